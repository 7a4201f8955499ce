/*
 * Checks each client operation from both ends: the request that reaches a local test server and
 * the value decoded from its answer. A test first sets the answer, then calls the operation
 * through a fresh client, then inspects the one recorded request. The server and the in-memory
 * file store are shared by all tests, and the list of received requests is emptied after each one,
 * which the check for exactly one request depends on. A table covers the plain operations; the
 * later groups cover idempotency keys, unexpected answers, sign-in and paths that must not be
 * sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/testing/memory-files';
import { KordavelApi } from './catalogue';
import { ApiClient, ApiException, MESSAGES, NetworkException } from './client';
import { DecodeError } from './coerce';
import { type Answer, type Received, startTestServer, type TestServer } from './test-server';

let server: TestServer;
/**
 * Holds the files that the upload operations read by path; both are written before the first test.
 */
const files = new MemoryFileStore();
/**
 * Only the last segment of the path shows up in the upload, here as the file name a.jpg.
 */
const PHOTO = '/app/documents/damage_photos/a.jpg';
const SCAN = '/app/documents/signed_documents/potpis.pdf';

/**
 * Must be called inside a test, not while the tables are built, because the server has no base URL
 * until beforeAll has run. The session gives a fixed token and ignores a lost sign-in.
 */
function api(): KordavelApi {
  return new KordavelApi(
    new ApiClient({
      baseUrl: server.baseUrl,
      files,
      session: { token: () => 't', onUnauthorized: () => {} },
    }),
  );
}

/** Answers `body` as JSON (or nothing when undefined) to every request. */
function answering(body: unknown): void {
  // Rows without an answer member come through here as undefined and get an empty 200. The check
  // is for undefined alone, so an empty array or object is still sent as JSON.
  server.respond(() => (body === undefined ? { status: 200 } : { status: 200, body }));
}

/**
 * Fails on a second request as well as on none, so an operation that silently repeats its call is
 * noticed.
 */
function sent(): Received {
  expect(server.received).toHaveLength(1);
  return server.received[0]!;
}

/**
 * An empty body becomes undefined, since JSON.parse would throw on it; that equals the absent body
 * member of a GET row.
 */
function jsonBody(request: Received): unknown {
  return request.body.length === 0 ? undefined : JSON.parse(request.body.toString());
}

