/*
 * Drives the app through one long scripted day and balances two sets of books. While the day runs,
 * `ledger` records what the user was told was saved, what was refused and which faults were
 * scheduled; at the end the register's own rows are read back and compared with it. Baselines of
 * scans, documents and the highest damage id are taken before the first change, because the
 * comparison has to leave out rows that were there already. The steps share one page and one
 * outbox, so work left waiting by an early step may still be replayed during a later one.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFailed } from 'vitest';
import { gradientPng } from '../server/png';
import { AssetDetailPage } from './pages/AssetDetailPage';
import { AssetEditPage } from './pages/AssetEditPage';
import { AssetsListPage } from './pages/AssetsListPage';
import { CensusScanPage } from './pages/CensusScanPage';
import { DamageNewPage, type PhotoFile } from './pages/DamageNewPage';
import { DamagesListPage } from './pages/DamagesListPage';
import { HomePage } from './pages/HomePage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { LoginPage } from './pages/LoginPage';
import { SignedDocumentsBlock } from './pages/SignedDocumentsBlock';
import {
  API_UNREACHABLE,
  appProblems,
  openPhone,
  type Phone,
  referenceListsLoaded,
  SHOTS_DIR,
} from './support/app';
import { backToTabs, ringScan } from './support/gestures';
import { testRig } from './support/rig';
import type { FaultSettings } from './support/server';

// A whole field day in Chromium against the development register, with the network failing under it on
// a schedule: refused connections, answers that never come, answers lost after the register applied the
// change, 5xx, seconds of latency, a 401 in the middle, and the app killed (reloaded) with work queued
// and while a replay runs. At the end every change must be on the register exactly once.

const INVENTORY = { id: 1, name: 'Inventura 2026 — Upravna zgrada' };
const CLOSED_INVENTORY = { id: 2, name: 'Godišnji popis 2025 — Centralni magacin' };
const CENSUS = { id: 2, title: 'Nabavka računarske opreme 2026' };
/**
 * Indexed by `i / 50` in the scan loop, so there must be a name here for each block of fifty
 * reads.
 */
const LOCATIONS = ['Kancelarija 101', 'Kancelarija 102', 'Server sala', 'Prizemlje'];
const SCAN_PATH = `/api/v1/inventories/${INVENTORY.id}/items`;
const SAVED = 'SAČUVANO — ČEKA SLANJE';

const rig = testRig({ fresh: false });

/** What the run did and what it promised the user. */
const ledger = {
  changes: 0,
  faults: new Map<string, number>(),
  /** Changes the user was told were saved (sent or waiting), by kind. */
  promised: { scans: [] as string[], census: [] as string[], damages: 0, photos: 0, documents: 0, edits: 0 },
  refused: [] as string[],
};

/**
 * Only keeps the tally; the fault itself is set separately with `setFaults`. The count `n` is
 * entered by hand as the number of requests the schedule means to hit. Calls with the same name
 * add up: the lost scan answers are entered once as 5 and once as 2, and the summary shows 7.
 */
function fault(name: string, n = 1): void {
  ledger.faults.set(name, (ledger.faults.get(name) ?? 0) + n);
}

async function setFaults(settings: FaultSettings): Promise<void> {
  await rig.dev.setFaults(settings);
}

/**
 * Limits a fault to POSTs on the open inventory's scans, so reads and other screens don't meet the
 * rule. `status` and `message` stay undefined for the modes that send no chosen answer.
 */
const scanRule = (mode: 'status' | 'drop' | 'lost', times: number, status?: number, message?: string) => ({
  rules: [{ path: SCAN_PATH, method: 'POST', mode, times, status, message }],
});

/** Marks the toasts shown so far, so `toast` waits for the next one. */
async function markToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const t of document.querySelectorAll('ion-toast')) t.setAttribute('data-seen', '');
  });
}

/** The first toast after `markToasts`: its tone and message. */
async function toast(page: Page): Promise<{ tone: string; message: string }> {
  // The locator is evaluated afresh on each use, so it finds a toast that appears after this call
  // as well as one already there. It needs `markToasts` to have run before the action that raises
  // the toast; otherwise an older toast would be taken for the answer.
  const el = page.locator('ion-toast:not([data-seen])').first();
  await el.waitFor({ state: 'attached' });
  const [message, classes] = await el.evaluate((t) => [
    (t as HTMLIonToastElement).message as string,
    t.className,
  ]);
  // The tone comes from the class name, so `kv-toast--warning` gives `warning`. Without such a
  // class it is an empty string, which fails the callers' tone checks.
  return { tone: /kv-toast--(\w+)/.exec(classes)?.[1] ?? '', message };
}

