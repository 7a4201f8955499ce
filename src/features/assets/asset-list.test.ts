/*
 * Drives the list model through a real API client against a local stub server, while a fake clock
 * controls the search delay. With holding off, the stub answers at once; with it on, requests
 * collect in held until a test releases them, which lets it choose the order of arrival. Two times
 * therefore run side by side: the delay moves only when the clock is advanced, whereas requests
 * take real time and are awaited by polling. The shared variables are reset before each test, and
 * the requests the stub recorded show what the model asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KordavelApi } from '../../api/catalogue';
import { ApiClient } from '../../api/client';
import { FakeClock } from '../../platform/testing/fake-clock';
import { MemoryFileStore } from '../../platform/testing/memory-files';
import { type StubAnswer, stubServer } from '../../state/test-support';
import { AssetListModel, SEARCH_DELAY_MS } from './asset-list';

// The list's paging, search and filters against a register stub on loopback whose answers the test
// holds back and lets go in any order.

interface Held {
  readonly query: URLSearchParams;
  /**
   * Without an argument, the page matching the query is sent.
   */
  answer(a?: StubAnswer): void;
}

/** A register of `total` assets; location 7 holds the first `atSeven`. */
let total = 60;
let atSeven = 30;
let held: Held[] = [];
let holding = false;
let server: Awaited<ReturnType<typeof stubServer>>;

/**
 * Only the location filter narrows the rows; search text and the other filters are ignored here
 * and are checked through the recorded requests. With 60 assets, page 3 at 25 a page is the slice
 * from 50 to 75, which leaves 10 rows. An empty result still reports one page.
 */
function pageOf(query: URLSearchParams): StubAnswer {
  const all = Array.from({ length: total }, (_, i) => i + 1).filter(
    (n) => query.get('location_id') !== '7' || n <= atSeven,
  );
  const page = Number(query.get('page') ?? '1');
  const perPage = Number(query.get('per_page') ?? '25');
  const rows = all.slice((page - 1) * perPage, page * perPage);
  return {
    status: 200,
    body: {
      data: rows.map((n) => ({ id: n, bar_code: `12-${1000 + n}`, name: `Sredstvo ${n}` })),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(all.length / perPage)),
        total: all.length,
      },
    },
  };
}

beforeAll(async () => {
  server = await stubServer(
    (req) =>
      new Promise<StubAnswer>((resolve) => {
        // The request path is relative, so URL needs some base to parse it; the host is never
        // contacted.
        const query = new URL(req.path, 'http://register').searchParams;
        // The default page is computed when the answer is released, not when the request arrives,
        // so it reflects total and atSeven at that moment.
        const answer = (a?: StubAnswer) => resolve(a ?? pageOf(query));
        // The flag is read as a request arrives. Switching it off later does not release requests
        // already held.
        if (holding) held.push({ query, answer });
        else answer();
      }),
  );
});

afterAll(() => server.close());

let clock: FakeClock;
let model: AssetListModel;

beforeEach(() => {
  total = 60;
  atSeven = 30;
  held = [];
  holding = false;
  // The server outlives the single test, so its record is emptied in place; otherwise asked()
  // would include requests of earlier tests.
  server.seen.length = 0;
  clock = new FakeClock();
  model = new AssetListModel(
    new KordavelApi(new ApiClient({ baseUrl: server.url, files: new MemoryFileStore() })),
    clock,
  );
});

/** The query strings the register was asked, without the fixed paging size. */
function asked(): string[] {
  return server.seen.map((r) => {
    const q = new URL(r.path, 'http://register').searchParams;
    q.delete('per_page');
    // The parameters keep the order in which they were sent, so the expected strings fix that
    // order too.
    return q.toString();
  });
}

