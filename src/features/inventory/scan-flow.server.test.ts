/*
 * Drives submitRead and replayBeforeClose against a running development register instead of mocks.
 * Reads go through the rig's outbox, and the results are checked on both sides: the verdicts and
 * outbox state on the phone, and the scan list fetched back from the server. The fault switches
 * take the connection away or slow it down between steps, so their order within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/seed';
import { outboxControllerEntry } from '../../state/entries';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { signedInRegister } from '../common/test-support';
import { pendingReadsOf, type ReadTarget, replayBeforeClose, submitRead } from './scan-flow';

// Reads through the real outbox and SQLite into the development register, with its fault switches
// standing in for a lost connection.

const OPEN = 1; // "Inventura 2026 — Upravna zgrada"
const CLOSED = 2;
const OFFICE_101 = 4;

const rig = signedInRegister({ dirPrefix: 'kordavel-inventory-', account: DEMO_ACCOUNTS.worker });
const { dev } = rig;

/**
 * Looked up at each call, so the controller is first asked for when a test runs, not while the
 * file loads.
 */
const outbox = () => rig.registry.get(outboxControllerEntry);
const target = (inventoryId = OPEN): ReadTarget => ({
  inventoryId,
  inventoryName: 'Inventura 2026 — Upravna zgrada',
  locationId: OFFICE_101,
});

/** A read one millisecond after the previous one, as label after label is scanned. */
async function read(code: string, inventoryId = OPEN) {
  // The clock must move before the submission, so that no two reads share a timestamp.
  await rig.platform.clock.advance(1);
  return submitRead(outbox(), target(inventoryId), code);
}

/**
 * Codes in the order the server lists them. The tests compare only the tail or the growth of this
 * list, so scans already there do not matter.
 */
async function serverCodes(inventoryId = OPEN): Promise<string[]> {
  const rows = (await dev('GET', `/inventories/${inventoryId}/scans`)) as { bar_code: string }[];
  return rows.map((r) => r.bar_code);
}

describe('a read online', () => {
  it('gets the register’s verdict and its signal: in place, elsewhere, unknown', async () => {
    const feedback = rig.registry.get(scanFeedbackEntry);
    const verdicts = [];
    for (const code of ['12-1004', '12-1005', '77-0001']) {
      const verdict = await read(code);
      // The signal's name is also the name of the feedback method, so a verdict can pick its own
      // sound.
      await feedback[verdict.signal]();
      verdicts.push(verdict);
    }
    expect(verdicts.map((v) => [v.kind, v.detail])).toEqual([
      ['ok', 'Kancelarijska stolica ergonomska'],
      ['wrongLocation', 'Radni sto 160×80 cm — vodi se na: Kancelarija 102'],
      ['notInRegister', 'Ovo sredstvo nije evidentirano. Zapisano je kao višak.'],
    ]);
    expect(rig.platform.sound.played).toEqual(['sounds/ok.wav', 'sounds/warn.wav', 'sounds/warn.wav']);
    expect((await serverCodes()).slice(-3)).toEqual(['12-1004', '12-1005', '77-0001']);
    // Reads the server has answered leave nothing waiting.
    expect(outbox().state.value.queued).toEqual([]);
  });

  it('records the same label twice when it is scanned twice', async () => {
    // Only the growth is measured: two equal codes must add two rows, which shows that neither the
    // outbox nor the server merges them.
    const before = (await serverCodes()).length;
    expect((await read('12-1001')).kind).toBe('ok');
    expect((await read('12-1001')).kind).toBe('ok');
    const codes = await serverCodes();
    expect(codes.length - before).toBe(2);
    expect(codes.slice(-2)).toEqual(['12-1001', '12-1001']);
  });

  it('is refused with the server’s text once the inventory is closed', async () => {
    const verdict = await read('12-1004', CLOSED);
    expect([verdict.kind, verdict.signal, verdict.detail]).toEqual([
      'rejected',
      'error',
      'Inventura je zatvorena. Skeniranje više nije moguće.',
    ]);
    // The refused read stays on the phone in the rejected list, where the user can still see it.
    expect(outbox().state.value.rejected).toHaveLength(1);
  });
});

describe('reads without a connection', () => {
  it('are kept as queued, and closing replays them first and counts what is still missing', async () => {
    await dev('POST', '/faults', { offline: true });
    const kinds = [];
    // Each read is awaited before the next starts, so the queue order is the scan order checked
    // after the replay. The repeated 12-1007 is intended.
    for (const code of ['12-1006', '12-1007', '12-1007']) kinds.push((await read(code)).kind);
    // A read of another inventory waits too, but is not this inventory's to count.
    await read('12-1008', CLOSED);
    expect(kinds).toEqual(['queued', 'queued', 'queued']);
    // Four reads are waiting, but the one for the closed inventory is left out, which gives 3.
    expect(pendingReadsOf(outbox().state.value.queued, OPEN)).toBe(3);

    // The connection is still down, so the replay delivers nothing and the count stays at 3.
    expect(await replayBeforeClose(outbox(), OPEN)).toBe(3);

    await dev('DELETE', '/faults');
    expect(await replayBeforeClose(outbox(), OPEN)).toBe(0);
    expect((await serverCodes()).slice(-3)).toEqual(['12-1006', '12-1007', '12-1007']);
    // The other inventory's read was refused on replay (it is closed), so it no longer waits.
    expect(outbox().state.value.queued).toEqual([]);
  });

  it('are counted only after a replay that was already running has finished', async () => {
    await dev('POST', '/faults', { offline: true });
    await read('12-1006');
    await read('12-1007');
    // The connection is back but slow: the 150 ms delay keeps the replay going long enough for the
    // next call to meet it halfway.
    await dev('POST', '/faults', { offline: false, latency_ms: 150 });
    // Not awaited here, because the test needs this replay still in progress when the closing one
    // is asked for.
    const running = outbox().flush();
    expect(outbox().state.value.flushing).toBe(true);
    // Counting at once would still find reads in the queue; 0 shows that the call waited for the
    // running replay.
    expect(await replayBeforeClose(outbox(), OPEN)).toBe(0);
    await running;
    expect((await serverCodes()).slice(-2)).toEqual(['12-1006', '12-1007']);
  });
});
