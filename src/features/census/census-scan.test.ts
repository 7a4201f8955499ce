/*
 * Checks loading a census, adding items through the form, replaying items saved offline and
 * completing. Before each test a server, platform and registry are built and the shared variables
 * reset. A test then steers the model by changing those variables, such as the routes, the
 * presence answer or the next form's draft, and compares the model's value, the requests the
 * server saw, the questions asked and the toasts. The variables are read at call time, so a change
 * made halfway through a test affects the next call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../core/registry';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  apiBaseUrlEntry,
  kordavelApiEntry,
  outboxControllerEntry,
  outboxSessionEntry,
  readCopiesEntry,
} from '../../state/entries';
import { type SeenRequest, type StubAnswer, stubServer, TEST_AUTHOR } from '../../state/test-support';
import { CensusScanModel } from './census-scan';
import { FINISH_TEXT } from './census-text';
import { type ItemDefaults, type ItemDraft, saveItem } from './item-flow';

// The model over the real outbox, phone copies and SQLite, against a loopback server whose answers each
// case chooses; only the form and the dialogs are played by the test.

const CENSUS = 7;
const BASE = `/api/v1/census/${CENSUS}`;

let platform: TestPlatform;
let registry: Registry;
let server: Awaited<ReturnType<typeof stubServer>>;
let routes: Record<string, (req: SeenRequest) => StubAnswer | Promise<StubAnswer>>;
let shown: boolean;
let confirmAnswer: boolean;
let asked: string[];
let toasts: [string, string][];
let finished: number;
/** What the next form does: save this draft through the outbox, or be closed unsaved. */
let nextForm:
  | ((code: string | undefined, defaults: ItemDefaults) => Promise<ItemDraft | undefined>)
  | undefined;
/**
 * Counts forms opened, whether or not they are saved.
 */
let forms: number;

/**
 * Shaped as the server sends it. The tests read barCode back, so the conversion in the API client
 * is covered too.
 */
const item = (bar_code: string) => ({ bar_code, name: 'Stolica' });

beforeEach(async () => {
  routes = {
    [`GET ${BASE}`]: () => ({
      status: 200,
      body: { data: { id: CENSUS, title: 'Nabavka 2026', status: 0 } },
    }),
    [`GET ${BASE}/items`]: () => ({ status: 200, body: { data: [item('OLD-1')] } }),
    // Answers with the code it was sent, so finding that code in the model's list shows that it
    // made the whole trip.
    [`POST ${BASE}/items`]: (req) => ({ status: 201, body: { data: [item(JSON.parse(req.body).bar_code)] } }),
    [`POST ${BASE}/finish`]: () => ({ status: 200, body: { data: {} } }),
  };
  // The server has to start first, because the registry below is given its address.
  server = await stubServer((req) => {
    // Looked up on each request without the query string, so replacing an entry in the table
    // changes the next answer without a restart.
    const route = routes[`${req.method} ${req.path.split('?')[0]}`];
    return route ? route(req) : { status: 404 };
  });
  platform = createTestPlatform();
  registry = new Registry(platform, [
    [apiBaseUrlEntry, server.url],
    [outboxSessionEntry, () => TEST_AUTHOR],
  ]);
  shown = true;
  confirmAnswer = true;
  asked = [];
  toasts = [];
  finished = 0;
  forms = 0;
  // Builds on the defaults the model hands over, which lets a test follow a changed default into
  // the request body.
  nextForm = async (code, defaults) => ({ ...defaults, code, name: 'Stolica', serialNumber: '', qty: 1 });
});

afterEach(async () => {
  // A failed dispose is swallowed so that the server is still closed.
  await registry.dispose().catch(() => {});
  await server.close();
});

const outbox = () => registry.get(outboxControllerEntry);

function model(id = CENSUS) {
  return new CensusScanModel({
    id,
    api: registry.get(kordavelApiEntry),
    copies: registry.get(readCopiesEntry),
    outbox: outbox(),
    presence: { isShown: () => shown },
    itemForm: async (code, defaults) => {
      forms++;
      const draft = await nextForm?.(code, defaults);
      if (draft === undefined) return undefined;
      // Moves the test clock on before each save, so two forms are not saved at the same instant.
      await platform.clock.advance(1);
      const result = await saveItem(outbox(), id, draft);
      // A rejected save comes back as undefined, which the model treats like a form closed
      // unsaved.
      return result.kind === 'saved' ? result.outcome : undefined;
    },
    confirm: async (_title, message) => {
      asked.push(message);
      return confirmAnswer;
    },
    toast: (message, color) => toasts.push([message, color]),
    finished: () => finished++,
    today: '20.12.2026',
  });
}

const codes = (list: readonly { barCode?: string | undefined }[]) => list.map((i) => i.barCode);

