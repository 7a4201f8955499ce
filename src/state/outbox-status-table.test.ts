/*
 * Runs the outbox controller and the API client against a local HTTP server, once per row and per
 * way of sending. The server is shared by the whole file, while the platform and registry are new
 * for each test. A test sets `answerFor`, which picks the reply by the bar code in the request,
 * then sends, reads the entry back through `entryOf` and compares it with the row. Each finished
 * test also adds a line to `printed`, which is logged as one table at the end.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KordavelApi } from '../api/catalogue';
import { ApiClient } from '../api/client';
import { MESSAGES } from '../api/errors';
import { type Answer, type Received, startTestServer, type TestServer } from '../api/test-server';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import type { OutboxEntry } from '../data/schema';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { apiClientEntry, kordavelApiEntry, outboxControllerEntry, outboxSessionEntry } from './entries';
import { TEST_AUTHOR } from './test-support';

// What becomes of a change for every kind of answer, when `submit` sends it and when a replay does:
// the entry's fate, its attempts, the message kept or returned, and whether the replay goes on to
// the next entry (of another target).

type Reply = Answer | 'hang' | 'reset-after-commit';

/**
 * `answer` is both the test title and the key by which the printed lines are sorted, so it must
 * differ from row to row.
 */
interface Row {
  answer: string;
  reply: Reply;
  fate: 'sent' | 'queued' | 'rejected';
  /** Whether a replay goes on to the next entry after this answer. */
  goesOn: boolean;
  /** The message kept with the entry (last error or refusal); undefined for a sent one. */
  message?: string;
}

/**
 * Carries a general message and a field error with different texts, so a row can tell which one
 * was kept. For 422 it is the field error, for 409 the general message.
 */
const refusal = (status: number): Answer => ({
  status,
  body: { message: `Odbijeno (${status}).`, errors: { bar_code: [`Kod nije prihvaćen (${status}).`] } },
});
const scanResult = {
  data: { id: 9, bar_code: '12-1001', warning: null, item: { id: 1, bar_code: '12-1001', name: 'Računar' } },
};
/**
 * A success status alone does not count as delivery. Without the expected JSON answer the entry
 * stays queued and can be sent again.
 */
const unexpected = (answer: string, reply: Answer): Row => ({
  answer,
  reply,
  fate: 'queued',
  goesOn: true,
  message: MESSAGES.unexpectedAnswer,
});

/**
 * The status does not decide alone. A 403 with a JSON body rejects the entry with the field error,
 * while a 403 with an HTML page counts as no connection and leaves it queued.
 */
