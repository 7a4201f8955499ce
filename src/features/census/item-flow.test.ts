/*
 * Drives saveItem and replayBeforeFinish from a filled-in form down to the HTTP request and back.
 * Each test gets a new platform, registry and server, and steers the server by assigning
 * `respond`, even between two requests. Results are then read in up to three places: what the call
 * returned, which requests the server saw, and what the outbox state lists as queued or rejected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../core/registry';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { apiBaseUrlEntry, outboxControllerEntry, outboxSessionEntry } from '../../state/entries';
import { type SeenRequest, type StubAnswer, stubServer, TEST_AUTHOR } from '../../state/test-support';
import { type ItemDraft, pendingItemsOf, replayBeforeFinish, saveItem } from './item-flow';

// Items through the real outbox and SQLite to a loopback server whose answers each case chooses.

const CENSUS = 7;

let platform: TestPlatform;
let registry: Registry;
let server: Awaited<ReturnType<typeof stubServer>>;
let respond: (req: SeenRequest) => StubAnswer | Promise<StubAnswer>;

beforeEach(async () => {
  respond = () => ({ status: 201, body: { data: [{ id: 1, bar_code: 'PRE-9', name: 'Stolica' }] } });
  // The arrow looks `respond` up on each request; passing the variable itself would pin the
  // default answer and ignore later assignments.
  server = await stubServer((req) => respond(req));
  platform = createTestPlatform();
  // The server must already be listening, because its address goes into the registry here.
  registry = new Registry(platform, [
    [apiBaseUrlEntry, server.url],
    [outboxSessionEntry, () => TEST_AUTHOR],
  ]);
});

afterEach(async () => {
  // A failing dispose is swallowed so that the server is still closed afterwards.
  await registry.dispose().catch(() => {});
  await server.close();
});

/**
 * A function, not a constant, because the registry is replaced before each test.
 */
const outbox = () => registry.get(outboxControllerEntry);

/**
 * The padded name makes each test that keeps it check trimming too.
 */
const draft = (over: Partial<ItemDraft> = {}): ItemDraft => ({
  name: '  Kancelarijska stolica ',
  serialNumber: '',
  qty: 1,
  price: '',
  date: '',
  ...over,
});

const created = (...codes: string[]) => ({
  status: 201,
  body: { data: codes.map((bar_code) => ({ bar_code, name: 'Kancelarijska stolica', price: '120.00' })) },
});

async function save(d: ItemDraft, census = CENSUS) {
  // Moves the platform's clock on, so that successive saves do not share one clock reading.
  await platform.clock.advance(1);
  return saveItem(outbox(), census, d);
}

describe('the payload of an item', () => {
  it('with a code: every key in order, texts trimmed, the last mark of the price the decimal point', async () => {
    await save(
      draft({
        code: 'PRE-0042',
        serialNumber: ' SN-1 ',
        qty: 3,
        price: ' 1.234,50 ',
        date: ' 05.03.2026 ',
        locationId: 4,
        responsibleId: 12,
        classificationId: 3,
        unitId: 1,
      }),
    );
    const [req] = server.seen;
    expect([req?.method, req?.path]).toEqual(['POST', `/api/v1/census/${CENSUS}/items`]);
    // Comparing the serialized string, not a parsed object, also fixes key order and value types:
    // the quantity is a number, while the price stays a string, from " 1.234,50 " to "1234.50".
    expect(req?.body).toBe(
      JSON.stringify({
        bar_code: 'PRE-0042',
        name: 'Kancelarijska stolica',
        serial_number: 'SN-1',
        qty: 3,
        price: '1234.50',
        acquisition_date: '05.03.2026',
        location_id: 4,
        responsible_person_id: 12,
        classification_id: 3,
        measuring_unit_id: 1,
        images: [],
      }),
    );
  });

  it('without a code: no "bar_code" key, nulls for everything left empty', async () => {
    // JSON.stringify drops undefined keys, which suits the missing code; the other empty fields
    // must be real nulls to appear in the body.
    await save(draft({ code: undefined, serialNumber: '   ', price: ' ', date: '' }));
    expect(server.seen[0]?.body).toBe(
      JSON.stringify({
        name: 'Kancelarijska stolica',
        serial_number: null,
        qty: 1,
        price: null,
        acquisition_date: null,
        location_id: null,
        responsible_person_id: null,
        classification_id: null,
        measuring_unit_id: null,
        images: [],
      }),
    );
  });

  it('labels the waiting entry with the code, or "novi kod" when the server assigns it', async () => {
    respond = () => 'drop';
    await save(draft({ code: 'PRE-7' }));
    await save(draft({ code: undefined, name: 'Ormar ' }));
    await until(() => outbox().state.value.queued.length === 2);
    // Queue entries carry the kind "censu_item", although saveItem submits it as "censuItem".
    expect(outbox().state.value.queued.map((r) => [r.kind, r.targetId, r.label])).toEqual([
      ['censu_item', CENSUS, 'PRE-7 · Kancelarijska stolica'],
      ['censu_item', CENSUS, 'novi kod · Ormar'],
    ]);
  });
});

