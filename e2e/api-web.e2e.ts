/*
 * Runs the real client and file store inside a browser page against a small HTTP server in the
 * test process. The server hands out a blank page, the bundled modules and canned API answers, and
 * records each API request in a shared list. The page loads the bundle as window.lib, the tests
 * run scripts there, and the outcome is checked on both sides: what the script returned and what
 * reached the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';

// The HTTP client and the file store as a browser runs them: IndexedDB files that survive a reload,
// multipart uploads from browser fetch, and redirects that come back opaque.

let server: Server;
let origin: string;
let browser: Browser;
/**
 * Filled in order of arrival and not emptied between tests, so a test looks up its own entry by
 * URL.
 */
const hits: { url: string; contentType: string; authorization: string; body: Buffer }[] = [];

beforeAll(async () => {
  // The entry is a few lines of text, not a file on disk, so resolveDir tells esbuild where its
  // relative imports start. With write off, the result stays in memory and is taken from
  // outputFiles.
  const bundle = await build({
    stdin: {
      contents: `export { webFileStore } from './src/platform/web/files';
        export { ApiClient } from './src/api/client';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
  });
  const script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      if (url === '/lib.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
        return;
      }
      // Any path outside the API gives a plain page. It shares its origin with the API, so
      // requests need no CORS and the stored files belong to the same origin after a reload.
      if (!url.startsWith('/api/')) {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>api</title>');
        return;
      }
      hits.push({
        url,
        contentType: req.headers['content-type'] ?? '',
        authorization: req.headers.authorization ?? '',
        body: Buffer.concat(chunks),
      });
      // If the client followed this, the second request would be recorded too, and the test checks
      // that it is absent.
      if (url === '/api/v1/moved') {
        res.writeHead(302, { location: '/api/v1/elsewhere' });
        res.end();
      } else if (url === '/api/v1/portal') {
        // Status 200 with HTML, as a network's login page would answer: only the content shows
        // that it did not come from the API.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>Prijava na mrežu</html>');
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: { id: 1 } }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, because the server's close callback waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function open(page: Page): Promise<void> {
  await page.goto(origin);
  // A string, not a function: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate(`import('/lib.js').then((m) => { window.lib = m; })`);
}

describe('the client and file store in a browser', () => {
  it('keeps a photo across a reload, uploads it as a file part and deletes it', async () => {
    const page = await (await browser.newContext()).newPage();
    await open(page);
    const path = await page.evaluate(`(async () => {
      const dir = await window.lib.webFileStore.documentsDir();
      const path = dir + '/damage_photos/kvar 1.jpg';
      await window.lib.webFileStore.write(path, new Uint8Array([255, 216, 0, 1, 2]));
      return path;
    })()`);
    expect(path).toBe('/DATA/damage_photos/kvar 1.jpg');

    // The reload discards window.lib along with the page, so the bundle is loaded again and only
    // stored bytes can be read back.
    await page.reload();
    await open(page);
    const after = await page.evaluate(`(async () => {
      const files = window.lib.webFileStore;
      const path = ${JSON.stringify(path)};
      const bytes = Array.from(await files.read(path));
      const client = new window.lib.ApiClient({
        baseUrl: location.origin,
        files,
        session: { token: () => 'tok', onUnauthorized: () => {} },
      });
      const answer = await client.postFile('/reported-damages/4/images', 'image', path);
      const existed = await files.exists(path);
      await files.delete(path);
      return { bytes, answer, existed, gone: !(await files.exists(path)) };
    })()`);
    // The file must still exist after the upload: sending does not remove it, the explicit delete
    // does.
    expect(after).toEqual({
      bytes: [255, 216, 0, 1, 2],
      answer: { data: { id: 1 } },
      existed: true,
      gone: true,
    });

    const upload = hits.find((h) => h.url === '/api/v1/reported-damages/4/images')!;
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.authorization).toBe('Bearer tok');
    // Latin-1 maps every byte to one character, so the part headers can be searched as text
    // although the body holds binary data.
    const text = upload.body.toString('latin1');
    expect(text).toContain('name="image"; filename="kvar 1.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(upload.body.includes(Buffer.from([255, 216, 0, 1, 2]))).toBe(true);
  });

  it('does not follow a redirect and takes a portal page for no connection', async () => {
    const page = await (await browser.newContext()).newPage();
    await open(page);
    const outcome = await page.evaluate(`(async () => {
      const client = new window.lib.ApiClient({
        baseUrl: location.origin,
        files: window.lib.webFileStore,
        session: { token: () => 'tok', onUnauthorized: () => {} },
      });
      const fail = (p) => p.then(() => 'completed', (e) => e.name + ' ' + (e.status ?? '-') + ' ' + e.message);
      return [await fail(client.get('/moved')), await fail(client.get('/portal'))];
    })()`);
    // Each failure is flattened to name, status and message, with "-" for an error that has no
    // status. The redirect reports 0, the status of an opaque response.
    expect(outcome).toEqual([
      'ApiException 0 Server je zahtjev preusmjerio na drugu adresu i nije ga primio.',
      'NetworkException - Nema veze sa serverom.',
    ]);
    expect(hits.some((h) => h.url === '/api/v1/elsewhere')).toBe(false);
  });
});
