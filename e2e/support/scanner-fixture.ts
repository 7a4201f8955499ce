// Serves the scanner-view test page (e2e/fixtures/scanner) through Vite (the dev server for the tests, a
// production build for the benchmark) and opens it in Chromium whose fake camera plays a Y4M file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, createServer, preview, type ViteDevServer } from 'vite';
import { launchBrowser, watchConsole } from './browser';
import { freePort } from './free-port';
import { type RgbaFrame, writeY4m } from './y4m';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface ScannerFixture {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startScannerFixture(options: { production?: boolean } = {}): Promise<ScannerFixture> {
  const port = await freePort();
  const common = {
    configFile: join(projectRoot, 'vite.config.ts'),
    root: join(projectRoot, 'e2e', 'fixtures', 'scanner'),
    publicDir: join(projectRoot, 'public'),
    logLevel: process.env.KV_VITE_LOG ? ('info' as const) : ('error' as const),
  };
  if (options.production) {
    const outDir = mkdtempSync(join(tmpdir(), 'kordavel-scanner-build-'));
    await build({ ...common, build: { outDir, emptyOutDir: true } });
    const server = await preview({
      ...common,
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    return {
      origin: `http://127.0.0.1:${port}`,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  }
  const dev: ViteDevServer = await createServer({
    ...common,
    // Its own dependency cache, so it can run beside other Vite servers of this project.
    cacheDir: join(projectRoot, 'node_modules', '.vite-scanner-fixture'),
    // Known up front: a dependency first met in a dynamic import would make Vite reload the page.
    optimizeDeps: { include: ['zxing-wasm/reader'] },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await dev.listen();
  return { origin: `http://127.0.0.1:${port}`, close: () => dev.close() };
}

export interface CameraBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Chromium whose only camera shows `frames` in a loop (granted without a prompt). */
export async function launchWithCamera(frames: readonly RgbaFrame[], fps = 30): Promise<CameraBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'kordavel-camera-'));
  const video = join(dir, 'camera.y4m');
  writeY4m(video, frames, fps);
  const browser = await launchBrowser({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The test page's host: the codes it was handed and its re-arm and active controls. */
export class ScannerViewPage {
  /** Console errors and page crashes seen so far. */
  readonly problems: string[];

  constructor(readonly page: Page) {
    this.problems = watchConsole(page);
  }

  static async open(browser: Browser, origin: string, query = ''): Promise<ScannerViewPage> {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'sr-Latn-ME' });
    await context.grantPermissions(['camera'], { origin });
    const view = new ScannerViewPage(await context.newPage());
    await view.page.goto(`${origin}/${query}`);
    await view.page.locator('.kv-scanner').waitFor();
    return view;
  }

  codes(): Promise<string[]> {
    return this.page.evaluate(() => [...window.scannerPage.codes]);
  }

  async waitForCodes(count: number, timeout = 15_000): Promise<string[]> {
    try {
      await this.page.waitForFunction((n) => window.scannerPage.codes.length >= n, count, { timeout });
    } catch (error) {
      throw new Error(`expected ${count} codes, got ${JSON.stringify(await this.codes())}: ${String(error)}`);
    }
    return this.codes();
  }

  rearm(): Promise<void> {
    return this.page.evaluate(() => window.scannerPage.rearm());
  }

  setActive(active: boolean): Promise<void> {
    return this.page.evaluate((a) => window.scannerPage.setActive(a), active);
  }

  note() {
    return this.page.locator('.kv-scanner__note');
  }

  /**
   * Types a code the way a ring scanner does: keys 4 ms apart by their time stamps, then Enter. The keys
   * are real input events (a focused button's default actions apply), stamped as the scanner sent them:
   * a loaded test machine that stalls between two round trips must not open a gap no scanner leaves.
   */
  async typeLikeScanner(code: string): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const start = Date.now() / 1000;
      const keys = [...code, 'Enter'];
      for (const [i, key] of keys.entries()) {
        const k = scannerKey(key);
        const at = start + i * 0.004;
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...k, timestamp: at });
        await cdp.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key: k.key,
          code: k.code,
          windowsVirtualKeyCode: k.windowsVirtualKeyCode,
          timestamp: at + 0.002,
        });
      }
    } finally {
      await cdp.detach();
    }
  }

  async enterManually(code: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Ručni unos koda' }).click();
    const field = this.page.getByRole('dialog').getByRole('textbox');
    await field.waitFor();
    await field.fill(code);
    await field.press('Enter');
  }
}

/** What a scanner's keyboard reports for one character (US layout), as Chromium's input expects it. */
function scannerKey(key: string): { key: string; code: string; text: string; windowsVirtualKeyCode: number } {
  if (key === 'Enter') return { key, code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 };
  if (key === ' ') return { key, code: 'Space', text: ' ', windowsVirtualKeyCode: 32 };
  if (key === '-') return { key, code: 'Minus', text: key, windowsVirtualKeyCode: 189 };
  if (/^[0-9]$/.test(key))
    return { key, code: `Digit${key}`, text: key, windowsVirtualKeyCode: key.charCodeAt(0) };
  if (/^[a-zA-Z]$/.test(key)) {
    const upper = key.toUpperCase();
    return { key, code: `Key${upper}`, text: key, windowsVirtualKeyCode: upper.charCodeAt(0) };
  }
  throw new Error(`no scanner key for ${JSON.stringify(key)}`);
}
