/*
 * Drives the outbox controller end to end: changes go through `submit` or are planted as stored
 * rows, a stub HTTP server answers them, and the tests check the requests seen, the rows left and
 * the controller's state. Each test starts with a new server, platform and registry, and steers
 * the server by reassigning `respond`, even between two requests. Two kinds of time are in play:
 * the platform's clock moves only when a test advances it and drives the replay timer, while
 * requests and polling run in real time. Tests that depend on an interleaving hold back an answer
 * or a disk commit with a gate, act, and then open it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import type { OutboxEntry } from '../data/schema';
import type { SqlDriver } from '../platform/sql-driver';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { MemoryFileStore } from '../platform/testing/memory-files';
import { apiBaseUrlEntry, outboxControllerEntry, outboxSessionEntry } from './entries';
import { ChangeNotSavedError, REPLAY_INTERVAL_MS, SubmitQueued, SubmitRejected, SubmitSent } from './outbox';
import { damagePayload, UNSENDABLE } from './outbox-kinds';
import { type SeenRequest, type StubAnswer, stubServer, TEST_AUTHOR } from './test-support';

let platform: TestPlatform;
let registry: Registry;
let server: Awaited<ReturnType<typeof stubServer>>;
let respond: (req: SeenRequest) => StubAnswer | Promise<StubAnswer>;

beforeEach(async () => {
  respond = () => ({ status: 201, body: { data: { id: 1 } } });
  // The arrow looks `respond` up at each request, so a later assignment takes effect; passing the
  // function itself would pin the default 201 answer.
  server = await stubServer((req) => respond(req));
  platform = createTestPlatform();
  registry = new Registry(platform, [
    [apiBaseUrlEntry, server.url],
    [outboxSessionEntry, () => TEST_AUTHOR],
  ]);
});

afterEach(async () => {
  // A test may have closed the database itself, so a rejected disposal is swallowed here;
  // otherwise the server would be left open.
  await registry.dispose().catch(() => {});
  await server.close();
});

/**
 * Looked up at each call, not once per test, because `slowDisk` replaces both the platform and the
 * registry halfway through a test.
 */
const outbox = () => registry.get(outboxControllerEntry);
const db = () => registry.get(appDatabaseEntry);
const files = () => platform.files as MemoryFileStore;
/**
 * The controller sends the entry's id as this header, so the key tells which stored row a request
 * came from.
 */
const keyOf = (req: SeenRequest) => req.headers['idempotency-key'];

/**
 * Queued entries only: a rejected one leaves this list and has to be looked for in
 * `state.value.rejected`.
 */
async function rows(): Promise<OutboxEntry[]> {
  return [...(await db().queuedEntries())];
}

/** A stored entry, as an earlier run left it. */
async function stored(
  id: string,
  kind: string,
  targetId: number | null,
  payload: unknown,
  createdAt: number,
) {
  // A string goes in untouched, which lets a test store text that is not valid JSON; anything else
  // is serialised.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // The author is the signed-in test user, since a replay passes over entries that belong to
  // someone else.
  await db().insertOutbox({
    id,
    kind,
    targetId,
    payload: text,
    createdAt,
    label: id,
    authorId: TEST_AUTHOR.id,
  });
}

const scan = (code: string) => ({ bar_code: code, location_id: 4, qty: 1 });

/** A promise and the function that settles it, for holding an answer back. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before the function returns,
  // which the `!` tells the type checker.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Polls every 5 ms of real time and gives up after 3 seconds, so an event that does not come fails
 * with an error of its own instead of hanging.
 */