/**
 * Describes just the part of `window.__kordavel` the helpers below use. The casts inside
 * `evaluate` are not checked at run time, so a change to the outbox state in the app has to be
 * repeated here by hand.
 */
interface Handle {
  registry: {
    get(entry: unknown): {
      state: {
        value: {
          queued: unknown[];
          rejected: { label: string; rejectedReason: string; attempts: number }[];
        };
      };
      flush(): Promise<void>;
    };
  };
  entries: { outboxControllerEntry: unknown };
}

/**
 * Runs inside the page and returns plain numbers and strings, since the result of `evaluate` is
 * serialised on its way back. `rejected` holds the bare labels for the final comparison; `reasons`
 * adds the server's reason and the attempts for the printed summary.
 */
async function outboxCounts(page: Page): Promise<{ queued: number; rejected: string[]; reasons: string[] }> {
  return page.evaluate(() => {
    const h = (window as unknown as { __kordavel: Handle }).__kordavel;
    const { queued, rejected } = h.registry.get(h.entries.outboxControllerEntry).state.value;
    return {
      queued: queued.length,
      rejected: rejected.map((e) => e.label),
      reasons: rejected.map((e) => `${e.label}: ${e.rejectedReason} (${e.attempts} attempts)`),
    };
  });
}

/**
 * Resolves once the app's own flush promise has settled, so a caller can read the outbox straight
 * afterwards. The replay that is to be killed halfway must not use it, as it would wait for the
 * end.
 */
async function flush(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const h = (window as unknown as { __kordavel: Handle }).__kordavel;
    await h.registry.get(h.entries.outboxControllerEntry).flush();
  });
}

/** Back through the pushed screens with their own back buttons, then the home tab. */
async function goHome(page: Page): Promise<HomePage> {
  await backToTabs(page);
  await page.locator('[data-tab="/pocetna"]').click();
  return new HomePage(page).waitForFigures();
}

/**
 * Keeps repeated codes, which the duplicate count depends on. The caller cuts off the first
 * `scansBefore` entries, so it relies on older rows being listed first.
 */
async function scansOnServer(): Promise<string[]> {
  const res = await fetch(`${rig.dev.url}/__dev/inventories/${INVENTORY.id}/scans`);
  return ((await res.json()) as { bar_code: string }[]).map((r) => r.bar_code);
}

/**
 * Starts from the home tab whatever screen is open, which lets it serve after a reload and after a
 * new sign-in too. The location has to be picked before scanning starts.
 */
async function openInventory(page: Page, location: string): Promise<InventoryScanPage> {
  await (await goHome(page)).openInventory(INVENTORY.name);
  const scan = await new InventoryScanPage(page, INVENTORY.id).waitShown();
  await scan.pickLocation(location);
  await scan.startScanning();
  return scan;
}

/** A ring scanner reads the code; answers the verdict's label. */
async function readLabel(scan: InventoryScanPage, code: string): Promise<string> {
  // The counter is read before the scan because its next value is the sign that this read was
  // handled. The pattern is anchored: with 0 before, `^1$` does not match 10 or 11. The 60 seconds
  // must outlast the slowest scheduled answer, the 32-second latency. Comparing the verdict's code
  // then proves that it belongs to this read and not to the previous one.
  const before = Number(await scan.counter.textContent());
  await ringScan(scan.page, code);
  await scan.root
    .getByTestId('scan-counter')
    .locator('.kv-scan-counter__value', { hasText: new RegExp(`^${before + 1}$`) })
    .waitFor({ timeout: 60_000 });
  const verdict = await scan.lastVerdict();
  expect(verdict.code).toBe(code);
  return verdict.label;
}

/**
 * The number changes both the file name and the first colour value, so the two photos of a report
 * are different files: 11 gives `0xe88d8d` and 12 gives `0xf29797`.
 */
const photo = (n: number): PhotoFile => ({
  name: `STETA_${n}.png`,
  mimeType: 'image/png',
  buffer: gradientPng(640, 480, 0x7a1f1f + n * 0x0a0a0a, 0xe0a800),
});