describe('loading', () => {
  it('shows the census and its items; offline, the copy kept from the last read with its age', async () => {
    const m = model();
    expect(m.value).toMatchObject({ loading: true, defaults: { price: '', date: '20.12.2026' } });
    m.start();
    m.start(); // shown again: not loaded again
    await until(() => !m.value.loading);
    // The exact path leaves out the items request, so this counts census reads alone: one, despite
    // two calls to start.
    expect(server.seen.filter((r) => r.path === BASE)).toHaveLength(1);
    expect(m.value.census?.title).toBe('Nabavka 2026');
    expect(codes(m.value.items)).toEqual(['OLD-1']);
    expect(m.value.storedAt).toBeNull();

    routes[`GET ${BASE}`] = () => 'drop';
    // A second model starts empty but shares the registry's copies, so it can open from what the
    // first one stored under the same id.
    const offline = model();
    await offline.load();
    expect(offline.value.census?.title).toBe('Nabavka 2026');
    expect(offline.value.storedAt).not.toBeNull();
    expect(offline.value.loadError).toBeUndefined();
  });

  it('a failure without a copy is shown; a reload that succeeds clears it', async () => {
    routes[`GET ${BASE}`] = () => 'drop';
    const m = model();
    await m.load();
    expect(m.value.loading).toBe(false);
    expect(m.value.loadError).toBeDefined();
    routes[`GET ${BASE}`] = () => ({
      status: 200,
      body: { data: { id: CENSUS, title: 'Nabavka', status: 0 } },
    });
    await m.load();
    expect(m.value.loadError).toBeUndefined();
    expect(m.value.census?.title).toBe('Nabavka');
  });

  it('an older load answering last does not replace the newer one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    routes[`GET ${BASE}`] = () =>
      held.then(() => ({ status: 200, body: { data: { id: CENSUS, title: 'Staro' } } }));
    const m = model();
    const first = m.load();
    // The first request must have reached the server before the route is swapped; otherwise the
    // older load could be answered with the newer title.
    await until(() => server.seen.length > 0);
    routes[`GET ${BASE}`] = () => ({ status: 200, body: { data: { id: CENSUS, title: 'Novo' } } });
    await m.load();
    // The first load now gets its answer as number 1 while the model's counter stands at 2, so the
    // result is discarded.
    release();
    await first;
    expect(m.value.census?.title).toBe('Novo');
  });
});

describe('items through the form', () => {
  it('a saved form joins the list, the created codes and the feed, and the scanner takes the next label', async () => {
    const m = model();
    await m.load();
    m.changeDefaults((d) => ({ ...d, price: '10' }));
    m.scan();
    await m.openItemForm('PRE-1');
    await m.openItemForm('PRE-2');
    // New items go to the front of the list, while created keeps the order of entry, in which the
    // labels are printed.
    expect(codes(m.value.items)).toEqual(['PRE-2', 'PRE-1', 'OLD-1']);
    expect(codes(m.value.created)).toEqual(['PRE-1', 'PRE-2']);
    expect(m.value.feed.map((f) => [f.n, f.code, f.codes])).toEqual([
      [2, 'PRE-2', ['PRE-2']],
      [1, 'PRE-1', ['PRE-1']],
    ]);
    expect(m.value.rearm).toBe(2);
    expect(m.value.scanning).toBe(true);
    expect(JSON.parse(server.seen.find((r) => r.method === 'POST')?.body ?? '{}').price).toBe('10');
  });

  it.each([
    { name: 'closed unsaved: nothing joins, the set-up page stays', form: 'cancel', shownAfter: true },
    {
      name: 'saved while another screen came on top: joins, the scanner stays closed',
      form: 'save',
      shownAfter: false,
    },
  ])('$name', async ({ form, shownAfter }) => {
    nextForm = async (code) => {
      // Presence changes while the form is open, since the model asks for it after the save. In
      // the cancelled case it stays true, so the closed scanner there is due to the missing
      // outcome.
      shown = shownAfter;
      return form === 'cancel'
        ? undefined
        : { code, name: 'Stolica', serialNumber: '', qty: 1, price: '', date: '' };
    };
    const m = model();
    m.scan();
    await m.openItemForm('PRE-5');
    expect(m.value.scanning).toBe(false);
    expect(codes(m.value.created)).toEqual(form === 'save' ? ['PRE-5'] : []);
    expect(m.value.rearm).toBe(form === 'save' ? 1 : 0);
  });

  it('a second read while a form is open opens no second form; after it closes, the next one opens', async () => {
    let close!: () => void;
    nextForm = (code) =>
      new Promise((resolve) => {
        close = () => resolve({ code, name: 'Stolica', serialNumber: '', qty: 1, price: '', date: '' });
      });
    const m = model();
    const first = m.openItemForm('PRE-1');
    // Returns while the first form is still open, so the call is dropped rather than queued; a
    // queued one would hang the test here.
    await m.openItemForm('PRE-1');
    expect(forms).toBe(1);
    close();
    await first;
    nextForm = async () => undefined;
    await m.openItemForm('PRE-3');
    expect(forms).toBe(2);
    expect(codes(m.value.created)).toEqual(['PRE-1']);
  });

  it('an item saved offline that a replay delivers joins the list; another census’s does not', async () => {
    const m = model();
    const detach = m.attach();
    routes[`POST ${BASE}/items`] = () => 'drop';
    routes[`POST /api/v1/census/${CENSUS + 1}/items`] = () => 'drop';
    await m.openItemForm('PRE-9');
    expect(m.value.feed[0]?.description).toBe('Stolica — sačuvano, čeka slanje');
    // The feed gets its entry at once, but created stays empty until the server has answered with
    // an item.
    expect(m.value.created).toEqual([]);
    await platform.clock.advance(1);
    // Goes straight to the outbox with another census id, giving the replay an entry that the
    // model has to filter out by its target.
    await saveItem(outbox(), CENSUS + 1, {
      code: 'X-1',
      name: 'Ormar',
      serialNumber: '',
      qty: 1,
      price: '',
      date: '',
    });
    await until(() => outbox().state.value.queued.length === 2);

    routes[`POST ${BASE}/items`] = () => ({ status: 201, body: { data: [item('PRE-9')] } });
    routes[`POST /api/v1/census/${CENSUS + 1}/items`] = () => ({
      status: 201,
      body: { data: [item('X-1')] },
    });
    await outbox().flush();
    await until(() => m.value.created.length === 1);
    // X-1 was delivered by the same flush but is absent. OLD-1 is missing too, because this test
    // never loads the census.
    expect(codes(m.value.items)).toEqual(['PRE-9']);

    // Gone from the screen: later replays no longer reach it.
    detach();
    routes[`POST ${BASE}/items`] = () => 'drop';
    await m.openItemForm('PRE-10');
    routes[`POST ${BASE}/items`] = () => ({ status: 201, body: { data: [item('PRE-10')] } });
    await outbox().flush();
    // PRE-10 was queued and then replayed, but with the subscription gone nothing adds it.
    expect(codes(m.value.created)).toEqual(['PRE-9']);
  });
});