async function until(condition: () => boolean) {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('submit', () => {
  // A `row` of undefined means that nothing may remain, queued or rejected. The 409 case differs
  // from the 422 one: a conflict is no final refusal, so the change stays queued with one attempt
  // and shows the general message instead of the field error.
  it.each([
    {
      name: 'accepted',
      answer: {
        status: 201,
        body: { data: { warning: 'wrong_location', registered_location: { id: 2, name: 'Magacin' } } },
      },
      result: new SubmitSent('wrongLocation'),
      row: undefined,
    },
    {
      name: 'no connection',
      answer: 'drop' as const,
      result: new SubmitQueued('Nema veze sa serverom.'),
      row: { attempts: 1, lastError: 'Nema veze sa serverom.', rejectedReason: null },
    },
    {
      name: 'server fault',
      answer: { status: 502 },
      result: new SubmitQueued('Server je vratio grešku (502). Pokušaj kasnije.'),
      row: { attempts: 1, lastError: 'Server je vratio grešku (502). Pokušaj kasnije.' },
    },
    {
      name: 'refused with a field error',
      answer: { status: 422, body: { message: 'Podaci.', errors: { bar_code: ['Kod nije ispravan.'] } } },
      result: new SubmitRejected('Kod nije ispravan.'),
      row: { attempts: 0, lastError: null, rejectedReason: 'Kod nije ispravan.' },
    },
    {
      name: 'conflict',
      answer: { status: 409, body: { message: 'Inventura je zaključana.', errors: { x: ['ignored'] } } },
      result: new SubmitQueued('Inventura je zaključana.'),
      row: { attempts: 1, lastError: 'Inventura je zaključana.', rejectedReason: null },
    },
  ])('$name', async ({ answer, result, row }) => {
    respond = () => answer;
    const outcome = await outbox().submit({
      kind: 'inventoryScan',
      targetId: 12,
      label: 'K-1 · Inventura',
      payload: scan('K-1'),
      decode: (r) => r.warning,
    });
    expect(outcome).toEqual(result);

    // Queued and rejected entries are joined because a case leaves its single entry in one list or
    // the other; the first element is then that entry, or undefined when the change was sent.
    const all = [...(await db().queuedEntries()), ...outbox().state.value.rejected];
    expect(all[0]).toEqual(row === undefined ? undefined : expect.objectContaining(row));
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/api/v1/inventories/12/items' });
    expect(JSON.parse(server.seen[0]!.body)).toEqual(scan('K-1'));
    const key = keyOf(server.seen[0]!);
    expect(key).toMatch(/^[0-9a-z]{10}-[0-9a-z]{1,4}$/);
    // The stored row must carry the key that was sent, or a replay would reach the server as a
    // different change.
    if (all[0])
      expect(all[0]).toMatchObject({
        id: key,
        kind: 'inventory_scan',
        targetId: 12,
        label: 'K-1 · Inventura',
      });
  });

  it('counts a report as sent by its id even when another member does not decode', async () => {
    respond = () => ({ status: 201, body: { data: { id: 5, images: 'not a list' } } });
    expect(
      await outbox().submit({
        kind: 'damage',
        targetId: 3,
        payload: { material_resource_id: 3, comment: 'x' },
      }),
    ).toEqual(new SubmitSent(expect.objectContaining({ id: 5, images: [] })));
    respond = () => ({ status: 201, body: { data: { id: 6 } } });
    const throwing = await outbox().submit({
      kind: 'damage',
      payload: { material_resource_id: 3, comment: 'y' },
      // By the time the caller's decoder runs the server has taken the change, so its exception
      // costs only the value: the result is still sent, with undefined.
      decode: () => {
        throw new Error('caller cannot read it');
      },
    });
    expect(throwing).toEqual(new SubmitSent(undefined));
    // `submit` does not wait for the removal of a delivered row; this read finds the table empty
    // because the delete was issued before it.
    expect(await rows()).toEqual([]);
  });

  it('lets a caller mistake propagate and keeps the entry for the replay to reject', async () => {
    await expect(
      outbox().submit({ kind: 'assetPatch', targetId: null, payload: { name: 'x' } }),
    ).rejects.toThrow(UNSENDABLE.target);
    // Zero attempts, because the missing target is found before any request is made. The row was
    // stored first, so the replay finds it, runs the same check and marks it rejected.
    expect((await rows()).map((r) => r.attempts)).toEqual([0]);
    await outbox().flush();
    expect(outbox().state.value.rejected.map((r) => r.rejectedReason)).toEqual([UNSENDABLE.target]);
    expect(server.seen).toEqual([]);
  });
});

describe('submit while the row is being stored', () => {
  /**
   * The phone's disk under this test's hand: the commit of each new outbox row waits for `disk.open()`
   * (`disk.fail` set: the commit fails and the transaction is rolled back).
   */
  function slowDisk() {
    const disk = { ...gate(), fail: false };
    // Taken from the current platform before it is replaced; the wrapped driver below still opens
    // its database through it.
    const openSql = platform.openSql;
    // `afterEach` disposes only the registry that is current by then, so the one being replaced is
    // disposed here.
    void registry.dispose();
    platform = createTestPlatform({
      openSql: async (name) => {
        const inner = await openSql(name);
        let inserting = false;
        const driver: SqlDriver = {
          exec: async (sql) => {
            // The flag is raised by the insert and used up by the next COMMIT, so transactions
            // without such an insert, such as a delete or an attempt mark, commit without waiting.
            if (sql === 'COMMIT' && inserting) {
              inserting = false;
              // A gate stays open once opened: later inserts pass straight through, or keep
              // failing while `disk.fail` is set.
              await disk.opened;
              if (disk.fail) throw new Error('disk I/O error');
            }
            return inner.exec(sql);
          },
          run: (sql, params, durability) => {
            if (sql.startsWith('INSERT OR REPLACE INTO outbox_entries')) inserting = true;
            return inner.run(sql, params, durability);
          },
          all: (sql, params) => inner.all(sql, params),
          batch: (sql, rows, durability) => inner.batch(sql, rows, durability),
          close: () => inner.close(),
        };
        return driver;
      },
    });
    registry = new Registry(platform, [
      [apiBaseUrlEntry, server.url],
      [outboxSessionEntry, () => TEST_AUTHOR],
    ]);
    return disk;
  }

  // Allows 30 ms for progress, then races the promise against one already resolved. `p` is listed
  // first, so it wins if it has settled; otherwise the unique symbol comes out. A rejected `p`
  // makes the check itself reject.
  const settledYet = async (p: Promise<unknown>) => {
    const none = Symbol('pending');
    await new Promise((r) => setTimeout(r, 30));
    return (await Promise.race([p, Promise.resolve(none)])) !== none;
  };
  const submitScan = () =>
    outbox().submit({ kind: 'inventoryScan', targetId: 12, label: 'K-1', payload: scan('K-1') });

  it("answers the register's verdict without waiting for the row, and removes the row once stored", async () => {
    const disk = slowDisk();
    const answer = submitScan();
    const waited = new Promise((r) => setTimeout(() => r('still waiting for the disk'), 5000));
    try {
      // If `submit` waited for the row, the commit would stay blocked and the race would end with
      // the timeout text instead of 'sent'.
      expect(await Promise.race([answer.then((r) => r.status), waited])).toBe('sent');
    } finally {
      // Opened even when the expectation fails, so that teardown does not meet a commit that is
      // still waiting.
      disk.open();
    }
    expect(server.seen).toHaveLength(1);
    expect(await rows()).toEqual([]);
    expect(outbox().state.value.queued).toEqual([]);
  });

  it.each([
    { name: 'no connection', answer: 'drop' as const, result: new SubmitQueued('Nema veze sa serverom.') },
    {
      name: 'a 503',
      answer: { status: 503 },
      result: new SubmitQueued('Server je vratio grešku (503). Pokušaj kasnije.'),
    },
  ])('says "saved" after $name only once the row is on disk', async ({ answer, result }) => {
    respond = () => answer;
    const disk = slowDisk();
    const outcome = submitScan();
    await until(() => server.seen.length === 1);
    // The request has reached the server, yet the promise is pending: a change the server did not
    // take may be reported as queued only after its commit.
    expect(await settledYet(outcome)).toBe(false);
    disk.open();
    expect(await outcome).toEqual(result);
    expect((await rows()).map((r) => [r.id, r.attempts])).toEqual([[keyOf(server.seen[0]!), 1]]);
  });

  it('says nothing is kept when neither the register took the change nor the phone stored it', async () => {
    respond = () => 'drop';
    const disk = slowDisk();
    // Set before the gate opens, because the driver reads the flag right after the wait.
    disk.fail = true;
    disk.open();
    const failure = await submitScan().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChangeNotSavedError);
    // Each inner message loses one trailing full stop before it is put in brackets: "Nema veze sa
    // serverom." appears as "Nema veze sa serverom".
    expect((failure as Error).message).toBe(
      'Server nije primio izmjenu (Nema veze sa serverom), a telefon je nije mogao sačuvati (disk I/O error).',
    );
    expect(await rows()).toEqual([]);
    // The register's own answers stand without a row: taken, or refused.
    respond = () => ({ status: 201, body: { data: { id: 7 } } });
    expect((await submitScan()).status).toBe('sent');
    respond = () => ({ status: 422, body: { message: 'Ne.', errors: { bar_code: ['Kod nije ispravan.'] } } });
    expect(await submitScan()).toEqual(new SubmitRejected('Kod nije ispravan.'));
    // The refused change is missing from the rejected list too: with no row stored there is
    // nothing to mark.
    expect([...(await rows()), ...outbox().state.value.rejected]).toEqual([]);
  });

  // Unlike the scans above, these wait for their row before any request leaves: an asset edit
  // because of its kind, the other two because their payload names kept files.
  it.each([
    { name: 'an asset edit', kind: 'assetPatch' as const, targetId: 4, payload: { name: 'Sto' } },
    {
      name: 'a report with photos',
      kind: 'damage' as const,
      targetId: 4,
      payload: damagePayload(4, 'Napuklo.', ['/app/documents/damage_photos/1.jpg']),
    },
    {
      name: 'an upload',
      kind: 'damageImage' as const,
      targetId: 4,
      payload: { path: '/app/documents/d/1.jpg' },
    },
  ])('stores $name before sending it', async ({ kind, targetId, payload }) => {
    const disk = slowDisk();
    // The upload case reads this file when it is sent; the other two cases do not use it.
    await files().write('/app/documents/d/1.jpg', new Uint8Array([1, 2, 3]));
    const outcome = outbox().submit({ kind, targetId, payload });
    expect(await settledYet(outcome)).toBe(false);
    expect(server.seen).toEqual([]);
    disk.open();
    await until(() => server.seen.length === 1);
    await outcome;
  });
});

