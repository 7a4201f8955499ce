// Camera read latency of the web reader in headless Chromium at full speed and at 4× CPU slowdown: from
// taking a 1280 × 720 camera frame that shows a label to the scanner view's `onCode` (frame grab, transfer to
// the decoding worker, ZXing WebAssembly on the luma plane, answer, lock). Peer: ZXing alone decoding the
// same picture on the page's thread, in turns with it. A native BarcodeDetector is measured too where one exists.
import { labelFrame } from '../e2e/support/label-frame';
import { launchWithCamera, ScannerViewPage, startScannerFixture } from '../e2e/support/scanner-fixture';
import { median, report } from './harness';
import { CPU_RATES, reportBrowser, setCpuRate } from './shipped';

const RUNS = 25;
const WARMUP = 3;
const GOAL_MS = 40;

/** `RUNS` reads after `WARMUP`; `before` codes were read already. */
async function pipelineSamples(view: ScannerViewPage, withBare: boolean, before: number) {
  const pipeline: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    await view.rearm();
    await view.waitForCodes(before + i + 1);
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
  pipeline.push(...latencies.slice(before + WARMUP));
  return { pipeline, bare };
}

const fixture = await startScannerFixture();
const camera = await launchWithCamera([await labelFrame({ code128: 'KV-12-1004' })]);
try {
  const view = await ScannerViewPage.open(camera.browser, fixture.origin, '?bench=1&engine=polyfill');
  await view.waitForCodes(1);
  const cdp = await view.page.context().newCDPSession(view.page);
  let polyfill1x = 0;
  let seen = 1;
  for (const rate of CPU_RATES) {
    await setCpuRate(cdp, rate);
    const { pipeline, bare } = await pipelineSamples(view, true, seen);
    seen += RUNS + WARMUP;
    if (rate === 1) polyfill1x = median(pipeline);
    reportBrowser({
      measure: 'scanner: 1280×720 frame → onCode, ZXing in worker',
      rate,
      values: pipeline,
      peer: 'ZXing WebAssembly decode alone, same frame',
      peerValues: bare,
      goal: `within 1.3× the decode alone${rate === 1 ? `, < ${GOAL_MS} ms` : ''}`,
      met: (m, ratio) => ratio !== undefined && ratio <= 1.3 && (rate !== 1 || m < GOAL_MS),
    });
    process.stderr.write(
      `${rate}× pipeline ms: ${pipeline.map((t) => t.toFixed(1)).join(' ')}\n${rate}× bare decode ms: ${bare.map((t) => t.toFixed(1)).join(' ')}\n`,
    );
  }
  await setCpuRate(cdp, 1);

  const hasNative = await view.page.evaluate(() => window.scannerPage.nativeDetector);
  if (hasNative) {
    const nativeView = await ScannerViewPage.open(camera.browser, fixture.origin, '?bench=1');
    await nativeView.waitForCodes(1);
    const native = median((await pipelineSamples(nativeView, false, 1)).pipeline);
    report({
      measure: 'scanner: 1280×720 frame → onCode, native BarcodeDetector in worker',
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