const ROWS: Row[] = [
  { answer: '200 with a body', reply: { status: 200, body: scanResult }, fate: 'sent', goesOn: true },
  { answer: '201 with a body', reply: { status: 201, body: scanResult }, fate: 'sent', goesOn: true },
  unexpected('202 without a body', { status: 202 }),
  unexpected('200 without a body', { status: 200 }),
  unexpected('204', { status: 204 }),
  unexpected('200 text/plain', { status: 200, body: 'OK', headers: { 'Content-Type': 'text/plain' } }),
  unexpected('200 maintenance notice', { status: 200, body: { status: 'maintenance' } }),
  unexpected('200 notice before the JSON', {
    status: 200,
    body: `Notice: undefined index\n${JSON.stringify(scanResult)}`,
    headers: { 'Content-Type': 'application/json' },
  }),
  {
    answer: '301 (not followed)',
    reply: { status: 301, headers: { Location: 'http://127.0.0.2:9/elsewhere' } },
    fate: 'rejected',
    goesOn: true,
    message: MESSAGES.redirected,
  },
  {
    answer: '302 (not followed)',
    reply: { status: 302, headers: { Location: '/api/v1/elsewhere' } },
    fate: 'rejected',
    goesOn: true,
    message: MESSAGES.redirected,
  },
  ...[400, 403, 404, 422, 405, 410, 413, 415].map(
    (status): Row => ({
      answer: String(status),
      reply: refusal(status),
      fate: 'rejected',
      goesOn: true,
      message: `Kod nije prihvaćen (${status}).`,
    }),
  ),
  ...[400, 403, 404].map(
    (status): Row => ({
      answer: `${status} HTML page of a proxy`,
      reply: { status, body: '<html>Zabranjeno</html>', headers: { 'Content-Type': 'text/html' } },
      fate: 'queued',
      goesOn: true,
      message: MESSAGES.noConnection,
    }),
  ),
  ...[401, 409].map(
    (status): Row => ({
      answer: String(status),
      reply: refusal(status),
      fate: 'queued',
      goesOn: true,
      message: `Odbijeno (${status}).`,
    }),
  ),
  // The server asked to wait: the replay stops, nothing more goes into the limit.
  { answer: '429', reply: refusal(429), fate: 'queued', goesOn: false, message: 'Odbijeno (429).' },
  {
    answer: '503 with Retry-After',
    reply: { status: 503, headers: { 'Retry-After': '30' } },
    fate: 'queued',
    goesOn: false,
    message: MESSAGES.serverFault(503),
  },
  // One entry's fault: the next entry, of another target, is tried and goes.
  ...[500, 502, 503].map(
    (status): Row => ({
      answer: String(status),
      reply: { status, body: { message: 'Interna greška.' } },
      fate: 'queued',
      goesOn: true,
      message: MESSAGES.serverFault(status),
    }),
  ),
  {
    answer: 'HTML 200 (captive portal)',
    reply: {
      status: 200,
      body: '<html><body>Prijavite se na mrežu hotela</body></html>',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    },
    fate: 'queued',
    goesOn: true,
    message: MESSAGES.noConnection,
  },
  {
    answer: 'reset after the server committed',
    reply: 'reset-after-commit',
    fate: 'queued',
    goesOn: true,
    message: MESSAGES.noConnection,
  },
  { answer: 'hung server', reply: 'hang', fate: 'queued', goesOn: true, message: MESSAGES.timeout },
];

let server: TestServer;
let platform: TestPlatform;
let registry: Registry;
/**
 * Read anew on every request, so a test changes the server's behaviour by assigning it, even
 * between two sends.
 */
let answerFor: (code: string) => Reply;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  answerFor = () => ({ status: 201, body: scanResult });
  server.respond((req: Received, res: ServerResponse) => {
    // An empty body is parsed as `{}`, which gives the code 'undefined' instead of a parse error.
    const code = String((JSON.parse(req.body.toString('utf8') || '{}') as { bar_code?: unknown }).bar_code);
    const reply = answerFor(code);
    if (reply === 'hang') return 'hang';
    // The request body has already been read here, so destroying the socket loses just the answer.
    // The client cannot tell this from a request that never arrived.
    if (reply === 'reset-after-commit') {
      res.socket?.destroy();
      return 'hang';
    }
    return reply;
  });
  // Every test labels its entry 'A' and looks it up by that label, so entries must not carry over
  // from one test to the next.
  platform = createTestPlatform();
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    files: platform.files,
    // Short deadlines stand in for the real ones: a hung server is one that outlives them.
    timeouts: { connectMs: 500, receiveMs: 800, sendMs: 800 },
  });
  // The session entry is replaced by a fixed author, so no login is needed before submitting.
  registry = new Registry(platform, [
    [apiClientEntry, client],
    [kordavelApiEntry, new KordavelApi(client)],
    [outboxSessionEntry, () => TEST_AUTHOR],
  ]);
});

afterEach(async () => {
  await registry.dispose();
});

const outbox = () => registry.get(outboxControllerEntry);

const scan = (code: string, targetId = 1) => ({
  kind: 'inventoryScan' as const,
  targetId,
  label: code,
  payload: { bar_code: code, location_id: 4, qty: 1 },
});

interface Outcome {
  fate: string;
  attempts: number | null;
  message: string | undefined;
}

/**
 * The entry with `code` as its label: its fate, attempts and kept message (none once deleted), once
 * the database has run what was issued before (a sent change's answer does not wait for its row).
 */