describe('replay', () => {
  it('never sends again an entry that submit is still sending', async () => {
    const held = gate();
    respond = async (): Promise<StubAnswer> => {
      await held.opened;
      return 'drop';
    };
    const submitting = outbox().submit({ kind: 'inventoryScan', targetId: 1, payload: scan('A') });
    await until(() => server.seen.length === 1);
    // Three triggers follow: a direct flush, a return to the foreground and the timer. Each finds
    // the id among those `submit` is sending and passes over the entry.
    await outbox().flush();
    platform.lifecycle.resume();
    await platform.clock.advance(REPLAY_INTERVAL_MS);
    held.open();
    expect(await submitting).toEqual(new SubmitQueued('Nema veze sa serverom.'));
    expect(server.seen).toHaveLength(1);

    // Once submit has let go, the next replay sends it, counting on from submit's attempt.
    respond = () => ({ status: 503 });
    // The failed first try left attempts at 1, and the 503 raises it to 2. The key must be the
    // same both times, so that the server can recognise a repeat.
    await outbox().flush();
    expect(server.seen).toHaveLength(2);
    expect(keyOf(server.seen[1]!)).toBe(keyOf(server.seen[0]!));
    expect((await rows())[0]).toMatchObject({ attempts: 2 });
  });

  it('holds later edits of an asset whose edit was kept back, and goes on with the rest', async () => {
    await stored('p1', 'asset_patch', 1, { name: 'Sto' }, 1);
    await stored('p2', 'asset_patch', 1, { name: 'Sto veliki' }, 2);
    await stored('p3', 'asset_patch', 2, { name: 'Ormar' }, 3);
    await stored('s4', 'inventory_scan', 7, scan('B'), 4);
    // The 409 on p1 holds the target `asset_patch:1`, so p2 is skipped with its attempts still 0.
    // p3 has another asset and s4 another kind, so both go out and their rows are removed.
    respond = (req) =>
      keyOf(req) === 'p1'
        ? { status: 409, body: { message: 'Sredstvo je izmijenjeno.' } }
        : { status: 200, body: { data: { id: 1 } } };
    await outbox().flush();
    expect(server.seen.map((r) => `${r.method} ${r.path} ${keyOf(r)}`)).toEqual([
      'PATCH /api/v1/assets/1 p1',
      'PATCH /api/v1/assets/2 p3',
      'POST /api/v1/inventories/7/items s4',
    ]);
    expect((await rows()).map((r) => [r.id, r.attempts, r.lastError])).toEqual([
      ['p1', 1, 'Sredstvo je izmijenjeno.'],
      ['p2', 0, null],
    ]);
  });

  it('drops older queued edits of an asset once a newer edit is on the server', async () => {
    await stored('old', 'asset_patch', 1, { name: 'Sto' }, 1);
    await stored('other', 'asset_patch', 2, { name: 'Ormar' }, 2);
    respond = () => ({ status: 200, body: { data: { id: 1, name: 'Sto novi' } } });
    // An asset edit carries all of the form's members, so once this one is accepted the earlier
    // "Sto" would only overwrite it. The entry for asset 2 has a different target and stays.
    const sent = await outbox().submit({ kind: 'assetPatch', targetId: 1, payload: { name: 'Sto novi' } });
    expect(sent).toEqual(new SubmitSent(expect.objectContaining({ name: 'Sto novi' })));
    expect((await rows()).map((r) => r.id)).toEqual(['other']);
  });

  it('rejects entries that can never be sent as stored and goes on with the next', async () => {
    await files().write('/app/documents/damage_photos/ok.jpg', new Uint8Array([1, 2, 3]));
    // Each of the first five fails a different check before any request: text that does not parse,
    // JSON that is no object, no target, no path, and a file that is gone. A rejection does not
    // hold its target back, which is why 'good' is sent although it shares target 5 with two
    // rejected uploads.
    await stored('bad-json', 'inventory_scan', 1, '{"bar_code":', 1);
    await stored('array', 'censu_item', 1, '[1,2]', 2);
    await stored('no-target', 'inventory_scan', null, scan('C'), 3);
    await stored('no-path', 'damage_image', 5, {}, 4);
    await stored('gone', 'damage_image', 5, { path: '/app/documents/damage_photos/gone.jpg' }, 5);
    await stored('good', 'damage_image', 5, { path: '/app/documents/damage_photos/ok.jpg' }, 6);
    await outbox().flush();
    expect(server.seen.map(keyOf)).toEqual(['good']);
    expect(Object.fromEntries(outbox().state.value.rejected.map((r) => [r.id, r.rejectedReason]))).toEqual({
      'bad-json': UNSENDABLE.payload,
      array: UNSENDABLE.payload,
      'no-target': UNSENDABLE.target,
      'no-path': UNSENDABLE.path,
      gone: UNSENDABLE.fileGone,
    });
    expect(await rows()).toEqual([]);
  });

  it('removes the kept copy of an upload it delivered, and only the app’s own copies', async () => {
    const kept = '/app/documents/signed_documents/izvjestaj.pdf';
    const refused = '/app/documents/signed_documents/odbijen.pdf';
    const scratch = '/app/tmp/skica.jpg';
    for (const p of [kept, refused, scratch]) await files().write(p, new Uint8Array([37, 80, 68, 70]));
    await stored('u1', 'inventory_signed_report', 3, { path: kept }, 1);
    await stored('u2', 'censu_signed_report', 4, { path: refused }, 2);
    await stored('u3', 'asset_write_off_document', 5, { path: scratch }, 3);
    respond = (req) =>
      keyOf(req) === 'u2'
        ? { status: 422, body: { message: 'Prevelik fajl.' } }
        : { status: 201, body: { data: { id: 1 } } };
    // Removals run in batches behind the sends, but `flush` resolves only after they have settled,
    // so the files can be checked straight away.
    await outbox().flush();
    expect(server.seen.map((r) => r.path)).toEqual([
      '/api/v1/inventories/3/signed-report',
      '/api/v1/census/4/signed-report',
      '/api/v1/assets/5/write-off-document',
    ]);
    // Only u1's file goes. The refused upload's entry still refers to its file, and the scratch
    // file was delivered but lies outside the documents directory.
    expect(files().paths()).toEqual([refused, scratch]);
  });

  it('ends at a database failure with flushing cleared, and propagates it', async () => {
    for (const id of ['a', 'b', 'c']) await stored(id, 'inventory_scan', 1, scan(id), id.charCodeAt(0));
    const held = gate();
    respond = async (): Promise<StubAnswer> => {
      await held.opened;
      return { status: 201, body: { data: { id: 1 } } };
    };
    const flushing = outbox().flush();
    await until(() => server.seen.length === 1);
    // Closed while "a" awaits its answer, so the delivery succeeds and the removal of its row
    // fails. The replay looks for such a failure before each entry, by which time "b" may already
    // be on its way.
    await db().close();
    held.open();
    await expect(flushing).rejects.toThrow();
    expect(outbox().state.value.flushing).toBe(false);
    // Only the entry already on its way while "a" was being deleted went out; "c" never did.
    expect(server.seen.map(keyOf)).toEqual(['a', 'b']);
  });

  it('skips a queued entry the user removed while the replay runs', async () => {
    await stored('a', 'inventory_scan', 1, scan('A'), 1);
    await stored('b', 'inventory_scan', 1, scan('B'), 2);
    const held = gate();
    respond = async () => {
      await held.opened;
      return { status: 201, body: { data: { id: 1 } } };
    };
    const flushing = outbox().flush();
    await until(() => server.seen.length === 1);
    // Works on a queued entry as well. The running replay has already read its list with "b" in
    // it, so deleting the row would not be enough; the id is also added to the set the replay must
    // leave alone.
    await outbox().dismissRejected('b');
    held.open();
    await flushing;
    expect(server.seen.map(keyOf)).toEqual(['a']);
  });
});