/** The part name and file name of a multipart upload. */
function upload(request: Received): string {
  // Drops the full match and joins the two groups, so name="image"; filename="a.jpg" becomes
  // "image a.jpg". Without a match the result is an empty text, which no upload row expects.
  return /name="([^"]+)"; filename="([^"]+)"/.exec(request.body.toString())?.slice(1).join(' ') ?? '';
}

beforeAll(async () => {
  server = await startTestServer();
  // The bytes are arbitrary: the upload rows compare the part name and the file name, not the
  // content.
  await files.write(PHOTO, new Uint8Array([1, 2, 3]));
  await files.write(SCAN, new Uint8Array([4]));
});
afterAll(() => server.close());
afterEach(() => {
  // Empties the existing array in place, so the server's list itself starts the next test without
  // requests.
  server.received.length = 0;
});

/**
 * One operation with the request it must send and the value it must return. The url leaves out the
 * /api/v1 prefix, which the runner adds.
 */
interface Row {
  name: string;
  call: (api: KordavelApi) => Promise<unknown>;
  method: string;
  url: string;
  /** JSON body sent, or the "field filename" of an upload. */
  body?: unknown;
  /**
   * Left out for an empty 200 answer.
   */
  answer?: unknown;
  /**
   * Matched as a subset: members of the returned value that are not listed here are ignored.
   */
  result: unknown;
}

/**
 * The asset as the server sends it. It has no qty or active, so the 1 and true in the record below
 * are the decoder's defaults.
 */
const asset = { id: 3, name: 'Sto', bar_code: 'K3' };
const assetRecord = { id: 3, name: 'Sto', barCode: 'K3', qty: 1, active: true };
const doc = { id: 8, file_name: 'potpis.pdf', mime_type: 'application/pdf', size: 2048 };
const docRecord = { id: 8, fileName: 'potpis.pdf', mimeType: 'application/pdf', size: 2048 };
/**
 * Spread into list answers beside "data"; decoded, it reads currentPage 2, lastPage 3, total 60.
 */
const meta = { meta: { current_page: 2, last_page: 3, total: 60 } };

const rows: Row[] = [
  {
    name: 'logout',
    call: (a) => a.logout(),
    method: 'POST',
    url: '/auth/logout',
    answer: { ok: 1 },
    result: { ok: 1 },
  },
  {
    name: 'changePassword with the server message',
    // The server's message is shown trimmed: the blanks around "Promijenjeno." are gone from the
    // result.
    call: (a) => a.changePassword('stara', 'nova12345', 'nova12345'),
    method: 'POST',
    url: '/auth/password',
    body: { current_password: 'stara', password: 'nova12345', password_confirmation: 'nova12345' },
    answer: { message: ' Promijenjeno. ' },
    result: 'Promijenjeno.',
  },
  {
    name: 'changePassword with an empty answer',
    // With no message in the answer, a fixed text takes its place, so the caller still has
    // something to show.
    call: (a) => a.changePassword('a', 'b', 'b'),
    method: 'POST',
    url: '/auth/password',
    body: { current_password: 'a', password: 'b', password_confirmation: 'b' },
    result: 'Lozinka je promijenjena.',
  },
  {
    name: 'dashboard',
    // The answer names no currency; EUR is filled in.
    call: (a) => a.dashboard(),
    method: 'GET',
    url: '/dashboard',
    answer: { data: { total_assets: 5 } },
    result: { totalAssets: 5, currency: 'EUR' },
  },
  {
    name: 'labelSettings',
    call: (a) => a.labelSettings(),
    method: 'GET',
    url: '/label-settings',
    answer: { data: { dpi: 203 } },
    result: { dpi: 203 },
  },
  {
    name: 'assets with defaults and an empty search',
    // An empty search is left out of the query instead of being sent as search=. The stray 'x' in
    // the list is dropped, because an entry that is not an object cannot be an asset, and the good
    // entry is kept.
    call: (a) => a.assets(''),
    method: 'GET',
    url: '/assets?page=1&per_page=25',
    answer: { data: [asset, 'x'], ...meta },
    result: { items: [assetRecord], meta: { currentPage: 2, lastPage: 3, total: 60 } },
  },
  {
    name: 'assets with every filter',
    // The whole URL is compared, so the order of the parameters is fixed too. A bare array without
    // meta counts as page 1 of 1 with a total of 0.
    call: (a) =>
      a.assets('sto', {
        locationId: 1,
        classificationId: 2,
        responsiblePersonId: 3,
        konto: '0230',
        page: 4,
        perPage: 10,
      }),
    method: 'GET',
    url: '/assets?search=sto&location_id=1&classification_id=2&responsible_person_id=3&konto=0230&page=4&per_page=10',
    answer: [],
    result: { items: [], meta: { currentPage: 1, lastPage: 1, total: 0 } },
  },
  {
    name: 'asset',
    call: (a) => a.asset(3),
    method: 'GET',
    url: '/assets/3',
    answer: { data: asset },
    result: assetRecord,
  },
  {
    name: 'assetByBarcode with a blank and a slash',
    // The slash must become %2F, or the code would split into two path segments and miss the
    // route. The answer comes without a "data" wrapper and decodes the same.
    call: (a) => a.assetByBarcode('A 1/2'),
    method: 'GET',
    url: '/assets/by-barcode/A%201%2F2',
    answer: asset,
    result: assetRecord,
  },
  {
    name: 'assetByBarcode keeps the unreserved marks',
    // These are the marks encodeURIComponent leaves alone. "Č" becomes its two UTF-8 bytes, C4 8C,
    // while "?" and "#" are escaped so they cannot start a query or a fragment.
    call: (a) => a.assetByBarcode("Č-_.!~*'()?#%"),
    method: 'GET',
    url: "/assets/by-barcode/%C4%8C-_.!~*'()%3F%23%25",
    answer: asset,
    result: assetRecord,
  },
  {
    name: 'updateAsset',
    // The null price has to stay in the body: for a PATCH, an absent member means "leave it alone"
    // and an explicit null is a value of its own.
    call: (a) => a.updateAsset(3, { name: 'Sto', qty: 2, price: null }),
    method: 'PATCH',
    url: '/assets/3',
    body: { name: 'Sto', qty: 2, price: null },
    answer: { data: asset },
    result: assetRecord,
  },
  {
    name: 'inventories never sends a status',
    // A record without a name gets the default "Inventura".
    call: (a) => a.inventories(),
    method: 'GET',
    url: '/inventories',
    answer: { data: [{ id: 1 }] },
    result: [{ id: 1, name: 'Inventura' }],
  },
  {
    name: 'inventory',
    call: (a) => a.inventory(1),
    method: 'GET',
    url: '/inventories/1',
    answer: { data: { id: 1, name: 'Popis' } },
    result: { id: 1, name: 'Popis' },
  },
  {
    name: 'createInventory with name only',
    // The empty description and the missing location are left out of the body, not sent as an
    // empty text or null.
    call: (a) => a.createInventory('Popis 2025', ''),
    method: 'POST',
    url: '/inventories',
    body: { name: 'Popis 2025' },
    answer: { data: { id: 9 } },
    result: { id: 9 },
  },
  {
    name: 'createInventory with every member',
    call: (a) => a.createInventory('P', 'Opis', 4),
    method: 'POST',
    url: '/inventories',
    body: { name: 'P', description: 'Opis', location_id: 4 },
    answer: { id: 9 },
    result: { id: 9 },
  },
  {
    name: 'scanIntoInventory decodes "data"',
    // The warning changes from the wire form wrong_location to wrongLocation.
    call: (a) => a.scanIntoInventory(1, { bar_code: 'K3', location_id: 4, qty: 1 }),
    method: 'POST',
    url: '/inventories/1/items',
    body: { bar_code: 'K3', location_id: 4, qty: 1 },
    answer: { data: { warning: 'wrong_location', item: { name: 'Sto' } } },
    result: { warning: 'wrongLocation', item: { name: 'Sto' } },
  },
  {
    name: 'scanIntoInventory decodes a bare answer',
    // Here "data" is an array, not an object, so it is not taken as the wrapper and the warning is
    // read from the answer itself.
    call: (a) => a.scanIntoInventory(1, {}),
    method: 'POST',
    url: '/inventories/1/items',
    body: {},
    answer: { warning: 'not_in_register', data: [1] },
    result: { warning: 'notInRegister' },
  },
  {
    name: 'finishInventory',
    call: (a) => a.finishInventory(1),
    method: 'POST',
    url: '/inventories/1/finish',
    answer: { ok: true },
    result: { ok: true },
  },
  {
    name: 'reopenInventory',
    // An empty answer is accepted here and comes back as null, unlike the writes with an
    // idempotency key further down.
    call: (a) => a.reopenInventory(1),
    method: 'POST',
    url: '/inventories/1/reopen',
    result: null,
  },
  {
    name: 'inventoryReport sections under "data" are not unwrapped',
    // The sections are read from the top level only. Placed under "data" they are not found, and
    // all four lists come back empty without an error.
    call: (a) => a.inventoryReport(1),
    method: 'GET',
    url: '/inventories/1/report',
    answer: { data: { matched: [{ bar_code: 'A' }] } },
    result: { matched: [], wrongLocations: [], notExist: [], notDiscovered: [] },
  },
  {
    name: 'inventoryReport',
    call: (a) => a.inventoryReport(1),
    method: 'GET',
    url: '/inventories/1/report',
    answer: { matched: [{ bar_code: 'A' }] },
    result: { matched: [{ barCode: 'A' }] },
  },
  {
    name: 'census never sends a status',
    call: (a) => a.census(),
    method: 'GET',
    url: '/census',
    answer: [{ id: 2 }],
    result: [{ id: 2, title: 'Nabavka' }],
  },
  {
    name: 'censu',
    call: (a) => a.censu(2),
    method: 'GET',
    url: '/census/2',
    answer: { data: { id: 2 } },
    result: { id: 2 },
  },
  {
    name: 'createCensu',
    call: (a) => a.createCensu('Nabavka IT'),
    method: 'POST',
    url: '/census',
    body: { title: 'Nabavka IT' },
    answer: { data: { id: 5, title: 'Nabavka IT' } },
    result: { id: 5, title: 'Nabavka IT' },
  },
  {
    name: 'censuItems',
    // Without options the first page of 100 is asked for; assets asks for 25 and damages for 50.
    call: (a) => a.censuItems(2),
    method: 'GET',
    url: '/census/2/items?page=1&per_page=100',
    answer: { data: [{ bar_code: 'N1' }], ...meta },
    result: { items: [{ barCode: 'N1' }], meta: { currentPage: 2 } },
  },
  {
    name: 'addCensuItem with a "data" array of two',
    // One call can create several records, here two for a quantity of 2, so the result is a list.
    call: (a) => a.addCensuItem(2, { name: 'Stolica', qty: 2 }),
    method: 'POST',
    url: '/census/2/items',
    body: { name: 'Stolica', qty: 2 },
    answer: { data: [{ bar_code: 'N1' }, { bar_code: 'N2' }] },
    result: [{ barCode: 'N1' }, { barCode: 'N2' }],
  },
  {
    name: 'addCensuItem with one item',
    // A single object under "data" becomes a list of one, so callers handle one shape.
    call: (a) => a.addCensuItem(2, {}),
    method: 'POST',
    url: '/census/2/items',
    body: {},
    answer: { data: { bar_code: 'N3' } },
    result: [{ barCode: 'N3' }],
  },
  {
    name: 'finishCensu',
    call: (a) => a.finishCensu(2),
    method: 'POST',
    url: '/census/2/finish',
    answer: { ok: 1 },
    result: { ok: 1 },
  },
  {
    name: 'censuReport',
    // The wire member "new" becomes newItems, and a price written with a decimal comma is read as
    // a number: '2,5' gives 2.5.
    call: (a) => a.censuReport(2),
    method: 'GET',
    url: '/census/2/report',
    answer: { new: [{ price: '2,5' }], existing: [] },
    result: { newItems: [{ price: 2.5 }], existing: [] },
  },
  {
    name: 'damages',
    // The nested material_resource is decoded as an asset and returned under the name asset.
    call: (a) => a.damages(),
    method: 'GET',
    url: '/reported-damages?page=1&per_page=50',
    answer: { data: [{ id: 1, material_resource: asset }] },
    result: { items: [{ id: 1, asset: { id: 3, barCode: 'K3' } }] },
  },
  {
    name: 'damage',
    call: (a) => a.damage(1),
    method: 'GET',
    url: '/reported-damages/1',
    answer: { data: { id: 1, images: ['/i/1.jpg'] } },
    result: { id: 1, images: ['/i/1.jpg'] },
  },
  {
    name: 'createDamage',
    call: (a) => a.createDamage({ material_resource_id: 3, comment: 'Slomljena noga' }),
    method: 'POST',
    url: '/reported-damages',
    body: { material_resource_id: 3, comment: 'Slomljena noga' },
    answer: { data: { id: 11 } },
    result: { id: 11 },
  },
  {
    name: 'uploadDamageImage',
    // A text as body makes the runner compare the upload's part name and file name. Photos travel
    // in the part "image", signed papers in "document".
    call: (a) => a.uploadDamageImage(11, PHOTO),
    method: 'POST',
    url: '/reported-damages/11/images',
    body: 'image a.jpg',
    answer: { data: { id: 1 } },
    result: { accepted: true },
  },
  {
    name: 'inventorySignedReports',
    call: (a) => a.inventorySignedReports(1),
    method: 'GET',
    url: '/inventories/1/signed-report',
    answer: { data: [doc] },
    result: [docRecord],
  },
  {
    name: 'uploadInventorySignedReport',
    call: (a) => a.uploadInventorySignedReport(1, SCAN),
    method: 'POST',
    url: '/inventories/1/signed-report',
    body: 'document potpis.pdf',
    answer: { data: doc },
    result: docRecord,
  },
  {
    name: 'deleteInventorySignedReport',
    // The first id is the inventory and the second the document, which ends the path; swapping
    // them would address another record.
    call: (a) => a.deleteInventorySignedReport(1, 8),
    method: 'DELETE',
    url: '/inventories/1/signed-report/8',
    result: null,
  },
  {
    name: 'censuSignedReports',
    // A bare array is accepted here, while the inventory row above gets its list under "data".
    call: (a) => a.censuSignedReports(2),
    method: 'GET',
    url: '/census/2/signed-report',
    answer: [doc],
    result: [docRecord],
  },
  {
    name: 'uploadCensuSignedReport',
    call: (a) => a.uploadCensuSignedReport(2, SCAN),
    method: 'POST',
    url: '/census/2/signed-report',
    body: 'document potpis.pdf',
    answer: doc,
    result: docRecord,
  },
  {
    name: 'deleteCensuSignedReport',
    call: (a) => a.deleteCensuSignedReport(2, 8),
    method: 'DELETE',
    url: '/census/2/signed-report/8',
    result: null,
  },
  {
    name: 'assetWriteOffDocuments',
    call: (a) => a.assetWriteOffDocuments(3),
    method: 'GET',
    url: '/assets/3/write-off-document',
    answer: { data: [doc] },
    result: [docRecord],
  },
  {
    name: 'uploadAssetWriteOffDocument',
    call: (a) => a.uploadAssetWriteOffDocument(3, SCAN),
    method: 'POST',
    url: '/assets/3/write-off-document',
    body: 'document potpis.pdf',
    answer: { data: doc },
    result: docRecord,
  },
  {
    name: 'deleteAssetWriteOffDocument',
    call: (a) => a.deleteAssetWriteOffDocument(3, 8),
    method: 'DELETE',
    url: '/assets/3/write-off-document/8',
    result: null,
  },
  {
    name: 'measuringUnits without a marker',
    // Without a marker no since parameter is sent; the employees row shows the same for an empty
    // text.
    call: (a) => a.measuringUnits(),
    method: 'GET',
    url: '/measuring-units?per_page=100',
    answer: { data: [{ id: 1, name: 'kom' }] },
    result: [{ id: 1, name: 'kom' }],
  },
  {
    name: 'employees with an empty marker',
    call: (a) => a.employees(''),
    method: 'GET',
    url: '/employees?per_page=100',
    answer: [],
    result: [],
  },
  {
    name: 'classifications since a marker',
    // The colons of the marker are escaped in the query, and a null parent_id is read as
    // undefined.
    call: (a) => a.classifications('2025-01-02T03:04:05Z'),
    method: 'GET',
    url: '/classifications?since=2025-01-02T03%3A04%3A05Z&per_page=100',
    answer: [{ id: 1, parent_id: null }],
    result: [{ id: 1, parentId: undefined }],
  },
  {
    name: 'locations',
    // The marker is passed on as given: even 'x', which is no date, reaches the server.
    call: (a) => a.locations('x'),
    method: 'GET',
    url: '/locations?since=x&per_page=100',
    answer: { data: [{ id: 4, path: 'Zgrada / Sprat' }] },
    result: [{ id: 4, path: 'Zgrada / Sprat' }],
  },
];

describe('every operation', () => {
  it.each(rows)('$name', async ({ call, method, url, body, answer, result }) => {
    answering(answer);
    const value = await call(api());
    const request = sent();
    expect([request.method, request.url]).toEqual([method, `/api/v1${url}`]);
    // The type of the expected body picks the reader: a text stands for an upload, anything else
    // for JSON or no body.
    expect(typeof body === 'string' ? upload(request) : jsonBody(request)).toEqual(body);
    // Extra members are allowed, but arrays must have the same length, so a stray entry kept in a
    // list would fail its row.
    expect(value).toMatchObject(result as object);
  });
});

describe('writes the outbox replays', () => {
  // The operations that accept an idempotency key. Their payloads are empty because the test
  // server does not judge them; only the header and the reaction to the answer matter here.
  const writes: [string, (a: KordavelApi) => Promise<unknown>][] = [
    ['scanIntoInventory', (a) => a.scanIntoInventory(1, {}, { idempotencyKey: 'k' })],
    ['addCensuItem', (a) => a.addCensuItem(2, {}, { idempotencyKey: 'k' })],
    ['updateAsset', (a) => a.updateAsset(3, {}, { idempotencyKey: 'k' })],
    ['createDamage', (a) => a.createDamage({}, { idempotencyKey: 'k' })],
    ['uploadDamageImage', (a) => a.uploadDamageImage(1, PHOTO, { idempotencyKey: 'k' })],
    ['uploadInventorySignedReport', (a) => a.uploadInventorySignedReport(1, SCAN, { idempotencyKey: 'k' })],
    ['uploadCensuSignedReport', (a) => a.uploadCensuSignedReport(1, SCAN, { idempotencyKey: 'k' })],
    ['uploadAssetWriteOffDocument', (a) => a.uploadAssetWriteOffDocument(1, SCAN, { idempotencyKey: 'k' })],
  ];
  it.each(writes)('%s carries the idempotency key', async (_name, call) => {
    // One answer serves every write, as an object with an id under "data" passes for each of them.
    answering({ data: { id: 5 } });
    await call(api());
    expect(sent().headers['idempotency-key']).toBe('k');
  });

  // Only the register's own answer shows the change was applied; a middlebox's 2xx does not.
  const strangers: [string, Answer][] = [
    ['text/plain', { body: 'OK', headers: { 'Content-Type': 'text/plain' } }],
    ['an empty 200', {}],
    ['a 204', { status: 204 }],
    ['a maintenance notice', { body: { status: 'maintenance' } }],
    ['an array of numbers', { body: [1, 2] }],
    ['an empty object', { body: {} }],
  ];
  // Pairs each of the 8 writes with each of the 6 answers, 48 cases in all. The two names come
  // first because the title fills its placeholders in order.
  it.each(
    writes.flatMap(([name, call]) => strangers.map(([what, answer]) => [name, what, call, answer] as const)),
  )('%s answered with %s is an unexpected answer', async (_name, _what, call, answer) => {
    // Set directly and not through answering(), since these cases choose their own status and
    // headers.
    server.respond(() => answer);
    // Turns the rejection into a value. If the call succeeded, its result would land here and fail
    // the instance check.
    const error = await call(api()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).message).toBe(MESSAGES.unexpectedAnswer);
  });

  it('a created report whose images member is malformed still gives its id', async () => {
    // The text where a list belongs is read as no images. Failing the whole answer would lose the
    // id of a report that already exists on the server.
    answering({ data: { id: 41, images: 'a.jpg' } });
    expect(await api().createDamage({})).toMatchObject({ id: 41, images: [] });
  });

  it('sends no idempotency key when none is given', async () => {
    answering({ data: { id: 5 } });
    await api().createDamage({});
    expect(sent().headers['idempotency-key']).toBeUndefined();
  });
});

