/*
 * Runs a real development server over HTTP and checks that malformed, oversized or oddly named
 * input is refused or tamed while the server goes on answering. The server, the admin token and
 * the temporary app folder are created once and shared by all tests, so what one test uploads
 * stays for the next. Most requests go through two helpers: one sends a path untouched, the other
 * posts a body with the token. The cases cover JSON bodies, paths, static files, uploads and
 * cross-origin requests.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';
import { gradientPng } from './png';

let dev: DevServer;
let admin: string;
let app: string;

beforeAll(async () => {
  // A stand-in for dist/: the shell page and one hashed bundle.
  app = mkdtempSync(join(tmpdir(), 'kordavel-dist-'));
  mkdirSync(join(app, 'assets'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Kordavel</title>');
  writeFileSync(join(app, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The small upload limit lets a body of 65 KiB count as too large, so the tests need no big
  // files.
  dev = await startDevServer({ staticDir: app, uploadLimit: 64 * 1024 });
  admin = (await dev.login('admin')).token;
});
afterAll(async () => {
  // The server is closed first because it serves files from the folder removed next.
  await dev.close();
  rmSync(app, { recursive: true, force: true });
});

/** Sends a path exactly as written, without the URL normalisation fetch applies. */
function raw(path: string): Promise<{ status: number; body: string }> {
  // fetch would resolve the ../ parts before sending, and the server would never see them. The
  // promise settles only when the whole body has arrived, or with the connection error.
  return new Promise((resolve, reject) => {
    const req = request(
      `${dev.url}${path}`,
      { method: 'GET', headers: { Authorization: `Bearer ${admin}` } },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function post(path: string, body: BodyInit, type?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { Authorization: `Bearer ${admin}` };
  // For FormData the type must be left out: fetch then writes the multipart header itself, with
  // the boundary the server needs to split the body.
  if (type) headers['Content-Type'] = type;
  const res = await fetch(`${dev.url}/api/v1${path}`, { method: 'POST', headers, body });
  // Parsing is unconditional, so an error answer that is not JSON fails the test as well.
  return { status: res.status, body: await res.json() };
}

/**
 * The type is only what the client claims; the HTML page below is sent as image/png through this
 * default.
 */
function form(field: string, bytes: Uint8Array, name: string, type = 'image/png'): FormData {
  const data = new FormData();
  data.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  return data;
}

describe('bad input gets a 4xx answer and the server keeps serving', () => {
  // The array and the text are valid JSON but not objects, so they must fail like the broken one.
  // The last body passes 2 MB and has to be refused for its size, with 413 instead of 400.
  it.each([
    { name: 'malformed JSON', body: '{"bar_code": "12-1001",', status: 400 },
    { name: 'a JSON array', body: '[1, 2]', status: 400 },
    { name: 'a JSON text', body: '"12-1001"', status: 400 },
    { name: 'a body of 2 MB', body: JSON.stringify({ bar_code: 'x'.repeat(2 * 1024 * 1024) }), status: 413 },
  ])('$name', async ({ body, status }) => {
    const answer = await post('/inventories/1/items', body, 'application/json');
    expect(answer.status).toBe(status);
    expect((answer.body as { message: string }).message).toMatch(/\S/);
  });

  // The paths include an id too large for an exact number, a broken percent sequence, encoded
  // slashes that become ../ only after decoding, and an encoded null character before a second
  // extension.
  it.each([
    '/api/v1/nepostojece',
    '/api/v1/assets/abc',
    '/api/v1/assets/99999999999999999999',
    '/api/v1/inventories/1/../../../etc/passwd',
    '/api/v2/assets',
    '/api/v1/assets/by-barcode/%E0%A4%A',
    '/storage/damage-images/..%2F..%2Fregister.sqlite',
    '/storage/damage-images/demo-1-1.png%00.html',
    '/assets/..%2F..%2Fserver%2Fapp.ts',
  ])('unknown or tricky path %s is not found', async (path) => {
    const { status, body } = await raw(path);
    expect(status).toBe(404);
    // The status alone would not show a leak: these words would appear if the database file or a
    // source file were sent as the body.
    expect(body).not.toMatch(/CREATE TABLE|import /);
  });

  it('serves the app with the fallback for its own routes, never for the API', async () => {
    for (const path of ['/', '/pocetna', '/popis/3/izvjestaj']) {
      const res = await fetch(`${dev.url}${path}`);
      // The path is compared along with the result so that a failure names the route that broke.
      expect([path, res.status, await res.text()]).toEqual([
        path,
        200,
        '<!doctype html><title>Kordavel</title>',
      ]);
    }
    const bundle = await fetch(`${dev.url}/assets/index-abc123.js`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    // A missing file with an extension gets 404 and not the shell page, which a browser would
    // otherwise try to run as a script.
    expect((await fetch(`${dev.url}/missing.js`)).status).toBe(404);
    // The name is a valid app route, but under the API prefix it must give a JSON 404 instead of
    // the page.
    const api = await fetch(`${dev.url}/api/v1/pocetna`, { headers: { Authorization: `Bearer ${admin}` } });
    expect([api.status, api.headers.get('content-type')]).toEqual([404, 'application/json']);
    const manual = await fetch(`${dev.url}/uputstvo/administrator`);
    expect(await manual.text()).toContain('Uputstvo za administratore');
  });

  it('stores uploads under generated names whatever name the client sends', async () => {
    const png = gradientPng(4, 4, 0, 0xffffff);
    const names = [
      '../../../escape.png',
      '..\\..\\win.png',
      'a\u0000b<script>.png',
      '.hidden',
      '/etc/passwd',
    ];
    const stored = [];
    for (const name of names) {
      const { status, body } = await post('/assets/11/write-off-document', form('document', png, name));
      expect(status).toBe(201);
      stored.push((body as { data: { file_name: string } }).data.file_name);
    }
    // The name kept for display loses its folders, with either kind of slash, as well as the null
    // character, the angle brackets and the leading dot: .hidden becomes hidden.
    expect(stored).toEqual(['escape.png', 'win.png', 'abscript.png', 'hidden', 'passwd']);
    const files = readdirSync(join(dev.dataDir, 'uploads', 'documents'));
    expect(files).toHaveLength(names.length);
    // On disk the client's name plays no part, and even passwd, sent without an extension, is
    // stored as .png.
    expect(files.every((f) => /^[0-9a-f-]{36}\.png$/.test(f))).toBe(true);
    // A file written outside the uploads folder by one of the ../ names would show up in this
    // listing.
    expect(readdirSync(dev.dataDir).sort()).toEqual([
      'register.sqlite',
      'register.sqlite-shm',
      'register.sqlite-wal',
      'uploads',
    ]);
  });

  // Each case is wrong in one way only, and the message pattern proves it was refused for that
  // reason, since all four share the status 422.
  it.each([
    {
      name: 'a page posing as a photo',
      bytes: new TextEncoder().encode('<html><script>alert(1)</script>'),
      field: 'image',
      message: /samo fotografije/,
    },
    { name: 'an empty file', bytes: new Uint8Array(), field: 'image', message: /prazna/ },
    {
      name: 'a file over the limit',
      bytes: new Uint8Array(65 * 1024).fill(0xff),
      field: 'image',
      message: /prevelika.*64 kB/,
    },
    { name: 'the wrong form field', bytes: gradientPng(2, 2, 0, 0), field: 'photo', message: /nije poslata/ },
  ])('refuses $name with 422', async ({ bytes, field, message }) => {
    const { status, body } = await post('/reported-damages/1/images', form(field, bytes, 'slika.png'));
    expect([status, (body as { message: string }).message]).toEqual([422, expect.stringMatching(message)]);
  });

  it('refuses an upload far over the limit before reading it, and one that is not multipart', async () => {
    // 512 KiB is eight times the limit set for this server.
    const huge = await post('/reported-damages/1/images', form('image', new Uint8Array(512 * 1024), 'x.png'));
    expect(huge.status).toBe(422);
    const json = await post('/reported-damages/1/images', '{"image": "x"}', 'application/json');
    expect(json.status).toBe(422);
    // A valid token still answered with 200 shows that the refused uploads did not bring the
    // server down.
    expect(
      (await fetch(`${dev.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${admin}` } })).status,
    ).toBe(200);
  });

  it('lets other origins call the API (tokens are never cookies) but not the test controls', async () => {
    // This is the request a browser sends before a cross-origin POST; without the allow-origin
    // header in the answer it would block the real call.
    const preflight = (path: string) =>
      fetch(`${dev.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://localhost',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
    const api = await preflight('/api/v1/inventories/1/items');
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
    expect(api.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/i);
    expect((await preflight('/__dev/reset')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
