// The outbox where it ships: the minified production build in Debian's Chromium with the in-browser SQLite
// worker (OPFS), served by the development register, at full speed and at 4× CPU slowdown.
//   - replay of 1,000 queued scans, against a plain fetch loop of the same POSTs from the same page;
//   - a ring scanner's burst → the verdict drawn on the inventory screen, against the same POST alone;
//   - an outbox write → the controller's new state, with 1,000 entries queued, against a write no one watches.
// The build carries the e2e handle (`__kordavel`), used only to queue entries and to listen for state.

import { HomePage } from '../e2e/pages/HomePage';
import { InventoryScanPage } from '../e2e/pages/InventoryScanPage';
import { referenceListsLoaded } from '../e2e/support/app';
import {
  CPU_RATES,
  type Phone,
  reportBrowser,
  setCpuRate,
  shippedRig,
  signedInPhone,
  workerToken,
} from './shipped';

const QUEUED = 1000;
const REPLAY_RUNS = 3;
const SCAN_RUNS = Number(process.env.KV_SCAN_RUNS ?? 30);
const SCAN_WARMUP = 5;
const WRITE_RUNS = 40;
const INVENTORY = 1; // the seed's open inventory
const LOCATION = 4; // "Kancelarija 101"
// In place, at another location, not in the register, in place: each read differs from the one before.
const CODES = ['12-1004', '12-1010', '77-0001', '12-1002'];

declare global {
  interface Window {
    __kordavel: {
      registry: { get(entry: unknown): never };
      entries: Record<string, unknown>;
    };
  }
}

/** While entries are queued for a replay, the register's scan endpoint drops every connection. */
async function scansUnreachable(url: string, unreachable: boolean): Promise<void> {
  const res = await fetch(`${url}/__dev/faults`, {
    method: unreachable ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: unreachable
      ? JSON.stringify({ rules: [{ path: '/api/v1/inventories/*', mode: 'drop' }] })
      : undefined,
  });
  if (!res.ok) throw new Error(`faults answered ${res.status}`);
}

/**
 * Fills the phone's outbox with `n` scans (untimed), straight into its database. The 20-second replay
 * may start meanwhile: with the scans unreachable it stops at the first entry and sends nothing.
 */
function queueScans(phone: Phone, n: number): Promise<void> {
  return phone.page.evaluate(
    async ({ n, inventory, location }) => {
      const h = window.__kordavel;
      const db = h.registry.get(h.entries.appDatabaseEntry) as {
        insertOutbox(e: object): Promise<void>;
      };
      const base = Date.now();
      const writes: Promise<void>[] = [];
      for (let i = 0; i < n; i++) {
        writes.push(
          db.insertOutbox({
            id: `bench-${base.toString(36)}-${i}`,
            kind: 'inventory_scan',
            targetId: inventory,
            label: `12-${1001 + (i % 500)} · bench`,
            payload: JSON.stringify({ bar_code: `12-${1001 + (i % 500)}`, location_id: location, qty: 1 }),
            createdAt: base + i,
          }),
        );
      }
      await Promise.all(writes);
    },
    { n, inventory: INVENTORY, location: LOCATION },
  );
}

/**
 * One replay of the whole queue, timed from the call to the queue being empty and its bookkeeping done.
 * The scans become reachable from the page itself and the replay starts in the same turn, so the
 * 20-second timer's replay cannot take the queue first (a replay that starts while another runs returns).
 */
function timedReplay(phone: Phone): Promise<{ ms: number; left: number }> {
  return phone.page.evaluate(async () => {
    const h = window.__kordavel;
    const outbox = h.registry.get(h.entries.outboxControllerEntry) as {
      flush(): Promise<void>;
      state: { value: { flushing: boolean } };
    };
    const db = h.registry.get(h.entries.appDatabaseEntry) as {
      queuedEntries(): Promise<readonly unknown[]>;
    };
    while (outbox.state.value.flushing) await new Promise((r) => setTimeout(r, 20));
    await fetch('/__dev/faults', { method: 'DELETE' });
    if (outbox.state.value.flushing) throw new Error('the timer started a replay meanwhile');
    const start = performance.now();
    await outbox.flush();
    const ms = performance.now() - start;
    return { ms, left: (await db.queuedEntries()).length };
  });
}

