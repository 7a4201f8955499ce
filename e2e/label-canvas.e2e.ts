/*
 * Draws the same label twice, once in a real browser page and once with the Node canvas, and
 * compares the two bitmaps bit by bit. The set-up starts a Vite server on a free port and opens
 * one page, which every test shares. Designs and profiles go into that page as JSON, and pixels
 * come back as plain numbers. Console problems and outside requests gather from the first load, so
 * the last test judges the whole run.
 */
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanBitmap } from '../src/platform/testing/label-scanner';
import { nodeCanvas } from '../src/platform/testing/node-canvas';
import { MonoBitmap } from '../src/printing/bitmap';
import { LabelDesign } from '../src/printing/design';
import { PrinterProfile } from '../src/printing/profile';
import { LabelRenderer } from '../src/printing/renderer';
import { launchBrowser, watchConsole } from './support/browser';
import { freePort } from './support/free-port';

// Labels drawn by the browser's OffscreenCanvas with the bundled Archivo faces: the same dots as in
// Node, up to the engines' text anti-aliasing, and codes that scan.

const projectRoot = resolve(import.meta.dirname, '..');

let dev: ViteDevServer;
let browser: Browser;
let page: Page;
let problems: string[];
const foreign: string[] = [];

// The order matters: the port goes into the server config, the server must listen before the page
// loads, and both watchers are attached before `goto` so that nothing from the first load is
// missed.
beforeAll(async () => {
  const port = await freePort();
  dev = await createServer({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: join(projectRoot, 'e2e', 'fixtures', 'label-canvas'),
    cacheDir: join(projectRoot, 'node_modules', '.vite-label-canvas'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await dev.listen();
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
  problems = watchConsole(page);
  const origin = `http://127.0.0.1:${port}`;
  // Inline `data:` URLs make no network call, so they don't count as foreign.
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await page.goto(origin);
  await page.waitForFunction(() => document.title === 'ready');
});

// Optional calls, because a set-up that failed halfway leaves the browser or the server undefined.
afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

const asset = {
  code: 'TEST-0001',
  name: 'Računar Đurđević Žabljak',
  location: 'Kancelarija 12',
  serial: 'SN-TEST',
};

/**
 * Arguments and results of `evaluate` are serialised between Node and the page, so class instances
 * can't cross. Both inputs travel as JSON and the bitmap is rebuilt here from its size and bytes.
 */
async function inBrowser(design: LabelDesign, profile: PrinterProfile): Promise<MonoBitmap> {
  const out = await page.evaluate(
    ([d, p, c]) =>
      (
        window as unknown as {
          kordavelLabel: {
            render(
              d: unknown,
              p: unknown,
              c: unknown,
            ): Promise<{ width: number; height: number; data: number[] }>;
          };
        }
      ).kordavelLabel.render(d, p, c),
    [design.toJson(), profile.toJson(), asset] as const,
  );
  return new MonoBitmap(out.width, out.height, Uint8Array.from(out.data));
}

describe('label renderer in Chromium', () => {
  it.each([
    { name: 'default design, 203 dpi, 576 dots', profile: { max_width_dots: 576 }, design: {} },
    {
      name: 'mode both, 300 dpi, 1232 dots',
      profile: { dpi: 300, max_width_dots: 1232 },
      design: { code_mode: 'both' },
    },
    {
      name: 'Brother 24 mm tape',
      profile: { dialect: 'brother', dpi: 180, max_width_dots: 128 },
      design: {},
    },
  ])('$name: same dots as Node, and it scans', async ({ profile: p, design: d }) => {
    const profile = PrinterProfile.fromJson({ remote_id: 'x', ...p });
    const design = LabelDesign.fromJson({ settings: d, header_text: 'Opština Kotor' });
    const web = await inBrowser(design, profile);
    const node = await new LabelRenderer(design, profile.geometry, nodeCanvas).render(asset);
    // Sizes first: the loop below pairs bytes by index, which means nothing if the widths differ.
    expect([web.width, web.height]).toEqual([node.width, node.height]);
    let differ = 0;
    for (let i = 0; i < web.data.length; i++) {
      // XOR leaves a 1 for each dot that differs: 10110000 against 10010000 gives 00100000, one
      // dot.
      let x = web.data[i]! ^ node.data[i]!;
      while (x) {
        differ += x & 1;
        x >>= 1;
      }
    }
    // Only the edges of glyphs may differ; bars and modules are drawn on whole dots in both.
    expect(differ).toBeLessThan(node.blackDots * 0.05);
    // Sorted, since the order in which the scanner finds codes is not the point; repeated texts
    // are kept and counted.
    const codes = (await scanBitmap(web)).map((c) => c.text).sort();
    expect(codes).toEqual(
      d.code_mode === 'both' ? ['SN-TEST', 'TEST-0001', 'TEST-0001'] : ['TEST-0001', 'TEST-0001'],
    );
  });

  it('draws Latin Extended letters in the bundled Archivo and fetches nothing from elsewhere', async () => {
    const faces = await page.evaluate(() =>
      (window as unknown as { kordavelLabel: { faces(): string[] } }).kordavelLabel.faces(),
    );
    expect(faces).toEqual([
      'Kordavel Archivo 400 loaded',
      'Kordavel Archivo 700 loaded',
      'Kordavel Archivo Ext 400 loaded',
      'Kordavel Archivo Ext 700 loaded',
    ]);
    // Covers the renders of the earlier tests too, as both lists have been filling since the
    // set-up.
    expect(foreign).toEqual([]);
    expect(problems).toEqual([]);
  });
});
