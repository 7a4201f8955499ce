/*
 * Bundles the web secure store, serves the script and a blank page from a local HTTP server, and
 * runs the store in a real browser. Each test writes through the store, reloads the page and reads
 * back through a newly made store, so what it sees has to come from persisted data. The first test
 * also opens the database directly to inspect the stored bytes and the key.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';

// The web secure store in a real browser: IndexedDB keeps the sealed values and the opaque key across reloads.

let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: ['src/platform/web/secure-store.ts'],
    bundle: true,
    format: 'esm',
    write: false,
  });
  // With `write: false` esbuild keeps the output in memory, and the single entry point leaves its
  // script in the first output file.
  const script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    if (req.url === '/store.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      // The bundle is not minified, so `createWebSecureStore` is still a top-level name that the
      // appended line can export as `make`.
      res.end(`${script}\nexport { createWebSecureStore as make };`);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>store</title>');
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('web secure store', () => {
  it('keeps the token sealed across a reload and never in the clear', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(origin);
    // Strings, not functions: the test runner would rewrite a dynamic import inside a function.
    await page.evaluate(
      `import('/store.js').then((m) => m.make().set('kordavel.token', '42|very-secret-token'))`,
    );
    await page.reload();
    // The store is parked on `window` so that the next step can be a plain function without an
    // import.
    await page.evaluate(`import('/store.js').then((m) => { window.made = m.make(); })`);
    const seen = await page.evaluate(async () => {
      const made = (window as unknown as { made: { get(k: string): Promise<string | null> } }).made;
      const value = await made.get('kordavel.token');
      // Look at what IndexedDB holds, as anyone reading the profile's files would.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('kordavel-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const read = (store: string, key: string) =>
        new Promise<unknown>((resolve) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result);
        });
      const sealed = (await read('values', 'kordavel.token')) as { data: ArrayBuffer };
      const key = (await read('keys', 'aes-gcm')) as CryptoKey;
      // Latin-1 maps every byte to one character, so sealed bytes cannot fail to decode and a
      // token stored in the clear would still be found.
      const raw = new TextDecoder('latin1').decode(sealed.data);
      let exported = true;
      // Web Crypto rejects the export of a non-extractable key, and only that rejection turns
      // `exported` to false.
      await crypto.subtle.exportKey('raw', key).catch(() => {
        exported = false;
      });
      return { value, rawHasSecret: raw.includes('secret'), extractable: key.extractable, exported };
    });
    expect(seen).toEqual({
      value: '42|very-secret-token',
      rawHasSecret: false,
      extractable: false,
      exported: false,
    });
  });

  it('reads what this tab wrote, not the values it found when it opened', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(origin);
    await page.evaluate(
      `import('/store.js').then(async (m) => { const s = m.make(); await s.set('kordavel.token', 'old'); await s.set('kordavel.user', 'someone'); })`,
    );
    await page.reload();
    const seen = await page.evaluate(
      `import('/store.js').then(async (m) => {
        const first = await m.make().get('kordavel.token');
        // Written before this store read anything: its copy from the opening is out of date.
        const s = m.make();
        await s.set('kordavel.token', 'new');
        await s.remove('kordavel.user');
        return [first, await s.get('kordavel.token'), await s.get('kordavel.user')];
      })`,
    );
    // 'old' shows that the first page load's write survived the reload; 'new' and null show that
    // the second store's own write and removal win over the values already in the database.
    expect(seen).toEqual(['old', 'new', null]);
  });
});