async function entryOf(code: string): Promise<Outcome> {
  const db = registry.get(appDatabaseEntry);
  await db.queuedEntries();
  const all = await new Promise<readonly OutboxEntry[]>((resolve) => {
    // The stop call is put off to a microtask because the callback may run before `watchOutbox`
    // has returned, when reading `stop` would throw. The promise keeps the first set of rows and
    // ignores later ones.
    const stop = db.watchOutbox((rows) => {
      queueMicrotask(() => stop());
      resolve(rows.all);
    });
  });
  const entry = all.find((e) => e.label === code);
  // A delivered entry is deleted, so a missing row is read as sent. In the submit test
  // `result.status` confirms this separately.
  if (!entry) return { fate: 'sent', attempts: null, message: undefined };
  return entry.rejectedReason
    ? { fate: 'rejected', attempts: entry.attempts, message: entry.rejectedReason }
    : { fate: 'queued', attempts: entry.attempts, message: entry.lastError ?? undefined };
}

const printed: string[][] = [];

describe.each(ROWS)('$answer', (row) => {
  it('submit', async () => {
    answerFor = () => row.reply;
    const result = await outbox().submit(scan('A'));
    const entry = await entryOf('A');
    expect(result.status).toBe(row.fate);
    expect(entry.fate).toBe(row.fate);
    // If the result has no message the expression is false, which matches no expected text, so the
    // check fails.
    if (row.fate !== 'sent') expect('message' in result && result.message).toBe(row.message);
    expect(entry.message).toBe(row.message);
    // A failure that keeps the entry queued counts as one attempt; a refusal adds none.
    expect(entry.attempts).toBe(row.fate === 'sent' ? null : row.fate === 'queued' ? 1 : 0);
    printed.push([
      'submit',
      row.answer,
      entry.fate,
      String(entry.attempts ?? '—'),
      entry.message ?? '—',
      '—',
    ]);
  });

  it('replay', async () => {
    // Two entries of two inventories queued by an earlier failure (one attempt each), then the
    // replay meets the answer.
    answerFor = () => ({ status: 503 });
    await outbox().submit(scan('A'));
    // Puts B a millisecond after A. The checks below need the replay to meet A first.
    await platform.clock.advance(1);
    await outbox().submit(scan('B', 2));
    // B would now be accepted if it were sent, so its fate shows whether the replay got past A.
    answerFor = (code) => (code === 'A' ? row.reply : { status: 201, body: scanResult });
    await outbox().flush();
    const first = await entryOf('A');
    const second = await entryOf('B');
    expect(first.fate).toBe(row.fate);
    expect(first.message).toBe(row.message);
    // Both entries start with one attempt from the 503. Another retryable failure makes it 2,
    // while a refusal leaves it at 1.
    expect(first.attempts).toBe(row.fate === 'sent' ? null : row.fate === 'queued' ? 2 : 1);
    expect(second.fate).toBe(row.goesOn ? 'sent' : 'queued');
    // Still one attempt means B was not tried at all, as opposed to tried and failed.
    if (!row.goesOn) expect(second.attempts).toBe(1);
    // The flag must drop after every kind of answer, also after a timeout or a broken connection.
    expect(outbox().state.value.flushing).toBe(false);
    printed.push([
      'replay',
      row.answer,
      first.fate,
      String(first.attempts ?? '—'),
      first.message ?? '—',
      row.goesOn ? 'yes' : 'no',
    ]);
  });
});

// Sorting restores the order of `ROWS`. The sort is stable, so the submit line of an answer stays
// above its replay line. A test that fails an expectation never reaches its `printed.push`, so its
// line is absent.
afterAll(() => {
  const head = ['', 'answer', 'entry', 'attempts', 'message', 'replay goes on'];
  const rows = [
    head,
    ...printed.sort(
      (a, b) => ROWS.findIndex((r) => r.answer === a[1]) - ROWS.findIndex((r) => r.answer === b[1]),
    ),
  ];
  // Each column is as wide as its longest cell, the heading included.
  const widths = head.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  console.log(rows.map((r) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')).join('\n'));
});