describe('sign-in and the current user', () => {
  it('returns the token and user of a good answer', async () => {
    answering({ token: ' 1|abc ', user: { id: 7, name: 'Ana', permissions: ['assets.view'] } });
    // The device name comes first in the call, before e-mail and password, and is sent as
    // device_name. The token in the answer is trimmed, so the blanks around 1|abc do not end up in
    // it.
    const result = await api().login('Pixel 8', 'ana@firma.me', 'tajna');
    expect(jsonBody(sent())).toEqual({ email: 'ana@firma.me', password: 'tajna', device_name: 'Pixel 8' });
    expect(result).toMatchObject({
      token: '1|abc',
      user: { id: 7, name: 'Ana', permissions: ['assets.view'] },
    });
  });

  // Sign-in is stricter than the other reads: token and user must stand at the top level, so even
  // a complete pair under "data" is refused.
  it.each([
    { name: 'no token', answer: { user: { id: 1 } } },
    { name: 'blank token', answer: { token: '  ', user: { id: 1 } } },
    { name: 'user not an object', answer: { token: 'x', user: 'ana' } },
    { name: 'wrapped in "data"', answer: { data: { token: 'x', user: { id: 1 } } } },
    { name: 'empty answer', answer: undefined },
  ])('refuses an answer with $name', async ({ answer }) => {
    answering(answer);
    const error = await api()
      .login('d', 'e', 'p')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The server answered 200; the 500 is set by the client to mark an unusable answer. No field
    // is at fault, so the map of errors is empty.
    expect(error).toMatchObject({
      status: 500,
      message: 'Server je vratio neočekivan odgovor.',
      errors: new Map(),
    });
  });

  // The places are tried in this order: "user", then "data" when the user is null, then the answer
  // itself. In the first case both are present and id 1 wins over 2.
  it.each([
    { name: 'under "user"', answer: { user: { id: 1 }, data: { id: 2 } }, id: 1 },
    { name: 'under "data"', answer: { user: null, data: { id: 2 } }, id: 2 },
    { name: 'the answer itself', answer: { id: 3, name: 'Ana' }, id: 3 },
  ])('me reads the user $name', async ({ answer, id }) => {
    answering(answer);
    expect((await api().me()).id).toBe(id);
  });

  // Only a null user is passed over. One of the wrong type is an error, not a reason to look
  // further.
  it('me fails on a user that is not an object', async () => {
    answering({ user: 'ana' });
    await expect(api().me()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('paths', () => {
  // Escaping leaves dots as they are, and URL parsing resolves dot segments: by-barcode/.. would
  // end up at /assets/. The client therefore reports such a code as not found without asking the
  // server.
  it('refuses a dot code rather than let the URL parser send it elsewhere', async () => {
    for (const code of ['.', '..']) {
      await expect(api().assetByBarcode(code)).rejects.toMatchObject({
        status: 404,
        message: MESSAGES.notFound,
      });
    }
    expect(server.received).toHaveLength(0);
    answering(asset);
    // Three dots are an ordinary segment, so this code is sent unchanged.
    await api().assetByBarcode('...');
    expect(sent().url).toBe('/api/v1/assets/by-barcode/...');
  });

  it('refuses ids that are not integers', async () => {
    await expect(api().asset(Number.NaN)).rejects.toBeInstanceOf(TypeError);
    // The second id is checked as well: the valid 1 does not let 2.5 through, and nothing is sent.
    await expect(api().deleteCensuSignedReport(1, 2.5)).rejects.toBeInstanceOf(TypeError);
    expect(server.received).toHaveLength(0);
  });
});
