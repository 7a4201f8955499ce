// Label printing: rendering plus building the job against the drawing limit (a bare canvas of
// the same size filled and read back), and the throughput of the hex and PackBits encoders. In
// Chromium (a production build of a bare page around the print path, at 1× and 4× CPU slowdown):
// render + job + read-back verdict of the default 384-dot label, against the bare canvas and ZXing
// decoding the whole label once.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../server/app';
import { nodeCanvas } from '../src/platform/testing/node-canvas';
import { LabelDesign } from '../src/printing/design';
import { _packBits, packBitsInto } from '../src/printing/dialects/brother';
import { hex } from '../src/printing/language';
import { languageFor } from '../src/printing/languages';
import { PrinterProfile } from '../src/printing/profile';
import { LabelRenderer } from '../src/printing/renderer';
import { median, report, sideBySide, timeRuns } from './harness';

const asset = {
  code: 'ASSET-000123',
  name: 'Računar Dell OptiPlex 7090',
  location: 'Kancelarija 12',
  serial: 'SN-4471',
};
const design = new LabelDesign({ headerText: 'Opština Kotor' });

/**
 * Times rendering plus job building against a bare canvas of the same dots. The row is met when
 * the ratio is at most 3 and, if absoluteGoalMs is given, our time is also below it. With a limit
 * of 15, 12 ms against 5 ms passes at 2.4×, while 16 ms against 8 ms fails although it is only 2×.
 */
async function labelVsCanvas(name: string, json: Record<string, unknown>, absoluteGoalMs?: number) {
  const profile = PrinterProfile.fromJson({ remote_id: 'bench', ...json });
  const language = languageFor(profile.dialect);
  // This renderer only supplies the dot size for the peer and the row. The timed closure builds a
  // fresh one on each run, so construction counts towards our time.
  const renderer = new LabelRenderer(design, profile.geometry, nodeCanvas);
  const { widthDots: w, heightDots: h } = renderer;
  const label = async () =>
    language.job(await new LabelRenderer(design, profile.geometry, nodeCanvas).render(asset), profile, 1);
  const bare = () => {
    const surface = nodeCanvas.createSurface(w, h);
    surface.context.fillStyle = '#ffffff';
    surface.context.fillRect(0, 0, w, h);
    const rgba = surface.readRgba();
    surface.release();
    return rgba;
  };
  // Awaited ahead of the timed runs, so getting the canvas ready is not charged to the first of
  // them.
  await nodeCanvas.ready();
  const [ours, peer] = await sideBySide(label, bare, 60, 10);
  const ratio = ours / peer;
  const withinAbsolute = absoluteGoalMs === undefined || ours < absoluteGoalMs;
  report({
    measure: `render + ${profile.dialect.label} job, ${name} (${w} × ${h})`,
    median: ours,
    peer: 'bare canvas fill + read back',
    peerMedian: peer,
    ratio,
    goal: `≤ 3× canvas${absoluteGoalMs ? `, < ${absoluteGoalMs} ms` : ''}`,
    met: ratio <= 3 && withinAbsolute,
  });
}

/**
 * Turns the median time into a rate, so the row's median holds MB/s and larger is better. One MB
 * is 1e6 bytes: 1,048,576 bytes in 5 ms give 1.048576 / 0.005, about 210 MB/s, and the goal of 100
 * leaves them about 10.5 ms.
 */
async function throughput(measure: string, bytes: number, fn: () => unknown) {
  const ms = median(await timeRuns(fn, 25, 5));
  const mbPerS = bytes / 1e6 / (ms / 1000);
  report({ measure, median: mbPerS, unit: 'MB/s', goal: '≥ 100 MB/s', met: mbPerS >= 100 });
}

await labelVsCanvas('203 dpi, 384 dots', { dialect: 'escpos', dpi: 203, max_width_dots: 384 }, 15);
await labelVsCanvas('300 dpi, 1232 dots', { dialect: 'zpl', dpi: 300, max_width_dots: 1232 });

