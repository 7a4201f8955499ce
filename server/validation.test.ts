/*
 * Sends requests to a running dev server and checks how it refuses them: which fields a 422 answer
 * names and in what order, how the main message sums them up, when failed sign-ins are throttled,
 * and what a repeated idempotency key does. One server, started before the first test, serves them
 * all, so what one test stores is still there for the next. That is why the scan counts are
 * compared with a number read just before the first scan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';
import { demoPassword } from './seed';

/**
 * The right current password, so the cases that send it are refused for the new password or its
 * confirmation.
 */
const DEMO = demoPassword();
let dev: DevServer;
let admin: string;

beforeAll(async () => {
  dev = await startDevServer({ staticDir: false });
  admin = (await dev.login('admin')).token;
});
afterAll(() => dev.close());

/**
 * The body of a refused request. One field can gather several messages, hence a list for each key.
 */
interface Refusal {
  message: string;
  errors: Record<string, string[]>;
}

/**
 * An item whose own fields pass the checks. With a taken bar code added, bar_code is the only
 * fault; sent to a completed census, it gets as far as the refusal about the state.
 */
const ITEM = { name: 'Stolica', qty: 1 };

/** Each case names the fields the 422 answer must list, in order. */
const CASES: { name: string; method: string; path: string; body: unknown; fields: string[] }[] = [
  {
    name: 'sign-in without anything',
    method: 'POST',
    path: '/auth/login',
    body: {},
    fields: ['email', 'password', 'device_name'],
  },
  {
    name: 'inventory without a name, at an unknown location',
    method: 'POST',
    path: '/inventories',
    body: { name: '   ', location_id: 999 },
    fields: ['name', 'location_id'],
  },
  {
    name: 'scan without code and location',
    method: 'POST',
    path: '/inventories/1/items',
    body: { qty: 0 },
    fields: ['bar_code', 'location_id', 'qty'],
  },
  {
    name: 'scan with mistyped members',
    method: 'POST',
    path: '/inventories/1/items',
    body: { bar_code: 42, location_id: 'četiri', qty: 1.5 },
    fields: ['bar_code', 'location_id', 'qty'],
  },
  {
    name: 'asset edit with bad values',
    method: 'PATCH',
    path: '/assets/2',
    body: {
      name: '',
      description: 5,
      qty: 'abc',
      price: '1.234.50',
      depreciation_rate: '150',
      location_id: 999,
      active: 'da',
    },
    fields: ['name', 'description', 'qty', 'price', 'depreciation_rate', 'location_id', 'active'],
  },
  {
    name: 'asset edit with a null quantity',
    method: 'PATCH',
    path: '/assets/2',
    body: { qty: null },
    fields: ['qty'],
  },
  {
    name: 'census without a title',
    method: 'POST',
    path: '/census',
    body: { title: null },
    fields: ['title'],
  },
  {
    name: 'census item with impossible values',
    method: 'POST',
    path: '/census/2/items',
    body: { qty: 501, price: '-5', acquisition_date: '31.02.2026', classification_id: 0, images: 'nema' },
    fields: ['name', 'qty', 'price', 'acquisition_date', 'classification_id', 'images'],
  },
  {
    name: 'census item with a code already in the census',
    method: 'POST',
    path: '/census/2/items',
    body: { ...ITEM, bar_code: '12-1504' },
    fields: ['bar_code'],
  },
  {
    name: 'damage without a description on an unknown asset',
    method: 'POST',
    path: '/reported-damages',
    body: { material_resource_id: 999, comment: '  ' },
    fields: ['material_resource_id', 'comment'],
  },
  {
    name: 'label design out of its limits',
    method: 'PUT',
    path: '/label-settings',
    body: { settings: { width: 5, align: 'middle' } },
    fields: ['width', 'align'],
  },
];