async function until(check: () => boolean): Promise<void> {
  // Polls in real time for roughly a second at most. The final expect makes a condition that was
  // never met fail the test at this point.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const ids = () => model.value.items.map((a) => a.id);

describe('search', () => {
  it('sends one request for the text as it stands 350 ms after the last keystroke', async () => {
    model.searchEdited('ab');
    await clock.advance(200);
    // The second edit comes at 200 ms and restarts the wait, so the search is due at 550 ms; the
    // first one alone would have fired at 350 ms.
    model.searchEdited('abc');
    await clock.advance(SEARCH_DELAY_MS - 1);
    expect(asked()).toEqual([]);
    await clock.advance(1);
    // The model starts with loading set to true, so this cannot pass before the first answer has
    // been processed.
    await until(() => !model.value.loading);
    expect(asked()).toEqual(['search=abc&page=1']);
    expect(model.value.query).toBe('abc');
  });

  it.each([
    { name: 'blanks only are no search at all', text: '   ', query: 'page=1' },
    { name: 'the text is trimmed', text: '  Dell  ', query: 'search=Dell&page=1' },
  ])('$name', async ({ text, query }) => {
    model.searchEdited(text);
    await clock.advance(SEARCH_DELAY_MS);
    await until(() => !model.value.loading);
    expect(asked()).toEqual([query]);
  });

  it('clearing with × reloads at once and drops the wait of the last keystroke', async () => {
    model.searchEdited('dell');
    await clock.advance(SEARCH_DELAY_MS);
    await until(() => !model.value.loading);
    model.searchEdited('dello');
    model.searchCleared();
    await until(() => server.seen.length === 2 && !model.value.loading);
    // Advancing past the delay twice over would fire the wait for "dello" if the clear had left it
    // pending.
    await clock.advance(SEARCH_DELAY_MS * 2);
    expect(asked()).toEqual(['search=dell&page=1', 'page=1']);
    expect(model.value.query).toBe('');
  });
});

describe('paging', () => {
  it('loads 25 at a time until the last page, then asks no more', async () => {
    await model.loadFirst();
    expect([model.value.items.length, model.value.hasMore, model.value.meta.total]).toEqual([25, true, 60]);
    // The first call sets loadingMore before it awaits anything, so the second returns without a
    // request. Otherwise page 2 would be asked for twice.
    await Promise.all([model.loadMore(), model.loadMore()]); // the second finds a page on its way
    expect([ids().at(-1), model.value.hasMore]).toEqual([50, true]);
    await model.loadMore();
    expect([ids().length, ids().at(-1), model.value.hasMore]).toEqual([60, 60, false]);
    // Page 3 of 3 is loaded, so hasMore is false and this call sends nothing.
    await model.loadMore();
    expect(asked()).toEqual(['page=1', 'page=2', 'page=3']);
  });

  it('asks for no further page while a first page is loading', async () => {
    await model.loadFirst();
    holding = true;
    const reload = model.loadFirst();
    await until(() => held.length === 1);
    // Refused because loading is true; the page number it would build on belongs to the list being
    // replaced.
    await model.loadMore();
    held[0]!.answer();
    await reload;
    expect(asked()).toEqual(['page=1', 'page=1']);
  });

  it('a failed next page is silent and the next scroll tries it again', async () => {
    await model.loadFirst();
    holding = true;
    const more = model.loadMore();
    await until(() => held.length === 1);
    held[0]!.answer('drop');
    await more;
    // The failure leaves the page data untouched, so the model still stands at page 1 and the next
    // call asks for page 2 again.
    expect([model.value.loadingMore, model.value.error, ids().length]).toEqual([false, undefined, 25]);
    holding = false;
    await model.loadMore();
    expect(ids().length).toBe(50);
  });

  it('a row the register moved onto the next page is not shown twice', async () => {
    await model.loadFirst();
    holding = true;
    const more = model.loadMore();
    await until(() => held.length === 1);
    // One asset was added in front meanwhile: page 2 now starts with the last row of page 1.
    const shifted = pageOf(held[0]!.query) as { status: number; body: { data: { id: number }[] } };
    // Page 2 becomes row 25 followed by rows 26 to 49. Row 25 is already shown and is filtered out
    // by its id, so 25 + 24 gives 49 rows.
    shifted.body.data = [
      { id: 25, ...{ bar_code: '12-1025', name: 'Sredstvo 25' } },
      ...shifted.body.data.slice(0, 24),
    ];
    held[0]!.answer(shifted);
    await more;
    expect(new Set(ids()).size).toBe(ids().length);
    expect(ids().length).toBe(49);
  });
});

describe('filters', () => {
  it('each filter goes to the server; "Poništi sve" clears them all and keeps the search', async () => {
    model.searchEdited('sto');
    await clock.advance(SEARCH_DELAY_MS);
    await until(() => !model.value.loading);
    await model.setFilters({ locationId: 7 });
    await model.setFilters({ classificationId: 3, responsiblePersonId: 11, konto: '0220' });
    expect(model.value.anyFilter).toBe(true);
    // New filters are merged over the old ones, so an explicit undefined removes the location
    // while the other three stay in the request.
    await model.setFilters({ locationId: undefined });
    await model.clearFilters();
    expect(model.value.anyFilter).toBe(false);
    expect(asked()).toEqual([
      'search=sto&page=1',
      'search=sto&location_id=7&page=1',
      'search=sto&location_id=7&classification_id=3&responsible_person_id=11&konto=0220&page=1',
      'search=sto&classification_id=3&responsible_person_id=11&konto=0220&page=1',
      'search=sto&page=1',
    ]);
  });
});

describe('overlapping loads', () => {
  it('shows the answer to the last query asked, whichever arrives first', async () => {
    holding = true;
    const all = model.loadFirst();
    const atLocation = model.setFilters({ locationId: 7 });
    await until(() => held.length === 2);
    // The newer request is answered first. The older answer then carries an outdated generation
    // and is dropped; if it were applied, the total would go back to 60.
    held[1]!.answer();
    await atLocation;
    held[0]!.answer(); // the older answer arrives last
    await all;
    expect([model.value.meta.total, ids().length, model.value.loading]).toEqual([30, 25, false]);
  });

  it('a next page of the old list that arrives after a reload is not appended', async () => {
    await model.loadFirst();
    holding = true;
    const more = model.loadMore();
    await until(() => held.length === 1);
    const reload = model.setFilters({ locationId: 7 });
    await until(() => held.length === 2);
    held[1]!.answer();
    await reload;
    // Page 2 was asked for under the previous generation. Appending it would add rows 26 to 50 of
    // the unfiltered list beneath the 25 rows of location 7.
    held[0]!.answer();
    await more;
    // The reload has already reset loadingMore, so dropping the late page does not leave the list
    // stuck in that state.
    expect([ids().length, ids().at(-1), model.value.meta.total, model.value.loadingMore]).toEqual([
      25,
      25,
      30,
      false,
    ]);
  });

  it('a failure of a superseded load does not cover the newer list', async () => {
    holding = true;
    const first = model.loadFirst();
    const second = model.setFilters({ locationId: 7 });
    await until(() => held.length === 2);
    held[1]!.answer();
    await second;
    // The catch branch checks the generation too, so this older error is discarded before it can
    // be stored.
    held[0]!.answer({ status: 500, body: { message: 'Greška servera' } });
    await first;
    expect([model.value.error, model.value.meta.total]).toEqual([undefined, 30]);
  });
});

describe('failures', () => {
  // For the 422 answer, the text under the field wins over the general message of the same body.
  it.each([
    {
      name: 'a refusal shows its first field error',
      answer: {
        status: 422,
        body: { message: 'Podaci nisu ispravni.', errors: { konto: ['Konto je predug.'] } },
      },
      text: 'Konto je predug.',
    },
    {
      name: 'a lost connection shows the connection message',
      answer: 'drop' as const,
      text: 'Nema veze sa serverom.',
    },
  ])('$name, keeps the filters, and a retry clears it', async ({ answer, text }) => {
    holding = true;
    const load = model.setFilters({ konto: '0220' });
    await until(() => held.length === 1);
    held[0]!.answer(answer);
    await load;
    expect([model.value.error, model.value.loading, model.value.filters.konto]).toEqual([
      text,
      false,
      '0220',
    ]);
    holding = false;
    // A first-page load clears the error as it starts and takes the filters from the state, which
    // is why the retry still asks for konto 0220.
    await model.loadFirst();
    expect(model.value.error).toBeUndefined();
    expect(asked().at(-1)).toBe('konto=0220&page=1');
  });

  it('after the screen closes, an answer and a pending search change nothing', async () => {
    holding = true;
    const load = model.loadFirst();
    await until(() => held.length === 1);
    model.searchEdited('dell');
    model.dispose();
    held[0]!.answer();
    await load;
    await clock.advance(SEARCH_DELAY_MS);
    // Loading stays true because a disposed model no longer writes to its state. The single
    // recorded request shows that the pending search was cancelled with it.
    expect([model.value.loading, ids().length, server.seen.length]).toEqual([true, 0, 1]);
  });
});