describe('state, timer and lifecycle', () => {
  it('lists queued entries in the order they were made and rejected ones the other way, whatever the clock said', async () => {
    // Built before the rows go in, so they reach its state through the database watch.
    outbox();
    await stored('q1', 'damage', null, {}, 30);
    await stored('r2', 'damage', null, {}, 40);
    await stored('q3', 'damage', null, {}, 10); // the clock was set back
    await stored('r4', 'damage', null, {}, 20);
    await db().markRejected('r2', 'Ne.');
    await db().markRejected('r4', 'Ne.');
    const s = outbox().state.value;
    // Order follows insertion, not `createdAt`: sorted by time, q3 (10) would come before q1 (30),
    // and r2 (40) before r4 (20).
    expect([s.queued.map((e) => e.id), s.rejected.map((e) => e.id)]).toEqual([
      ['q1', 'q3'],
      ['r4', 'r2'],
    ]);
    await outbox().clearRejected();
    expect(outbox().state.value.rejected).toEqual([]);
    expect(outbox().state.value.queued).toHaveLength(2);
  });

  it('replays every 20 seconds and on return to the foreground, never at construction', async () => {
    await stored('a', 'inventory_scan', 1, scan('A'), 1);
    respond = () => 'drop';
    outbox();
    await platform.clock.advance(REPLAY_INTERVAL_MS - 1);
    // Real time, so that a request started too early, at 19,999 of 20,000 ms, would have a chance
    // to reach the server and be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toHaveLength(0);
    await platform.clock.advance(1);
    await until(() => server.seen.length === 1);
    // A flush requested while another runs returns at once, so resuming before this one has ended
    // would start nothing and the second request would not come.
    await until(() => !outbox().state.value.flushing);
    platform.lifecycle.resume();
    await until(() => server.seen.length === 2);
  });

  it('on disposal stops its timer, its lifecycle registration and its state', async () => {
    const controller = outbox();
    // Compared as a difference, since other parts of the platform may have timers of their own
    // pending.
    const timers = platform.clock.pendingTimers;
    expect(platform.lifecycle.listenerCount).toBe(1);
    controller.dispose();
    expect(platform.clock.pendingTimers).toBe(timers - 1);
    expect(platform.lifecycle.listenerCount).toBe(0);
    // A row stored after disposal must not reach the old controller, whose state stays as it was.
    await stored('late', 'damage', null, {}, 1);
    expect(controller.state.value.queued).toEqual([]);
  });
});
