// Camera read latency of the web reader in headless Chromium: from taking a 1280 × 720 camera frame that
// shows a label to the scanner view's `onCode` (frame grab, transfer to the decoding worker, ZXing polyfill,
// answer, lock). Peer: ZXing WebAssembly alone decoding the same picture on the page's thread, measured
// in turns with it. Where the browser has a native BarcodeDetector it is measured against the polyfill too.
import { labelFrame } from '../e2e/support/label-frame';
import { launchWithCamera, ScannerViewPage, startScannerFixture } from '../e2e/support/scanner-fixture';
import { median, report } from './harness';

const RUNS = 25;
const WARMUP = 3;
const GOAL_MS = 40;

async function pipelineSamples(view: ScannerViewPage, withBare: boolean) {
  const pipeline: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    await view.rearm();
    await view.waitForCodes(i + 1);
    if (withBare) {
      const result = await view.page.evaluate(() => window.scannerPage.decodeBare());
      if (result.text !== 'KV-12-1004' || result.width !== 1280) {
        throw new Error(`bare decode read ${JSON.stringify(result)}`);
      }
      if (i >= WARMUP) bare.push(result.ms);
    }
  }
  const latencies = await view.page.evaluate(() => [...window.scannerPage.latencies]);
  const codes = await view.codes();
  if (codes.some((c) => c !== 'KV-12-1004')) throw new Error(`wrong codes: ${codes.join(', ')}`);
  pipeline.push(...latencies.slice(WARMUP + 1));
  return { pipeline, bare };
}

const fixture = await startScannerFixture();
const camera = await launchWithCamera([await labelFrame({ code128: 'KV-12-1004' })]);
try {
  const view = await ScannerViewPage.open(camera.browser, fixture.origin, '?bench=1&engine=polyfill');
  await view.waitForCodes(1);
  const { pipeline, bare } = await pipelineSamples(view, true);
  const m = median(pipeline);
  const peer = median(bare);
  report({
    measure: 'scanner: 1280×720 frame → onCode, ZXing polyfill in worker',
    median: m,
    peer: 'ZXing WebAssembly decode alone',
    peerMedian: peer,
    ratio: m / peer,
    goal: `< ${GOAL_MS} ms`,
    met: m < GOAL_MS,
  });
  process.stderr.write(
    `polyfill pipeline ms: ${pipeline.map((t) => t.toFixed(1)).join(' ')}\nbare decode ms: ${bare.map((t) => t.toFixed(1)).join(' ')}\n`,
  );

  const hasNative = await view.page.evaluate(() => window.scannerPage.nativeDetector);
  if (hasNative) {
    const nativeView = await ScannerViewPage.open(camera.browser, fixture.origin, '?bench=1');
    await nativeView.waitForCodes(1);
    const native = median((await pipelineSamples(nativeView, false)).pipeline);
    report({
      measure: 'scanner: 1280×720 frame → onCode, native BarcodeDetector in worker',
      median: native,
      peer: 'ZXing polyfill in worker',
      peerMedian: m,
      ratio: native / m,
    });
  } else {
    process.stderr.write(
      'BarcodeDetector is not defined in this Chromium (Linux): only the polyfill was measured.\n',
    );
  }
} finally {
  await camera.close();
  await fixture.close();
}