/** The same POSTs as the replay sends, one after another with fetch from the same page. */
function plainLoop(phone: Phone, token: string, n: number): Promise<number> {
  return phone.page.evaluate(
    async ({ token, n, inventory, location }) => {
      const bodies = Array.from({ length: n }, (_, i) =>
        JSON.stringify({ bar_code: `12-${1001 + (i % 500)}`, location_id: location, qty: 1 }),
      );
      const run = Date.now().toString(36);
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        const res = await fetch(`/api/v1/inventories/${inventory}/items`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': `loop-${run}-${i}`,
          },
          body: bodies[i],
        });
        if (!res.ok) throw new Error(`plain loop: ${res.status}`);
        await res.json();
      }
      return performance.now() - start;
    },
    { token, n, inventory: INVENTORY, location: LOCATION },
  );
}

/**
 * A ring scanner's burst sent in the page at once, timed to the frame after the verdict banner shows the
 * code (the next animation frame, then past its paint).
 */
function wedgeScan(phone: Phone, code: string): Promise<number> {
  return phone.page.evaluate(
    (code) =>
      new Promise<number>((done, fail) => {
        const banner = () => document.querySelector('[data-testid="verdict-banner"] .kv-inv-verdict__code');
        const timeout = setTimeout(() => fail(new Error(`no verdict for ${code}`)), 10_000);
        let start = 0;
        const observer = new MutationObserver(() => {
          if (banner()?.textContent !== code) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timeout);
              done(performance.now() - start);
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        start = performance.now();
        for (const key of [...code, 'Enter']) {
          const target = document.activeElement ?? document.body;
          target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
          target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
        }
      }),
    code,
  );
}

/** The scan's POST alone, from the same page. */
function scanRequest(phone: Phone, token: string, code: string): Promise<number> {
  return phone.page.evaluate(
    async ({ token, code, inventory, location }) => {
      const start = performance.now();
      const res = await fetch(`/api/v1/inventories/${inventory}/items`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': `req-${Date.now().toString(36)}-${Math.random()}`,
        },
        body: JSON.stringify({ bar_code: code, location_id: location, qty: 1 }),
      });
      await res.json();
      return performance.now() - start;
    },
    { token, code, inventory: INVENTORY, location: LOCATION },
  );
}

/**
 * With the outbox full: an attempt written to one queued entry, timed to the controller's next state;
 * beside it a key/value write through the same database, which no one watches.
 */
function writeToSnapshot(phone: Phone, runs: number): Promise<{ watched: number[]; plain: number[] }> {
  return phone.page.evaluate(async (runs) => {
    const h = window.__kordavel;
    const outbox = h.registry.get(h.entries.outboxControllerEntry) as {
      state: { value: { queued: readonly { id: string }[] }; subscribe(l: () => void): () => void };
    };
    const db = h.registry.get(h.entries.appDatabaseEntry) as {
      markAttempt(id: string, attempts: number, error: string): Promise<void>;
      setMeta(key: string, value: string): Promise<void>;
    };
    const watched: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { queued } = outbox.state.value;
      const entry = queued[(i * 37) % queued.length]!;
      const start = performance.now();
      await new Promise<void>((done) => {
        const stop = outbox.state.subscribe(() => {
          stop();
          done();
        });
        void db.markAttempt(entry.id, i + 1, 'Nema veze sa serverom.');
      });
      watched.push(performance.now() - start);
      const s = performance.now();
      await db.setMeta('bench', String(i));
      plain.push(performance.now() - s);
    }
    return { watched, plain };
  }, runs);
}