describe('completing', () => {
  it.each([
    {
      name: 'confirmed: completed, lists told, reloaded',
      confirm: true,
      post: true,
      toast: [FINISH_TEXT.done, 'success'],
    },
    { name: 'declined: nothing sent', confirm: false, post: false, toast: undefined },
    {
      name: 'refused by the server: its first field message',
      confirm: true,
      refuse: true,
      post: true,
      toast: ['Popis nije moguće zatvoriti.', 'danger'],
    },
  ])('$name', async ({ confirm, post, toast, refuse }) => {
    confirmAnswer = confirm;
    if (refuse) {
      routes[`POST ${BASE}/finish`] = () => ({
        status: 422,
        body: { message: 'Greška.', errors: { status: ['Popis nije moguće zatvoriti.'] } },
      });
    }
    const m = model();
    await m.load();
    // Taken after the first load, so the reload that follows a completed census shows up as
    // exactly one more read.
    const reads = server.seen.filter((r) => r.path === BASE).length;
    await m.finish();
    expect(asked).toHaveLength(1);
    expect(server.seen.some((r) => r.path === `${BASE}/finish`)).toBe(post);
    // With no toast shown, the first element is undefined, which is what the declined case
    // expects.
    expect(toasts[0]).toEqual(toast);
    expect(finished).toBe(post && !refuse ? 1 : 0);
    expect(server.seen.filter((r) => r.path === BASE).length).toBe(post && !refuse ? reads + 1 : reads);
    expect(m.value.finishing).toBe(false);
  });

  it('asks with the items still on the phone; a second tap meanwhile asks nothing more', async () => {
    routes[`POST ${BASE}/items`] = () => 'drop';
    const m = model();
    await m.openItemForm('PRE-1');
    await until(() => outbox().state.value.queued.length === 1);
    const first = m.finish();
    expect(m.value.finishing).toBe(true);
    await m.finish();
    await first;
    expect(asked).toHaveLength(1);
    // The route still drops the item during the replay that precedes the question, so one item
    // remains to be mentioned.
    expect(asked[0]).toContain('1');
  });

  it('left for another screen before the question: no dialog, no toast, nothing sent', async () => {
    const m = model();
    // The model checks presence once the replay is done and returns before asking; its finally
    // block still resets finishing.
    shown = false;
    await m.finish();
    expect(asked).toEqual([]);
    expect(toasts).toEqual([]);
    expect(server.seen.some((r) => r.path === `${BASE}/finish`)).toBe(false);
    expect(m.value.finishing).toBe(false);
  });
});

/**
 * Polls every 5 ms of real time for up to 3 seconds, as the requests run over a real connection
 * that the test clock does not drive. Throwing at the end makes a condition that is never met fail
 * the test here.
 */
async function until(condition: () => boolean) {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
