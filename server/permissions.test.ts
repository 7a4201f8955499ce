/*
 * Checks a table of API operations against three roles on one shared server. Each table row names
 * the roles allowed; CASES multiplies the rows by the roles, and each resulting case sends one
 * request with that role's token. The same table is then run with missing and unknown tokens. The
 * last two tests look at what a permitted caller can see: own damage reports against the
 * company's, and one company's records against another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';

type Role = 'admin' | 'worker' | 'viewer';

let dev: DevServer;
/**
 * Empty until the setup has signed the three roles in, hence Partial. The cases look tokens up by
 * role inside the test body, after that.
 */
const tokens: Partial<Record<Role, string>> = {};

beforeAll(async () => {
  dev = await startDevServer({ staticDir: false });
  for (const role of ['admin', 'worker', 'viewer'] as const) tokens[role] = (await dev.login(role)).token;
});
afterAll(() => dev.close());

/**
 * Doubles as the list of roles CASES runs through, so a role added to the type needs to be added
 * here and to the sign-in loop above.
 */
const ALL: Role[] = ['admin', 'worker', 'viewer'];
const FIELD: Role[] = ['admin', 'worker'];
const ADMIN: Role[] = ['admin'];

/** Writes aim at records that do not exist (999), so an allowed call answers 404 and changes nothing. */
const OPERATIONS: { op: string; method: string; path: string; allowed: Role[]; body?: unknown }[] = [
  { op: 'dashboard', method: 'GET', path: '/dashboard', allowed: ALL },
  { op: 'assets', method: 'GET', path: '/assets', allowed: ALL },
  { op: 'asset', method: 'GET', path: '/assets/1', allowed: ALL },
  { op: 'assetByBarcode', method: 'GET', path: '/assets/by-barcode/12-1001', allowed: ALL },
  { op: 'updateAsset', method: 'PATCH', path: '/assets/999', allowed: ADMIN, body: {} },
  { op: 'assetWriteOffDocuments', method: 'GET', path: '/assets/11/write-off-document', allowed: ALL },
  {
    op: 'uploadAssetWriteOffDocument',
    method: 'POST',
    path: '/assets/999/write-off-document',
    allowed: ADMIN,
  },
  {
    op: 'deleteAssetWriteOffDocument',
    method: 'DELETE',
    path: '/assets/999/write-off-document/1',
    allowed: ADMIN,
  },
  { op: 'inventories', method: 'GET', path: '/inventories', allowed: FIELD },
  { op: 'inventory', method: 'GET', path: '/inventories/1', allowed: FIELD },
  { op: 'createInventory', method: 'POST', path: '/inventories', allowed: ADMIN, body: { name: '' } },
  { op: 'scanIntoInventory', method: 'POST', path: '/inventories/999/items', allowed: FIELD, body: {} },
  { op: 'finishInventory', method: 'POST', path: '/inventories/999/finish', allowed: FIELD },
  { op: 'reopenInventory', method: 'POST', path: '/inventories/999/reopen', allowed: FIELD },
  { op: 'inventoryReport', method: 'GET', path: '/inventories/1/report', allowed: FIELD },
  { op: 'inventorySignedReports', method: 'GET', path: '/inventories/2/signed-report', allowed: FIELD },
  {
    op: 'uploadInventorySignedReport',
    method: 'POST',
    path: '/inventories/999/signed-report',
    allowed: FIELD,
  },
  {
    op: 'deleteInventorySignedReport',
    method: 'DELETE',
    path: '/inventories/999/signed-report/1',
    allowed: FIELD,
  },
  { op: 'census', method: 'GET', path: '/census', allowed: FIELD },
  { op: 'censu', method: 'GET', path: '/census/1', allowed: FIELD },
  { op: 'createCensu', method: 'POST', path: '/census', allowed: ADMIN, body: { title: '' } },
  { op: 'censuItems', method: 'GET', path: '/census/1/items', allowed: FIELD },
  { op: 'addCensuItem', method: 'POST', path: '/census/999/items', allowed: FIELD, body: {} },
  { op: 'finishCensu', method: 'POST', path: '/census/999/finish', allowed: ADMIN },
  { op: 'censuReport', method: 'GET', path: '/census/1/report', allowed: FIELD },
  { op: 'censuSignedReports', method: 'GET', path: '/census/1/signed-report', allowed: FIELD },
  { op: 'uploadCensuSignedReport', method: 'POST', path: '/census/999/signed-report', allowed: FIELD },
  { op: 'deleteCensuSignedReport', method: 'DELETE', path: '/census/999/signed-report/1', allowed: FIELD },
  { op: 'damages', method: 'GET', path: '/reported-damages', allowed: ALL },
  { op: 'createDamage', method: 'POST', path: '/reported-damages', allowed: FIELD, body: {} },
  { op: 'uploadDamageImage', method: 'POST', path: '/reported-damages/999/images', allowed: FIELD },
  {
    op: 'label design change',
    method: 'PUT',
    path: '/label-settings',
    allowed: ADMIN,
    body: { settings: {} },
  },
];