const rig = await shippedRig({ mode: 'e2e' });
try {
  const token = await workerToken(rig.url);
  const phone = await signedInPhone(rig);
  // Into the counting screen once; every rate scans there.
  await new HomePage(phone.page).openInventory('Inventura 2026 — Upravna zgrada');
  const scan = await new InventoryScanPage(phone.page, INVENTORY).waitShown();
  await referenceListsLoaded(phone.page);
  await scan.pickLocation('Kancelarija 101');
  await scan.startScanning();

  for (const rate of CPU_RATES) {
    await setCpuRate(phone.cdp, rate);
    const verdicts: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i < SCAN_WARMUP + SCAN_RUNS; i++) {
      const code = CODES[i % CODES.length]!;
      const a = await wedgeScan(phone, code);
      const b = await scanRequest(phone, token, code);
      // Let the read's bookkeeping settle so it does not land in the next timing.
      await phone.page.waitForTimeout(50);
      if (i >= SCAN_WARMUP) {
        verdicts.push(a);
        requests.push(b);
      }
    }
    reportBrowser({
      measure: 'wedge scan → verdict on screen',
      rate,
      values: verdicts,
      peer: 'the POST alone, fetch from the page',
      peerValues: requests,
      goal: rate === 1 ? '< 50 ms' : '< 150 ms',
      met: (m) => m < (rate === 1 ? 50 : 150),
    });
  }

  // The replays leave the counting screen for the home tab, as a phone coming back online does.
  await phone.page.goBack();
  await phone.page.goBack();
  for (const rate of CPU_RATES) {
    await setCpuRate(phone.cdp, 1);
    const replays: number[] = [];
    const loops: number[] = [];
    for (let r = 0; r < REPLAY_RUNS; r++) {
      // Alternating which goes first, so neither gains from running after the other. The loop never
      // runs while entries are queued: the timer's replay would send them beside it.
      await setCpuRate(phone.cdp, rate);
      if (r % 2 === 1) loops.push(await plainLoop(phone, token, QUEUED));
      await setCpuRate(phone.cdp, 1);
      const q = performance.now();
      await scansUnreachable(rig.url, true);
      await queueScans(phone, QUEUED);
      process.stderr.write(`queued ${QUEUED} in ${(performance.now() - q).toFixed(0)} ms\n`);
      await setCpuRate(phone.cdp, rate);
      const { ms, left } = await timedReplay(phone);
      if (left > 0) throw new Error(`replay left ${left} entries queued`);
      replays.push(ms);
      if (r % 2 === 0) loops.push(await plainLoop(phone, token, QUEUED));
      await setCpuRate(phone.cdp, 1);
    }
    reportBrowser({
      measure: `outbox replay of ${QUEUED} scans`,
      rate,
      values: replays,
      peer: `${QUEUED} POSTs in a plain fetch loop`,
      peerValues: loops,
      // The replay's rate as a share of the loop's.
      ratio: (ours, peer) => peer / ours,
      goal: 'rate ≥ 0.7 of the plain loop',
      met: (_, ratio) => ratio !== undefined && ratio >= 0.7,
    });
  }

  // 1,000 entries that stay queued: the register's scan endpoint drops every connection meanwhile.
  await setCpuRate(phone.cdp, 1);
  await scansUnreachable(rig.url, true);
  await queueScans(phone, QUEUED);
  for (const rate of CPU_RATES) {
    await setCpuRate(phone.cdp, rate);
    const { watched, plain } = await writeToSnapshot(phone, WRITE_RUNS);
    reportBrowser({
      measure: `outbox write → new state, ${QUEUED} queued`,
      rate,
      values: watched,
      peer: 'a key/value write no one watches',
      peerValues: plain,
      goal: '< 5 ms',
      met: (m) => m < 5,
    });
  }
  await phone.context.close();
} finally {
  await rig.close();
}