describe('what the form learns', () => {
  // `items` in the expected result is a count. In the first case three created rows give "3
  // stavke" and the first row's code is shown; queued cases have no rows, so the code is the
  // form's own or a dash.
  it.each([
    {
      name: 'sent without a code: the first created code, the count of created items',
      answer: created('12-1506', '12-1507', '12-1508'),
      draft: draft({ qty: 3 }),
      result: { code: '12-1506', description: 'Kancelarijska stolica — 3 stavke', items: 3 },
    },
    {
      name: 'sent with a code: that code',
      answer: created('PRE-1'),
      draft: draft({ code: 'PRE-1' }),
      result: { code: 'PRE-1', description: 'Kancelarijska stolica — 1 stavka', items: 1 },
    },
    {
      name: 'a 2xx that lists nothing is not the register’s answer: queued',
      answer: { status: 201, body: { data: {} } },
      draft: draft({ qty: 5 }),
      result: { code: '—', description: 'Kancelarijska stolica — sačuvano, čeka slanje', items: 0 },
    },
    {
      name: 'no connection: queued',
      answer: 'drop' as const,
      draft: draft({ code: 'PRE-2', qty: 2 }),
      result: { code: 'PRE-2', description: 'Kancelarijska stolica — sačuvano, čeka slanje', items: 0 },
    },
    {
      name: 'server error: queued as well',
      answer: { status: 503, body: { message: 'Servis nije dostupan.' } },
      draft: draft(),
      result: { code: '—', description: 'Kancelarijska stolica — sačuvano, čeka slanje', items: 0 },
    },
  ])('$name', async ({ answer, draft: d, result }) => {
    respond = () => answer;
    const saved = await save(d);
    expect(saved.kind).toBe('saved');
    // Only narrows the type for the compiler; any other kind has already failed the expectation
    // above.
    if (saved.kind !== 'saved') return;
    const { code, description, items } = saved.outcome;
    expect({ code, description, items: items.length }).toEqual(result);
  });

  it('a refusal gives the server’s field message and keeps the entry as rejected', async () => {
    const message = 'Polje „Cijena“ mora biti broj sa najviše dvije decimale, npr. 1234.50.';
    respond = () => ({ status: 422, body: { message: 'Neispravni podaci.', errors: { price: [message] } } });
    // The message under `errors.price` is expected, not the general one beside it.
    expect(await save(draft({ price: '1.234,50' }))).toEqual({ kind: 'rejected', message });
    await until(() => outbox().state.value.rejected.length === 1);
    expect(outbox().state.value.queued).toEqual([]);
  });
});

describe('before completing', () => {
  it('replays the queue and counts only this census’s items still on the phone', async () => {
    respond = () => 'drop';
    await save(draft({ code: 'A1' }));
    await save(draft({ code: 'A2' }));
    await save(draft({ code: 'B1' }), CENSUS + 1);
    await until(() => outbox().state.value.queued.length === 3);
    // Three entries wait, but B1 belongs to census 8, so the count for census 7 is 2.
    expect(pendingItemsOf(outbox().state.value.queued, CENSUS)).toBe(2);

    // Still unreachable: the replay stops at the first entry and nothing has moved.
    expect(await replayBeforeFinish(outbox(), CENSUS)).toBe(2);

    respond = (req) => created(JSON.parse(req.body).bar_code);
    // Dropped requests are recorded as well, so the later check skips those seen up to here.
    const before = server.seen.length;
    expect(await replayBeforeFinish(outbox(), CENSUS)).toBe(0);
    // B1 is sent too: the replay covers the whole queue, and only the count is limited to one
    // census.
    expect(server.seen.slice(before).map((r) => JSON.parse(r.body).bar_code)).toEqual(['A1', 'A2', 'B1']);
  });

  it('waits out a replay already running, then sends what was queued after it had started', async () => {
    respond = () => 'drop';
    await save(draft({ code: 'A1' }));
    // The promise executor runs at once, so `open` is assigned before anything calls it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let holding = true;
    respond = (req) => {
      const code = JSON.parse(req.body).bar_code as string;
      if (!holding) return created(code);
      // While `holding` is set, A1 hangs on the gate and keeps the replay busy, and A2 gets no
      // answer and is queued.
      return code === 'A1' ? gate.then(() => created(code)) : 'drop';
    };
    // A replay that has read the queue and is sending its first entry: the timer's, say.
    const seen = server.seen.length;
    const running = outbox().flush();
    // Makes sure A1 has reached the server, and so the replay is under way, before A2 is saved.
    await until(() => server.seen.length > seen);
    await save(draft({ code: 'A2' })); // offline meanwhile: queued behind the running replay's back
    // Must not be awaited yet: it waits for the running replay, which cannot end until the gate
    // opens below.
    const counting = replayBeforeFinish(outbox(), CENSUS);
    // From here A2 is accepted; with the flag still set, its resend would be dropped and the count
    // would be 1.
    holding = false;
    open();
    await running;
    expect(await counting).toBe(0);
    // A1 is the held request, the first A2 the dropped attempt at saving, the second A2 its
    // successful replay.
    expect(server.seen.slice(seen).map((r) => JSON.parse(r.body).bar_code)).toEqual(['A1', 'A2', 'A2']);
  });
});

/**
 * Polls every 5 ms in real time, not on the platform's clock, and throws after 3 seconds so a
 * state that never arrives fails the test.
 */
async function until(condition: () => boolean) {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