/**
 * Replaces the list of allowed roles by a yes or no for one role, which works because allowed
 * comes after the spread. updateAsset, allowed to ADMIN, becomes three cases: admin true, worker
 * false, viewer false.
 */
const CASES = OPERATIONS.flatMap((o) =>
  ALL.map((role) => ({ ...o, role, allowed: o.allowed.includes(role) })),
);

describe('permissions on every guarded operation', () => {
  it.each(CASES)('$op as $role: allowed $allowed', async ({ method, path, role, allowed, body }) => {
    // The answer's body is renamed because body already holds what the table row sends.
    const { status, body: answer } = await dev.request(method, path, tokens[role], body);
    // For an allowed role any status but 403 passes: a 404 for record 999 or a refused empty body
    // still shows that the permission check let the call through. A denied role must get exactly
    // 403 and a body with nothing but message, which starts with "Nemate dozvolu" or contains
    // "administrator" at any place.
    if (allowed) expect(status).not.toBe(403);
    else
      expect([status, answer]).toEqual([
        403,
        { message: expect.stringMatching(/^Nemate dozvolu|administrator/) },
      ]);
  });

  // Runs once per operation, since the role plays no part without a valid sign-in.
  it.each(OPERATIONS)(
    '$op without a token, or with a revoked one, is 401',
    async ({ method, path, body }) => {
      // The 401 has to come before the record is looked up: the writes to record 999 would
      // otherwise answer 404.
      expect((await dev.request(method, path, undefined, body)).status).toBe(401);
      // This token is one the setup never received from a sign-in.
      expect((await dev.request(method, path, 'kdv_unknown', body)).status).toBe(401);
    },
  );

  it('a field worker sees only own damage reports, an administrator all of the company', async () => {
    // Reads the total from meta, not the length of the returned page, so paging does not affect
    // the count.
    const count = async (role: Role) =>
      ((await dev.request('GET', '/reported-damages', tokens[role])).body as { meta: { total: number } }).meta
        .total;
    // The figures come from the demo data. The createDamage cases above ran on the same server
    // with an empty body, so the totals also depend on those having added no report. The viewer
    // gets an empty list, not a 403.
    expect([await count('admin'), await count('worker'), await count('viewer')]).toEqual([4, 2, 0]);
    // A report the worker may not see answers like one that does not exist, which does not reveal
    // that it is there.
    expect((await dev.request('GET', '/reported-damages/3', tokens.worker)).status).toBe(404);
  });

  // Even an administrator's role ends at the company's border. The answer is 404, not 403, for a
  // lookup by id and by bar code alike.
  it('records of another company are not found', async () => {
    const other = (await dev.login('otherCompanyAdmin')).token;
    expect((await dev.request('GET', '/assets/1', other)).status).toBe(404);
    expect((await dev.request('GET', '/inventories/1', other)).status).toBe(404);
    expect((await dev.request('GET', '/assets/by-barcode/12-1001', other)).status).toBe(404);
    const page = (await dev.request('GET', '/assets', other)).body as { meta: { total: number } };
    // The unfiltered list holds just the second company's five demo assets.
    expect(page.meta.total).toBe(5);
    const located = (await dev.request('GET', '/assets?location_id=4', other)).body as {
      meta: { total: number };
    };
    // A filter narrows the caller's own assets and must not widen them: none of the five is at
    // location 4, so the total is 0.
    expect(located.meta.total).toBe(0);
  });
});
