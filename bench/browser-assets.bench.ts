// Scrolling the asset list where it ships: the minified production build in Debian's Chromium, served by
// the development register holding 503 assets (the demo) and 50,000 (the "bulk" scenario), at full speed
// and at 4× CPU slowdown. The list is first paged in far (all 503 rows, or 1,200 of the 50,000), then
// scrolled down 40 px every animation frame for three seconds from 150 rows before the end of what is
// loaded, so the run crosses into pages loaded as it goes. Frames per second, the 95th percentile of the
// frame times and the longest task are read in the page; the limit is the display's own frame rate.
import type { Page } from 'playwright-core';
import { median } from './harness';
import {
  CPU_RATES,
  type Phone,
  reportBrowser,
  resetRegister,
  setCpuRate,
  shippedRig,
  signedInPhone,
} from './shipped';

const RUNS = 3;
const SECONDS = 3;
const PX_PER_FRAME = 40;
const CASES = [
  { assets: 503, scenario: { scenario: 'demo' }, preload: 503 },
  { assets: 50_000, scenario: { scenario: 'bulk' }, preload: 1200 },
] as const;

/** Pages the list in until it holds `rows` rows (or all there are). */
async function preload(page: Page, rows: number): Promise<number> {
  return page.evaluate(async (rows) => {
    const section = document.querySelector('[data-section="/sredstva"]')!;
    const content = section.querySelector('ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    // A list that draws every row it holds has no count of its own: its rows are the count.
    const loaded = () =>
      Number(
        section.querySelector('.kv-assets__list')?.getAttribute('data-loaded') ??
          section.querySelectorAll('.kv-asset-row').length,
      );
    const more = () => section.querySelector('[data-testid="assets-more"]') !== null;
    for (let stuck = 0; loaded() < rows && more() && stuck < 200; ) {
      const before = loaded();
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 25));
      stuck = loaded() === before ? stuck + 1 : 0;
    }
    return loaded();
  }, rows);
}

interface Run {
  fps: number;
  p95: number;
  longest: number;
}

/** Scrolls down at a steady speed for `seconds`, starting 150 rows before the end of what is loaded. */
function scrollRun(page: Page): Promise<Run> {
  return page.evaluate(
    async ({ seconds, px }) => {
      const section = document.querySelector('[data-section="/sredstva"]')!;
      const content = section.querySelector('ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 150 * 77);
      await frame();
      await frame();
      const long: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const times: number[] = [];
      let last = await frame();
      const end = last + seconds * 1000;
      for (;;) {
        el.scrollTop += px;
        const t = await frame();
        times.push(t - last);
        last = t;
        if (t >= end) break;
      }
      // Long tasks are reported after they end: give the last one its turn.
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      const sorted = times.toSorted((a, b) => a - b);
      return {
        fps: times.length / (times.reduce((a, b) => a + b, 0) / 1000),
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        longest: Math.max(0, ...long),
      };
    },
    { seconds: SECONDS, px: PX_PER_FRAME },
  );
}

/** The display's own pace in the same page: empty animation frames over the same time. */
function idleFps(page: Page): Promise<number> {
  return page.evaluate(async (seconds) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const first = await frame();
    let n = 0;
    let t = first;
    while (t - first < seconds * 1000) {
      t = await frame();
      n++;
    }
    return n / ((t - first) / 1000);
  }, SECONDS);
}

const rig = await shippedRig({ mode: 'production' });
try {
  for (const c of CASES) {
    await resetRegister(rig.url, c.scenario);
    const phone: Phone = await signedInPhone(rig);
    await phone.page.locator('[data-tab="/sredstva"]').click();
    await phone.page.locator('[data-section="/sredstva"] .kv-asset-row').first().waitFor();
    const loaded = await preload(phone.page, c.preload);
    process.stderr.write(`${c.assets} assets: ${loaded} rows loaded\n`);
    for (const rate of CPU_RATES) {
      await setCpuRate(phone.cdp, rate);
      const runs: Run[] = [];
      const idle: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        runs.push(await scrollRun(phone.page));
        idle.push(await idleFps(phone.page));
      }
      const label = `asset list scroll, ${c.assets.toLocaleString('en')} in the register`;
      reportBrowser({
        measure: `${label}: frames per second`,
        rate,
        unit: 'fps',
        values: runs.map((r) => r.fps),
        peer: 'empty animation frames, same page',
        peerValues: idle,
        goal: rate === 1 ? '≥ 55 fps' : undefined,
        met: rate === 1 ? (m) => m >= 55 : undefined,
      });
      reportBrowser({
        measure: `${label}: p95 frame time`,
        rate,
        values: runs.map((r) => r.p95),
        goal: rate === 1 ? '< 20 ms' : undefined,
        met: rate === 1 ? (m) => m < 20 : undefined,
      });
      const longest = runs.map((r) => r.longest);
      reportBrowser({
        measure: `${label}: longest task while scrolling`,
        rate,
        values: longest,
        goal: rate === 1 ? 'none over 100 ms' : undefined,
        met: rate === 1 ? () => Math.max(...longest) <= 100 : undefined,
      });
      process.stderr.write(
        `  ${rate}×: ${JSON.stringify(runs)} (median fps ${median(runs.map((r) => r.fps))})\n`,
      );
      await setCpuRate(phone.cdp, 1);
    }
    await phone.context.close();
  }
} finally {
  await rig.close();
}