describe('validation answers 422 with a message and the fields at fault', () => {
  it.each(CASES)('$name', async ({ method, path, body, fields }) => {
    const { status, body: answer } = await dev.request(method, path, admin, body);
    expect(status).toBe(422);
    const refusal = answer as Refusal;
    // Compared as an array, so the order counts: checking location_id before name would fail the
    // inventory case although the same faults are found.
    expect(Object.keys(refusal.errors)).toEqual(fields);
    // A single message is repeated unchanged; otherwise the first one is followed by the count of
    // the rest. Three fields with one message each give a count of 2. The pattern stops at "greš"
    // because the noun changes with the number: greška, greške or grešaka.
    expect(refusal.message).toEqual(
      fields.length === 1 && refusal.errors[fields[0] as string]?.length === 1
        ? refusal.errors[fields[0] as string]?.[0]
        : expect.stringMatching(/\(i još \d+ greš/),
    );
  });

  it('names the problems in Montenegrin', async () => {
    // The price fails the decimal pattern because of its second point. 999 is a well-formed id and
    // fails only because no such location exists.
    const { body } = await dev.request('PATCH', '/assets/2', admin, { price: '1.234.50', location_id: 999 });
    expect((body as Refusal).errors).toEqual({
      price: ['Polje „Cijena“ mora biti broj sa najviše dvije decimale, npr. 1234.50.'],
      location_id: ['Izabrana vrijednost polja „Lokacija“ ne postoji.'],
    });
    // Two messages were gathered, so the count is 2 - 1 = 1. The full stop before the bracket
    // belongs to the price message.
    expect((body as Refusal).message).toBe(
      'Polje „Cijena“ mora biti broj sa najviše dvije decimale, npr. 1234.50. (i još 1 greška)',
    );
  });

  it('refuses an invalid "since" and a refused sign-in without telling which part was wrong', async () => {
    expect((await dev.request('GET', '/locations?since=juče', admin)).status).toBe(422);
    const wrong = await dev.request('POST', '/auth/login', undefined, {
      email: 'admin@kordavel.test',
      password: 'pogresna',
      device_name: 'x',
    });
    const unknown = await dev.request('POST', '/auth/login', undefined, {
      email: 'niko@kordavel.test',
      password: 'x',
      device_name: 'x',
    });
    // Status and body must match in full, or the answer would tell a caller which addresses have
    // an account.
    expect(wrong).toEqual(unknown);
    expect(wrong).toEqual({
      status: 422,
      body: {
        message: 'Pogrešna e-adresa ili lozinka.',
        errors: { email: ['Pogrešna e-adresa ili lozinka.'] },
      },
    });
  });

  it('throttles repeated failed sign-ins for one e-mail', async () => {
    // No earlier test fails a sign-in for this address, so its failures start at zero; one more
    // beforehand would bring the 429 forward.
    const attempt = () =>
      dev.request('POST', '/auth/login', undefined, {
        email: 'pregled@kordavel.test',
        password: 'x',
        device_name: 'x',
      });
    // Five failures get the plain refusal and the sixth attempt is blocked. Each is awaited, so
    // they arrive one after another.
    for (let i = 0; i < 5; i++) expect((await attempt()).status).toBe(422);
    const blocked = await attempt();
    expect(blocked.status).toBe(429);
    expect((blocked.body as Refusal).errors.email?.[0]).toMatch(/^Previše neuspješnih pokušaja prijave/);
  });

  // Apart from the empty body, each case breaks one rule and keeps the rest valid, so a single
  // field is expected. With nothing given, the missing confirmation is not listed on its own.
  it.each([
    {
      name: 'wrong current password',
      body: { current_password: 'x', password: 'novalozinka', password_confirmation: 'novalozinka' },
      fields: ['current_password'],
    },
    {
      name: 'too short',
      body: { current_password: DEMO, password: 'kratka', password_confirmation: 'kratka' },
      fields: ['password'],
    },
    {
      name: 'confirmation differs',
      body: {
        current_password: DEMO,
        password: 'novalozinka',
        password_confirmation: 'novalozink',
      },
      fields: ['password_confirmation'],
    },
    { name: 'nothing given', body: {}, fields: ['current_password', 'password'] },
    {
      name: 'same as before',
      body: {
        current_password: DEMO,
        password: DEMO,
        password_confirmation: DEMO,
      },
      fields: ['password'],
    },
  ])('a password change refused: $name', async ({ body, fields }) => {
    const { token } = await dev.login('worker');
    const { status, body: answer } = await dev.request('POST', '/auth/password', token, body);
    expect([status, Object.keys((answer as Refusal).errors)]).toEqual([422, fields]);
    // A refused change must not end the session: the token that asked for it still works.
    expect((await dev.request('GET', '/auth/me', token)).status).toBe(200);
  });

  it('refuses state changes that do not fit: finishing twice, reopening an open one, completing twice', async () => {
    const refusal = async (path: string) => {
      const { status, body } = await dev.request('POST', path, admin);
      return [status, (body as Refusal).message];
    };
    expect(await refusal('/inventories/2/finish')).toEqual([422, 'Inventura je već zatvorena.']);
    expect(await refusal('/inventories/1/reopen')).toEqual([422, 'Inventura je već u toku.']);
    expect(await refusal('/census/1/finish')).toEqual([422, 'Nabavka je već kompletirana.']);
    // Fields are checked before the state: without a body, even the completed census answers about
    // the missing name. Only the valid item sent next reaches the refusal about the census itself.
    expect(await refusal('/census/1/items')).toEqual([422, 'Polje „Naziv sredstva“ je obavezno.']);
    const { body } = await dev.request('POST', '/census/1/items', admin, ITEM);
    expect((body as Refusal).message).toBe('Nabavka je kompletirana. Dodavanje stavki više nije moguće.');
  });
});

describe('the idempotency key', () => {
  it('turns a repeated scan into the first answer, per user, and refuses it on another path', async () => {
    const worker = (await dev.login('worker')).token;
    // Body and key stay the same on every call, so only the user and the path vary.
    const send = async (token: string, path = '/inventories/1/items') => {
      const res = await fetch(`${dev.url}/api/v1${path}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'k-1',
        },
        body: JSON.stringify({ bar_code: '12-1003', location_id: 4, qty: 1 }),
      });
      return { status: res.status, replayed: res.headers.get('Idempotent-Replayed'), body: await res.text() };
    };
    const before = (await dev.counts()).scans_by_inventory['1'];
    const first = await send(worker);
    const again = await send(worker);
    expect([first.status, again.status, again.replayed, again.body]).toEqual([201, 201, 'true', first.body]);
    // Two sends added one scan, so the second was answered without storing anything.
    expect((await dev.counts()).scans_by_inventory['1']).toBe((before ?? 0) + 1);
    // The same key from another user is a new scan: no replay header, and the count rises to two
    // above the start.
    expect((await send(admin)).replayed).toBeNull();
    expect((await dev.counts()).scans_by_inventory['1']).toBe((before ?? 0) + 2);
    expect((await send(worker, '/census/2/items')).status).toBe(422);
  });
});
