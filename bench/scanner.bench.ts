// Camera read latency of the web reader in the production build of the scanner view in headless Chromium,
// at full speed and at 4× CPU slowdown. The fake camera shows a phone's upright 720 × 1280 picture with a
// label in the aiming frame; the page is a phone's (412 × 915). Measured: from taking the frame to the
// scanner view's `onCode` (frame grab cut to the part the screen shows, transfer to the decoding worker, ZXing
// WebAssembly, answer, lock), for the way Chromium hands frames over (a VideoFrame whose visible rectangle
// is the crop) and the two fallbacks. Peer: ZXing alone decoding the same cut frame in a worker of its own,
// in turns with it; the whole frame decoded alone is the reference of what the cut saves. Chromium's CPU
// throttling slows only the page's thread, not workers: at 4× the page's part of the path (grab, posting,
// the answer, the lock and `onCode`) is slowed, the decode on either side is not. A native
// BarcodeDetector is measured too where one exists.
import { labelFrame } from '../e2e/support/label-frame';
import { launchWithCamera, ScannerViewPage, startScannerFixture } from '../e2e/support/scanner-fixture';
import { median, report } from './harness';
import { CPU_RATES, reportBrowser, setCpuRate } from './shipped';

const RUNS = 25;
const WARMUP = 3;
const CODE = 'KV-12-1004';

interface Samples {
  pipeline: number[];
  shown: number[];
  whole: number[];
  shownSize: string;
}

/** `RUNS` reads after `WARMUP`, each followed by bare decodes of the same picture. */
async function samples(view: ScannerViewPage, withBare: boolean): Promise<Samples> {
  const out: Samples = { pipeline: [], shown: [], whole: [], shownSize: '' };
  const before = (await view.codes()).length;
  for (let i = 0; i < RUNS + WARMUP; i++) {
    await view.rearm();
    await view.waitForCodes(before + i + 1);
    if (!withBare) continue;
    const shown = await view.page.evaluate(() => window.scannerPage.decodeBare('shown'));
    const whole = await view.page.evaluate(() => window.scannerPage.decodeBare('whole'));
    if (shown.text !== CODE || whole.text !== CODE) {
      throw new Error(`bare decode read ${JSON.stringify([shown, whole])}`);
    }
    out.shownSize = `${shown.width}×${shown.height}`;
    if (i >= WARMUP) {
      out.shown.push(shown.ms);
      out.whole.push(whole.ms);
    }
  }
  const latencies = await view.page.evaluate(() => [...window.scannerPage.latencies]);
  const codes = await view.codes();
  if (codes.some((c) => c !== CODE)) throw new Error(`wrong codes: ${codes.join(', ')}`);
  out.pipeline = latencies.slice(before + WARMUP);
  return out;
}

const fixture = await startScannerFixture({ production: true });
const camera = await launchWithCamera([await labelFrame({ code128: CODE })]);
const HOW = {
  frame: 'VideoFrame crop',
  bitmap: 'ImageBitmap crop (fallback)',
  pixels: 'page canvas pixels (last fallback)',
} as const;

try {
  let polyfill1x = 0;
  let hasNative = false;
  // One page at a time: a page's reader keeps decoding while it waits, which would load the others' runs.
  for (const grab of ['frame', 'bitmap', 'pixels'] as const) {
    const view = await ScannerViewPage.open(
      camera.browser,
      fixture.origin,
      `?bench=1&engine=polyfill&grab=${grab}`,
    );
    await view.waitForCodes(1);
    hasNative = await view.page.evaluate(() => window.scannerPage.nativeDetector);
    const cdp = await view.page.context().newCDPSession(view.page);
    for (const rate of CPU_RATES) {
      await setCpuRate(cdp, rate);
      const s = await samples(view, true);
      await setCpuRate(cdp, 1);
      if (rate === 1 && grab === 'frame') polyfill1x = median(s.pipeline);
      reportBrowser({
        measure: `scanner: 720×1280 frame → onCode, ${HOW[grab]} → ZXing in worker (${s.shownSize} decoded)`,
        rate,
        values: s.pipeline,
        peer: 'ZXing decode alone in a worker, same cut frame',
        peerValues: s.shown,
        goal: 'within 1.3× the decode alone',
        met: (_m, ratio) => ratio !== undefined && ratio <= 1.3,
      });
      if (grab === 'frame') {
        reportBrowser({
          measure: `scanner: 720×1280 frame → onCode, ${HOW[grab]} (reference: whole frame)`,
          rate,
          values: s.pipeline,
          peer: 'ZXing decode alone in a worker, whole 720×1280 frame',
          peerValues: s.whole,
        });
      }
      process.stderr.write(
        `${rate}× ${grab} pipeline ms: ${s.pipeline.map((t) => t.toFixed(1)).join(' ')}\n` +
          `${rate}× ${grab} bare cut ms: ${s.shown.map((t) => t.toFixed(1)).join(' ')}\n` +
          `${rate}× ${grab} bare whole ms: ${s.whole.map((t) => t.toFixed(1)).join(' ')}\n`,
      );
    }
    await view.page.context().close();
  }

  if (hasNative) {
    const nativeView = await ScannerViewPage.open(camera.browser, fixture.origin, '?bench=1');
    await nativeView.waitForCodes(1);
    const native = median((await samples(nativeView, false)).pipeline);
    report({
      measure: 'scanner: 720×1280 frame → onCode, native BarcodeDetector in worker',
      median: native,
      peer: 'ZXing in worker',
      peerMedian: polyfill1x,
      ratio: native / polyfill1x,
    });
  } else {
    process.stderr.write(
      'BarcodeDetector is not defined in this Chromium (Linux): only ZXing was measured.\n',
    );
  }
} finally {
  await camera.close();
  await fixture.close();
}