const raster = new Uint8Array(1 << 20);
// Varied bytes that are the same on each run: the product stays below 2^53 and so is exact, and
// >>> 24 keeps the top 8 of its low 32 bits. i = 1 gives 158, i = 2 gives 60.
for (let i = 0; i < raster.length; i++) raster[i] = (i * 2654435761) >>> 24;
await throughput('hex of 1 MB of raster', raster.length, () => hex(raster));

// Typical label lines: mostly white with some bars and modules.
const lines = Array.from({ length: 65_536 }, (_, i) => {
  const line = new Uint8Array(16);
  // Every third line stays all zero. The others are filled from byte 2 to 6, depending on i, up to
  // byte 11: i = 1 starts at byte 3 and gives 3, 255, 5, 6, 7, 255, 9, 10, 11.
  if (i % 3) for (let j = (i % 5) + 2; j < 12; j++) line[j] = j % 4 === 0 ? 0xff : (i * j) & 0xff;
  return line;
});
await throughput('_packBits of 65 536 head lines (1 MB)', 65_536 * 16, () => {
  for (const line of lines) _packBits(line);
});
// What the Brother job does: the same packing into its job buffer, without a new array per line.
const packed = new Uint8Array(65_536 * 24);
await throughput('packBitsInto (the job path), same lines', 65_536 * 16, () => {
  // Each call returns the offset where the next line starts, and each run begins again at 0 over
  // the same buffer. Its 24 bytes per line exceed the 17 that PackBits needs for 16 bytes without
  // repeats.
  let at = 0;
  for (const line of lines) at = packBitsInto(line, 0, 16, packed, at);
});

/** The preview's whole path in Chromium: render, job, read back the codes. */
async function inChromium() {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-label-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-data-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'e2e', 'fixtures', 'label-bench'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await startServer({ port: 0, dataDir, staticDir: outDir });
  const browser = await launchBrowser();
  try {
    for (const slowdown of [1, 4]) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(server.url);
      await page.waitForFunction(() => document.title === 'ready');
      // Set only once the page is ready, so loading runs at full speed and just the samples are
      // slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      type Sample = { total: number; readBack: number; canvas: number; decode: number; verdict: string[] };
      const samples: Sample[] = [];
      // The first 10 samples warm the page up and are dropped; the medians rest on the other 40.
      for (let i = 0; i < 10 + 40; i++) {
        const s = await page.evaluate(() =>
          (window as unknown as { labelBench: { sample(): Promise<Sample> } }).labelBench.sample(),
        );
        if (s.verdict.some((t) => !t.endsWith('čitljiv'))) throw new Error(`verdict: ${s.verdict.join(' ')}`);
        if (i >= 10) samples.push(s);
      }
      const total = median(samples.map((s) => s.total));
      const back = median(samples.map((s) => s.readBack));
      const canvas = median(samples.map((s) => s.canvas));
      const decode = median(samples.map((s) => s.decode));
      const at = slowdown === 1 ? 'Chromium' : `Chromium, ${slowdown}× CPU slowdown`;
      // Only full speed has a goal; at 4× goal and met stay undefined and the row just informs.
      report({
        measure: `render + job + read-back verdict, default label, 384 dots, ${at}`,
        median: total,
        peer: 'bare canvas fill + read back',
        peerMedian: canvas,
        ratio: total / canvas,
        goal: slowdown === 1 ? '< 30 ms' : undefined,
        met: slowdown === 1 ? total < 30 : undefined,
      });
      report({
        measure: `read-back of its 2 codes, ${at}`,
        median: back,
        peer: 'ZXing decoding the whole label once',
        peerMedian: decode,
        ratio: back / decode,
        goal: slowdown === 1 ? '< half of the row above' : undefined,
        met: slowdown === 1 ? back < total / 2 : undefined,
      });
      await page.close();
    }
  } finally {
    // The folders go last, after the browser and the server that use them have closed.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await inChromium();