describe('a field day under faults', () => {
  it('loses nothing, doubles nothing', async () => {
    const started = Date.now();
    const phone: Phone = await openPhone(rig);
    const { page } = phone;
    // Registered before the first step so that a failure anywhere in the day leaves a picture. The
    // empty catch keeps a page that can no longer be captured from adding a second error to the
    // real one.
    onTestFailed(async () => {
      await page.screenshot({ path: join(SHOTS_DIR, 'field-day-failure.png') }).catch(() => {});
    });
    const scansBefore = (await scansOnServer()).length;
    const countsBefore = await rig.dev.counts();
    const lastDamage = maxDamageId();

    // Sign in and the first synchronisation over a slow line.
    await setFaults({ latency_ms: 1500 });
    fault('latency 1.5 s (sign-in, reference lists)');
    let mark = Date.now();
    await page.goto('/');
    await new LoginPage(page).waitShown().then((login) => login.signInAs('admin'));
    await referenceListsLoaded(page, mark);
    await rig.dev.clearFaults();

    // 200 labels, 50 at each of four locations.
    const codes = Array.from({ length: 200 }, (_, i) => `12-${1101 + i}`);
    let scan = await openInventory(page, LOCATIONS[0]!);
    for (const [i, code] of codes.entries()) {
      // The remainder test is true at 50, 100 and 150, where `i / 50` is a whole number and picks
      // locations 1, 2 and 3. Location 0 was picked when the inventory was opened.
      if (i > 0 && i % 50 === 0) {
        await scan.leaveScanner();
        await scan.pickLocation(LOCATIONS[i / 50]!);
        await scan.startScanning();
      }
      // The schedule: what the network does before this read.
      if (i === 10) {
        // Stays in force for reads 10 to 19, ten in all, until the next branch sets the 500s at
        // read 20.
        await setFaults(API_UNREACHABLE);
        fault('connection refused (scans)', 10);
      } else if (i === 20) {
        await setFaults(scanRule('status', 5, 500));
        fault('500 (scans)', 5);
      } else if (i === 25) {
        await setFaults(scanRule('lost', 5));
        fault('answer lost after the change was applied (scans)', 5);
      } else if (i === 30 || i === 43 || i === 61 || i === 71 || i === 122 || i === 166) {
        // These reads end the fault windows: 30 ends the run begun at 10, 43 the slow reads 40 to
        // 42, 61 the 401, 71 the refusal, 122 the hung answer and 166 the mixed errors. The
        // branches exclude each other, so no new fault can start on one of these indexes without
        // moving the clearing.
        await rig.dev.clearFaults();
      } else if (i === 40) {
        await setFaults({ latency_ms: 2500 });
        fault('latency 2.5 s (scans)', 3);
      } else if (i === 70) {
        await setFaults(scanRule('status', 1, 422, 'Sredstvo je već popisano na drugoj lokaciji.'));
        fault('422 refusal (scan)');
      } else if (i === 80) {
        // Covers reads 80 to 89. No later branch of this chain ends it; the block after read 89
        // does, once it has restarted the app with the reads still queued.
        await setFaults(API_UNREACHABLE);
        fault('connection refused (scans, then killed)', 10);
      } else if (i === 121) {
        // Longer than the client's deadline: the answer never comes, yet the register applies it later.
        await setFaults({ latency_ms: 32_000 });
        fault('answer never comes (hung server)');
      } else if (i === 160) {
        // The three rules match the same requests, and `skip` staggers them. With one request for
        // a read, 160 and 161 lose their answers, 162 and 163 get a 503, and 164 and 165 get a
        // 502.
        await setFaults({
          rules: [
            { path: SCAN_PATH, method: 'POST', mode: 'lost', times: 2 },
            { path: SCAN_PATH, method: 'POST', mode: 'status', status: 503, times: 2, skip: 2 },
            { path: SCAN_PATH, method: 'POST', mode: 'status', status: 502, times: 2, skip: 4 },
          ],
        });
        fault('answer lost after the change was applied (scans)', 2);
        fault('503 (scans)', 2);
        fault('502 (scans)', 2);
      }

      if (i === 60) {
        // A 401 in the middle: the session ends, the read stays queued, the user signs in again.
        await setFaults(scanRule('status', 1, 401));
        fault('401 (session ended)');
        // Uses `ringScan` directly because the login screen appears here and `readLabel` would
        // wait for a verdict. The ledger is therefore filled by hand.
        await ringScan(scan.page, code);
        ledger.promised.scans.push(code);
        ledger.changes++;
        mark = Date.now();
        await new LoginPage(page).waitShown().then((login) => login.signInAs('admin'));
        await referenceListsLoaded(page, mark);
        scan = await openInventory(page, LOCATIONS[1]!);
        // Skips the ordinary read below, which would otherwise scan 12-1161 a second time and
        // count it twice.
        continue;
      }

      const label = await readLabel(scan, code);
      ledger.changes++;
      if (i === 70) {
        // The refusal must not be presented as saved work. Read 70, code 12-1171, still counts as
        // a change made, but goes into `refused` instead of `promised`; the final comparison
        // subtracts it again.
        expect(label).not.toBe(SAVED);
        ledger.refused.push(code);
      } else {
        ledger.promised.scans.push(code);
      }

      if (i === 89) {
        // Killed with the offline reads queued: they must survive the restart.
        const queued = (await outboxCounts(page)).queued;
        // Reads 80 to 89 give the ten. More are allowed, since earlier work may still be waiting
        // for its replay.
        expect(queued).toBeGreaterThanOrEqual(10);
        await page.reload();
        fault('app killed with work queued');
        await referenceListsLoaded(page);
        // The count can be compared exactly because the API is still unreachable at this point:
        // nothing could leave the queue during the restart.
        expect((await outboxCounts(page)).queued).toBe(queued);
        // Back online but slow, the replay starts; the app is killed again while it runs.
        await setFaults({ latency_ms: 1500, rules: [] });
        const before = (await scansOnServer()).length;
        // Neither this `evaluate` nor the flush inside it is awaited. Waiting for the flush would
        // let the replay finish, and there would be nothing left to interrupt.
        void page.evaluate(() => {
          const h = (window as unknown as { __kordavel: Handle }).__kordavel;
          void h.registry.get(h.entries.outboxControllerEntry).flush();
        });
        // Two changes applied out of at least ten means the replay is under way and far from done
        // when the page is reloaded. The poll has to catch exactly this length; the 1.5 s latency
        // slows the replay enough for that.
        await expect.poll(scansOnServer, { timeout: 30_000 }).toHaveProperty('length', before + 2);
        mark = Date.now();
        await page.reload();
        fault('app killed during a replay');
        await rig.dev.clearFaults();
        await referenceListsLoaded(page, mark);
        // Reads 90 to 99 still belong to the second block, so the same location is opened again.
        scan = await openInventory(page, LOCATIONS[1]!);
      }
    }
    await rig.dev.clearFaults();
    await scan.leaveScanner();

    // A census of 20 items.
    const census = await (async () => {
      await (await goHome(page)).openCensus(CENSUS.title);
      return new CensusScanPage(page, CENSUS.id).waitShown();
    })();
    await census.startScanning();
    // The codes run from 12-3001 to 12-3020. They have to stay within the `12-30%` pattern of the
    // query at the end, or they would be counted as lost.
    const censusCodes = Array.from({ length: 20 }, (_, i) => `12-${3001 + i}`);
    for (const [i, code] of censusCodes.entries()) {
      if (i === 5) {
        await setFaults(API_UNREACHABLE);
        fault('connection refused (census items)', 5);
      } else if (i === 10) {
        await setFaults({ rules: [{ path: `/api/v1/census/${CENSUS.id}/items`, mode: 'lost', times: 2 }] });
        fault('answer lost after the change was applied (census items)', 2);
      } else if (i === 12) {
        await setFaults({
          rules: [{ path: `/api/v1/census/${CENSUS.id}/items`, mode: 'status', status: 500, times: 1 }],
        });
        fault('500 (census item)');
      } else if (i === 13) {
        await rig.dev.clearFaults();
      }
      const item = await census.scanCode(code);
      await item.fill({ name: `Terenski laptop ${i + 1}`, serial: `FD-${i + 1}` });
      await item.save();
      // The item must appear as the latest entry whether its request succeeded, was refused or
      // lost its answer. Only after that does it count as promised.
      expect((await census.latestEntry()).code).toBe(code);
      ledger.promised.census.push(code);
      ledger.changes++;
    }
    await census.leaveScanner();

    // Two damage reports with two photos each.
    for (const [n, asset] of [
      [1, '12-1003'],
      [2, '12-1006'],
    ] as const) {
      await goHome(page);
      const list = await DamagesListPage.open(page);
      await list.newReport();
      const form = await new DamageNewPage(page).waitShown();
      await form.searchAsset(asset, asset);
      await form.describe(`Oštećenje ${n} na terenu: napuklo kućište.`);
      await form.addPhoto(photo(n * 10 + 1));
      await form.addPhoto(photo(n * 10 + 2));
      if (n === 1) {
        // `skip: 1` lets the first photo through and drops the second. The report is then sent
        // while part of it waits, which is why the first pass accepts nothing but a warning.
        await setFaults({ rules: [{ path: '/api/v1/reported-damages/*/images', mode: 'drop', skip: 1 }] });
        fault('connection refused (second photo)');
      } else {
        await setFaults({
          rules: [{ path: '/api/v1/reported-damages', method: 'POST', mode: 'lost', times: 1 }],
        });
        fault('answer lost after the change was applied (damage report)');
      }
      await markToasts(page);
      await form.send();
      // A connection lost after the register applied the report may be retried by the browser's own
      // network stack at once: the idempotency key turns that into the first answer, not a second report.
      const told = await toast(page);
      expect(told.tone, told.message).toMatch(n === 1 ? /^warning$/ : /^(warning|success)$/);
      await form.root.waitFor({ state: 'detached' });
      await rig.dev.clearFaults();
      ledger.promised.damages++;
      ledger.promised.photos += 2;
      // A report and its two photos are three separate changes, and `onServer` counts them the
      // same way.
      ledger.changes += 3;
    }

    // A signed report on the closed inventory, whose answer is lost.
    {
      await (await goHome(page)).openInventory(CLOSED_INVENTORY.name);
      const block = await new SignedDocumentsBlock(
        page,
        new InventoryScanPage(page, CLOSED_INVENTORY.id).root,
      ).waitLoaded();
      await setFaults({
        rules: [
          { path: `/api/v1/inventories/${CLOSED_INVENTORY.id}/signed-report`, method: 'POST', mode: 'lost' },
        ],
      });
      fault('answer lost after the change was applied (signed report)');
      await markToasts(page);
      await block.attachFromGallery({
        name: 'potpisan.png',
        mimeType: 'image/png',
        buffer: gradientPng(800, 1100, 0xf6eeea, 0xb79e9b),
      });
      const told = await toast(page);
      expect(told.tone, told.message).toMatch(/^(warning|success)$/);
      await rig.dev.clearFaults();
      ledger.promised.documents++;
      ledger.changes++;
    }

    // An asset edit answered with a 500.
    {
      await goHome(page);
      const list = await AssetsListPage.open(page);
      await list.type('12-1007');
      await list.rows.filter({ hasText: '12-1007' }).first().waitFor();
      await list.openAsset('12-1007');
      const detail = await new AssetDetailPage(page, 7).waitShown();
      await detail.edit();
      const form = await new AssetEditPage(page, 7).waitShown();
      await form.fill('Serijski broj', 'FD-TEREN-7');
      // Set only after the form is open and filled, just before saving. The toast must then say
      // that the edit waits, not that it failed.
      await setFaults({
        rules: [{ path: '/api/v1/assets/7', method: 'PATCH', mode: 'status', status: 500 }],
      });
      fault('500 (asset edit)');
      await markToasts(page);
      await form.save();
      expect(await toast(page)).toEqual({ tone: 'warning', message: 'Sačuvano — čeka slanje.' });
      await rig.dev.clearFaults();
      ledger.promised.edits++;
      ledger.changes++;
    }

    // The network is back: replay until only refusals remain.
    for (let round = 0; round < 5 && (await outboxCounts(page)).queued > 0; round++) await flush(page);
    // The loop above gives up after five rounds. Work that still can't be sent then shows up as
    // `queued` in the summary and fails the check there, instead of keeping the test running.
    const outbox = await outboxCounts(page);

    // What the register holds now.
    const newScans = (await scansOnServer()).slice(scansBefore);
    // The queries below go straight to the register's database, so neither the API nor the app's
    // own view can hide a missing or doubled row.
    const db = rig.dev.server.context.db;
    const censusRows = db
      .prepare(`SELECT bar_code FROM census_items WHERE census_id = ? AND bar_code LIKE '12-30%'`)
      .all(CENSUS.id) as { bar_code: string }[];
    // The left join keeps a report that has no photos, with a count of 0. An inner join would drop
    // that row and make the whole report look lost.
    const damages = db
      .prepare(
        'SELECT d.id, COUNT(i.id) AS photos FROM damages d LEFT JOIN damage_images i ON i.damage_id = d.id WHERE d.id > ? GROUP BY d.id',
      )
      .all(lastDamage) as { id: number; photos: number }[];
    const after = await rig.dev.counts();
    const edited = db.prepare('SELECT serial_number FROM assets WHERE id = 7').get() as {
      serial_number: string;
    };

    const occurrences = (list: string[]) => {
      const m = new Map<string, number>();
      for (const c of list) m.set(c, (m.get(c) ?? 0) + 1);
      return m;
    };
    const scanCount = occurrences(newScans);
    const censusCount = occurrences(censusRows.map((r) => r.bar_code));
    // Counts what exceeds the promise: a code stored three times adds 2, a report with three
    // photos adds 1. Each difference is cut off at zero so that a loss in one place can't cancel a
    // duplicate in another.
    const duplicates =
      [...scanCount.values(), ...censusCount.values()].reduce((s, n) => s + Math.max(0, n - 1), 0) +
      damages.reduce((s, d) => s + Math.max(0, d.photos - 2), 0) +
      Math.max(0, damages.length - ledger.promised.damages) +
      Math.max(0, after.documents - countsBefore.documents - ledger.promised.documents);
    // The mirror image of `duplicates`: a promised code with no row adds 1, and so does a report
    // with one photo. The refused scan is not in `promised` and so is not missed here.
    const losses =
      ledger.promised.scans.filter((c) => !scanCount.has(c)).length +
      ledger.promised.census.filter((c) => !censusCount.has(c)).length +
      Math.max(0, ledger.promised.damages - damages.length) +
      damages.reduce((s, d) => s + Math.max(0, 2 - d.photos), 0) +
      Math.max(0, countsBefore.documents + ledger.promised.documents - after.documents) +
      (edited.serial_number === 'FD-TEREN-7' ? 0 : 1);
    const onServer =
      newScans.length +
      censusRows.length +
      damages.length +
      damages.reduce((s, d) => s + d.photos, 0) +
      (after.documents - countsBefore.documents) +
      (edited.serial_number === 'FD-TEREN-7' ? 1 : 0);
    const faultsInjected = [...ledger.faults.values()].reduce((s, n) => s + n, 0);

    // Printed before the checks, so a failing run still shows its figures.
    console.log(
      [
        'Field day',
        `  changes made        ${ledger.changes}`,
        `  faults injected     ${faultsInjected}`,
        ...[...ledger.faults].map(([name, n]) => `    ${String(n).padStart(3)} × ${name}`),
        `  changes on server   ${onServer}`,
        `  refused for good    ${outbox.rejected.length}`,
        ...outbox.reasons.map((r) => `    ${r}`),
        `  duplicates          ${duplicates}`,
        `  losses              ${losses}`,
        `  outbox queued       ${outbox.queued}`,
        `  run time            ${((Date.now() - started) / 1000).toFixed(0)} s`,
      ].join('\n'),
    );

    expect(outbox.queued).toBe(0);
    // The one entry left must be the scan refused at read 70, recognised by its label: the code, a
    // dot and the inventory's name. An extra refusal or a different one fails.
    expect(outbox.rejected).toEqual([`${ledger.refused[0]} · ${INVENTORY.name}`]);
    expect(newScans.filter((c) => ledger.refused.includes(c))).toEqual([]);
    expect(duplicates).toBe(0);
    expect(losses).toBe(0);
    // Worked through: 200 scans, 20 census items, 6 for the damage reports, 1 document and 1 edit
    // make 228 changes. Less the one refusal, 227 must be on the register: 199 + 20 + 2 + 4 + 1 +
    // 1.
    expect(onServer).toBe(ledger.changes - ledger.refused.length);
    // The refused and dropped connections leave `net::ERR` messages of their own, so those are set
    // aside; any other problem the page reported fails the test.
    expect(appProblems(phone).filter((p) => !p.includes('net::ERR'))).toEqual([]);
    await phone.context.close();
  }, 600_000);
});

/**
 * `MAX` over an empty table still returns one row, holding null. Turning that into 0 makes the
 * later `d.id > ?` take in every report.
 */
function maxDamageId(): number {
  const row = rig.dev.server.context.db.prepare('SELECT MAX(id) AS id FROM damages').get() as {
    id: number | null;
  };
  return row.id ?? 0;
}
