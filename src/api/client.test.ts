/*
 * Exercises the HTTP client against a real local server, so status mapping, headers, timeouts and
 * uploads are checked as they travel over the wire. Each test scripts the next answer with
 * `server.respond`, sends a request through a fresh client, then checks the result, the raised
 * error or what `server.received` recorded. The server is shared by all tests, and the session's
 * token and its count of 401 callbacks live in module variables that `afterEach` resets. Tests
 * must therefore run one after another and set up their answer before sending.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/testing/memory-files';
import {
  ApiClient,
  ApiException,
  MESSAGES,
  NetworkException,
  retryAfter,
  unwrapItem,
  unwrapList,
} from './client';
import { type Answer, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let files: MemoryFileStore;
let token: string | null;
let unauthorized: number;

/**
 * The base URL gets a trailing slash on purpose: the request tests expect `/api/v1/g`, so the
 * client must not double it. The session closures read the module variables at call time, so a
 * test can change `token` after building the client. An override replaces its whole option,
 * including both session callbacks.
 */
function client(overrides: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}): ApiClient {
  return new ApiClient({
    baseUrl: `${server.baseUrl}/`,
    files,
    session: { token: () => token, onUnauthorized: () => unauthorized++ },
    ...overrides,
  });
}

/**
 * Returns what was thrown, so one test can check class, status and text of the same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the `catch`, not inside the `try`; there it would be caught and returned as if
  // the request had failed as expected.
  throw new Error('request did not fail');
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Empties the array in place, so every holder of it sees the reset. Tests that read
  // `received[0]` or count requests rely on starting from an empty record.
  server.received.length = 0;
  server.respond(() => ({ status: 200, body: {} }));
  files = new MemoryFileStore();
  token = null;
  unauthorized = 0;
});
// `afterEach` first runs when a test has already finished, so the first test needs its store from
// here.
files = new MemoryFileStore();

// A body without content gives null whatever type it declares, even HTML. Text that is neither
// JSON nor HTML comes back as a string, and a vendor type ending in `+json` is parsed like plain
// JSON.
describe('answers that complete', () => {
  it.each<{ name: string; answer: Answer; expected: unknown }>([
    { name: 'JSON object', answer: { body: { data: { id: 1 } } }, expected: { data: { id: 1 } } },
    { name: 'JSON array with 201', answer: { status: 201, body: [1, 'a'] }, expected: [1, 'a'] },
    { name: 'empty 204', answer: { status: 204 }, expected: null },
    {
      name: 'empty 200 declared JSON',
      answer: { headers: { 'Content-Type': 'application/json' } },
      expected: null,
    },
    { name: 'empty 200 declared HTML', answer: { headers: { 'Content-Type': 'text/html' } }, expected: null },
    {
      name: 'text that is not JSON',
      answer: { body: 'u redu', headers: { 'Content-Type': 'text/plain' } },
      expected: 'u redu',
    },
    {
      name: 'JSON with charset and vendor type',
      answer: { body: '{"a":1}', headers: { 'Content-Type': 'application/vnd.api+json; charset=utf-8' } },
      expected: { a: 1 },
    },
  ])('$name', async ({ answer, expected }) => {
    server.respond(() => answer);
    expect(await client().get('/x')).toEqual(expected);
  });
});

describe('answers that fail', () => {
  // The server's own message wins only if it is a text with something other than blanks in it, and
  // it is kept untrimmed. Otherwise the status picks the text: `"  "` on a 403 gives the forbidden
  // message, and the number 5 on a 409 gives the general one. A malformed body on a 400 still
  // counts as the server's refusal, unlike on a 200.
  const apiCases: { name: string; answer: Answer; status: number; message: string }[] = [
    {
      name: '400 with own message',
      answer: { status: 400, body: { message: ' Loš kod ' } },
      status: 400,
      message: ' Loš kod ',
    },
    {
      name: '403 blank message',
      answer: { status: 403, body: { message: '  ' } },
      status: 403,
      message: MESSAGES.forbidden,
    },
    {
      name: '404 not JSON',
      answer: { status: 404, body: 'Not found', headers: { 'Content-Type': 'text/plain' } },
      status: 404,
      message: MESSAGES.notFound,
    },
    { name: '405', answer: { status: 405 }, status: 405, message: MESSAGES.methodNotAllowed },
    { name: '410', answer: { status: 410 }, status: 410, message: MESSAGES.gone },
    { name: '413', answer: { status: 413 }, status: 413, message: MESSAGES.tooLarge },
    { name: '415', answer: { status: 415 }, status: 415, message: MESSAGES.unsupportedType },
    { name: '429', answer: { status: 429 }, status: 429, message: MESSAGES.tooManyRequests },
    {
      name: '409 message not a text',
      answer: { status: 409, body: { message: 5 } },
      status: 409,
      message: MESSAGES.other,
    },
    { name: '422 empty body', answer: { status: 422 }, status: 422, message: MESSAGES.invalid },
    {
      name: '418 array body',
      answer: { status: 418, body: [{ message: 'x' }] },
      status: 418,
      message: MESSAGES.other,
    },
    {
      name: '400 malformed JSON',
      answer: { status: 400, body: '{"message":', headers: { 'Content-Type': 'application/json' } },
      status: 400,
      message: MESSAGES.other,
    },
  ];
  it.each(apiCases)('$name → ApiException', async ({ answer, status, message }) => {
    server.respond(() => answer);
    const error = await failure(client().get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status, message });
    // Guards against ending the session over a refusal that says nothing about the token; 403 is
    // the case closest to it.
    expect(unauthorized).toBe(0);
  });

  // These outcomes tell nothing certain about the request, so they must not look like a refusal.
  // An HTML page means something other than the register answered, which outranks even a 400, 403
  // or 404. For a 500 the server's message is discarded, so internal text such as an SQL error
  // does not reach the user.
  it.each<{ name: string; answer: Answer; message: string }>([
    {
      name: '500',
      answer: { status: 500, body: { message: 'SQL greška' } },
      message: MESSAGES.serverFault(500),
    },
    { name: '503', answer: { status: 503 }, message: 'Server je vratio grešku (503). Pokušaj kasnije.' },
    {
      name: '200 HTML page of a captive portal',
      answer: {
        body: '<html>Prijava na Wi-Fi</html>',
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      },
      message: MESSAGES.noConnection,
    },
    {
      name: '200 malformed JSON',
      answer: { body: 'Notice: x\n{"id":1}', headers: { 'Content-Type': 'application/json' } },
      message: MESSAGES.unexpectedAnswer,
    },
    ...[400, 403, 404].map((status) => ({
      name: `${status} HTML page of a proxy`,
      answer: { status, body: '<html>Blokirano</html>', headers: { 'Content-Type': 'text/html' } },
      message: MESSAGES.noConnection,
    })),
  ])('$name → NetworkException', async ({ answer, message }) => {
    server.respond(() => answer);
    // With a token in place, a proxy's 403 page could look like a rejected login; the callback
    // count must still be 0.
    token = 't0k3n';
    const error = await failure(client().post('/x', { a: 1 }));
    expect(error).toBeInstanceOf(NetworkException);
    // The two classes must stay unrelated in this direction, or a caller testing for
    // `ApiException` first would treat a lost connection as a refusal.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as NetworkException).message).toBe(message);
    expect(unauthorized).toBe(0);
  });

  it('collects field errors of a 422 in the server order', async () => {
    // The four members cover the shapes a field may have: a list is kept, a single text becomes a
    // list of one, the number 7 becomes `"7"` and null is dropped. The empty message makes way for
    // the 422 default.
    server.respond(() => ({
      status: 422,
      body: {
        message: '',
        errors: {
          qty: ['Mora biti broj.', 'Mora biti veće od 0.'],
          serial_number: 'Već postoji.',
          name: 7,
          x: null,
        },
      },
    }));
    const error = (await failure(client().post('/x', {}))) as ApiException;
    expect(error.message).toBe('Podaci nisu ispravni.');
    // Spreading into pairs makes the order count, which comparing two maps would not. `firstError`
    // depends on it: the first text of the first field.
    expect([...error.errors]).toEqual([
      ['qty', ['Mora biti broj.', 'Mora biti veće od 0.']],
      ['serial_number', ['Već postoji.']],
      ['name', ['7']],
    ]);
    expect(error.firstError).toBe('Mora biti broj.');
    expect(String(error)).toBe('ApiException(422): Podaci nisu ispravni.');
  });

  it('falls back to the message when every field list is empty', async () => {
    server.respond(() => ({ status: 422, body: { message: 'Provjeri polja', errors: { a: [], b: [] } } }));
    const error = (await failure(client().post('/x', {}))) as ApiException;
    // Fields with empty lists are kept, so the size alone does not show that there is a text to
    // display.
    expect(error.errors.size).toBe(2);
    expect(error.firstError).toBe('Provjeri polja');
  });

  it('calls the 401 callback once per request, before raising', async () => {
    server.respond(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const api = new ApiClient({ baseUrl: server.baseUrl, files });
    const seen: number[] = [];
    // Binding after construction has to work like passing a session to the constructor. Each call
    // adds one entry, so the array's length counts the callbacks.
    api.bindSession({ token: () => 'abc', onUnauthorized: () => seen.push(seen.length) });
    // Two requests in flight at once, each with its own 401, must give two calls: the client does
    // not merge them. The entries exist once both errors have arrived.
    const errors = await Promise.all([failure(api.get('/a')), failure(api.delete('/b'))]);
    expect(seen).toHaveLength(2);
    for (const error of errors) expect(error).toMatchObject({ status: 401, message: 'Unauthenticated.' });

    // A 401 without a body falls back to the default text and still triggers the callback, so the
    // count rises from 2 to 3.
    server.respond(() => ({ status: 401 }));
    const bare = (await failure(api.get('/c'))) as ApiException;
    expect(bare.message).toBe(MESSAGES.unauthorized);
    expect(seen).toHaveLength(3);
  });

  it('never puts the token into the error it raises', async () => {
    token = 'secret-token-123';
    // The server echoes the token twice, once behind `Bearer` in the message and once bare in a
    // field error, so both places have to be scrubbed.
    server.respond((req) => ({
      status: 400,
      body: { message: `Loš zaglavlje ${req.headers.authorization}`, errors: { auth: [`${token} istekao`] } },
    }));
    const error = (await failure(client().get('/x'))) as ApiException;
    expect(JSON.stringify([String(error), error.message, [...error.errors]])).not.toContain(token);
    // Only the token is replaced; the words around it stay, which keeps the message useful.
    expect(error.message).toBe('Loš zaglavlje Bearer ***');
  });

  it('scrubs the token of a 401 even though the callback has just forgotten it', async () => {
    token = 'secret-token-456';
    // The callback clears the token before the error is built. Scrubbing with a token read at that
    // moment would find null and let the old one through, so the client has to use the one it
    // sent.
    const api = client({ session: { token: () => token, onUnauthorized: () => (token = null) } });
    server.respond((req) => ({ status: 401, body: { message: `Odbijen ${req.headers.authorization}` } }));
    const error = (await failure(api.get('/x'))) as ApiException;
    // Shows that the callback really ran; without that the next check would prove nothing about
    // the order.
    expect(token).toBeNull();
    expect(error.message).toBe('Odbijen Bearer ***');
  });
});

describe('transport failures', () => {
  it('gives the timeout text when the server accepts and never answers', async () => {
    server.respond(() => 'hang');
    // Short limits keep the test quick. The connection itself succeeds, so it is the receive limit
    // that has to fire.
    const fast = client({ timeouts: { connectMs: 50, receiveMs: 100 } });
    const error = await failure(fast.get('/slow'));
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('Server se ne javlja na vrijeme.');
    // One recorded request shows that it reached the server and that the client did not resend it
    // after the timeout.
    expect(server.received).toHaveLength(1);
  });

  it('gives the timeout text when the body stalls after the head', async () => {
    // Writes the head and half a JSON object itself, then leaves the response open. A limit that
    // ended with the arrival of the headers would wait here for good.
    server.respond((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      return 'hang';
    });
    const error = await failure(client({ timeouts: { connectMs: 50, receiveMs: 150 } }).get('/stall'));
    expect((error as Error).message).toBe(MESSAGES.timeout);
  });

  it('gives the no-connection text for a refused connection', async () => {
    // Port 0 lets the system pick a free port, and closing the probe leaves nothing listening on
    // it, so the connection is refused at once instead of timing out.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const error = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, files }).get('/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('Nema veze sa serverom.');
  });

  it('does not follow a redirect, so the token stays with the server it was meant for', async () => {
    const elsewhere = await startTestServer(() => ({ body: { stolen: true } }));
    try {
      token = 'abc';
      // A followed redirect would show up as a request at the second server. The 302 has to
      // surface as an `ApiException` instead, with that server's record still empty.
      server.respond(() => ({ status: 302, headers: { Location: `${elsewhere.baseUrl}/grab` } }));
      const error = await failure(client().get('/assets'));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ status: 302, message: MESSAGES.redirected });
      expect(elsewhere.received).toHaveLength(0);
    } finally {
      // `afterAll` closes just the shared server, so this one is closed here even if a check
      // fails.
      await elsewhere.close();
    }
  });
});

describe('requests', () => {
  it('sends the JSON headers on every method, with the token read anew each time', async () => {
    const api = client();
    // Sent while the token is null, so the first row expects no authorization header at all. The
    // same client then picks up `first` and `second` without being rebuilt.
    await api.get('/g');
    token = 'first';
    await api.post('/p');
    token = 'second';
    await api.patch('/pa', { a: 1 }, { 'Idempotency-Key': 'k-1' });
    await api.delete('/d');
    const seen = server.received.map((r) => [
      r.method,
      r.url,
      r.headers.authorization,
      r.headers['content-type'],
      r.headers.accept,
      r.body.toString(),
    ]);
    // The content type is expected even on requests without a body, and such a body must be empty,
    // not `null` or `{}`.
    expect(seen).toEqual([
      ['GET', '/api/v1/g', undefined, 'application/json', 'application/json', ''],
      ['POST', '/api/v1/p', 'Bearer first', 'application/json', 'application/json', ''],
      ['PATCH', '/api/v1/pa', 'Bearer second', 'application/json', 'application/json', '{"a":1}'],
      ['DELETE', '/api/v1/d', 'Bearer second', 'application/json', 'application/json', ''],
    ]);
    expect(server.received[2]?.headers['idempotency-key']).toBe('k-1');
  });

  // Null, undefined and empty texts disappear, while 0, false and blanks are values and stay.
  // Encoding follows the form rules: a space becomes `+`, and `č` becomes its two UTF-8 bytes,
  // `%C4%8D`.
  it.each<{ name: string; query: Record<string, unknown> | undefined; url: string }>([
    {
      name: 'empty text and null dropped',
      query: { search: '', page: 1, location_id: null, x: undefined },
      url: '/api/v1/q?page=1',
    },
    { name: 'only empty texts: no query string', query: { search: '', konto: '' }, url: '/api/v1/q' },
    { name: 'no query', query: undefined, url: '/api/v1/q' },
    {
      name: 'blanks, truth values and zero kept',
      query: { search: '  ', active: false, n: 0 },
      url: '/api/v1/q?search=++&active=false&n=0',
    },
    { name: 'text encoded', query: { search: 'a&b=č' }, url: '/api/v1/q?search=a%26b%3D%C4%8D' },
  ])('query: $name', async ({ query, url }) => {
    await client().get('/q', query);
    expect(server.received[0]?.url).toBe(url);
  });

  it('uploads one file part with its name and the type of its extension', async () => {
    token = 'tok';
    // Includes bytes that are not valid UTF-8, so an upload that passed through a text conversion
    // would arrive changed and fail the raw comparison at the end.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0xfe]);
    // The upper-case extension and the space check that the type lookup ignores case and that the
    // file name survives. The second file's unknown extension has to fall back to the general
    // binary type.
    await files.write('/app/documents/damage_photos/p 1.JPG', bytes);
    await files.write('/app/documents/signed_documents/scan.xyz1', new Uint8Array([1, 2]));
    await client().postFile('/up', 'image', '/app/documents/damage_photos/p 1.JPG', {
      'Idempotency-Key': 'u-1',
    });
    await client().postFile('/up', 'document', '/app/documents/signed_documents/scan.xyz1');

    const parts = await Promise.all(
      server.received.map(async (r) => {
        // Lets the platform's own form parser read the recorded body. It needs the original
        // content type, because the boundary between the parts is given there.
        const form = await new Request('http://x/', {
          method: 'POST',
          headers: { 'Content-Type': String(r.headers['content-type']) },
          body: new Uint8Array(r.body),
        }).formData();
        return [...form.entries()].map(([field, value]) => {
          const file = value as File;
          return { field, name: file.name, type: file.type };
        });
      }),
    );
    expect(parts).toEqual([
      [{ field: 'image', name: 'p 1.JPG', type: 'image/jpeg' }],
      [{ field: 'document', name: 'scan.xyz1', type: 'application/octet-stream' }],
    ]);
    const first = server.received[0]!;
    // The JSON type used for other requests must give way here; without the boundary the server
    // could not split the body.
    expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(first.headers.authorization).toBe('Bearer tok');
    expect(first.headers['idempotency-key']).toBe('u-1');
    expect(first.body.includes(Buffer.from(bytes))).toBe(true);
  });

  it('fails an upload of a missing file without sending anything', async () => {
    const error = await failure(client().postFile('/up', 'image', '/app/documents/none.jpg'));
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe(MESSAGES.noConnection);
    // The file has to be read before the request starts. The error is the same as for a lost
    // connection, so only the empty record shows that nothing was sent.
    expect(server.received).toHaveLength(0);
  });
});

describe('envelopes', () => {
  // `unwrapItem` steps into `data` only if that is an object; with an array there it returns the
  // whole body. `unwrapList` takes a bare array or one under `data` and keeps just its objects, so
  // null, numbers and nested arrays are dropped. Neither throws on an unexpected shape.
  it.each<{ name: string; body: unknown; item: unknown; list: unknown }>([
    { name: 'nothing', body: null, item: {}, list: [] },
    { name: 'text', body: 'x', item: {}, list: [] },
    { name: 'object with data object', body: { data: { id: 1 }, meta: {} }, item: { id: 1 }, list: [] },
    {
      name: 'object with data array',
      body: { data: [{ id: 1 }, 2] },
      item: { data: [{ id: 1 }, 2] },
      list: [{ id: 1 }],
    },
    { name: 'bare array of mixed elements', body: [3, { id: 2 }, null, [1]], item: {}, list: [{ id: 2 }] },
    { name: 'object without data', body: { id: 4 }, item: { id: 4 }, list: [] },
  ])('$name', ({ body, item, list }) => {
    expect(unwrapItem(body)).toEqual(item);
    expect(unwrapList(body)).toEqual(list);
  });
});

// Seconds become milliseconds and are capped at ten minutes: 86400 s would be 86,400,000 ms but
// gives 600,000. An unreadable value leaves the wait undefined rather than 0, so it does not read
// as permission to retry at once.
describe('Retry-After', () => {
  it.each([
    { name: '429 in seconds', answer: { status: 429, headers: { 'Retry-After': '7' } }, ms: 7000 },
    { name: '503 in seconds', answer: { status: 503, headers: { 'Retry-After': '2' } }, ms: 2000 },
    { name: '429 far too long', answer: { status: 429, headers: { 'Retry-After': '86400' } }, ms: 600_000 },
    { name: '429 unreadable', answer: { status: 429, headers: { 'Retry-After': 'soon' } }, ms: undefined },
    { name: '500 is not read', answer: { status: 500, headers: { 'Retry-After': '5' } }, ms: undefined },
  ])('$name', async ({ answer, ms }) => {
    server.respond(() => answer);
    const error = await failure(client().post('/x', {}));
    // The cast names both classes because a 429 raises an `ApiException` and a 503 a
    // `NetworkException`, and either can carry the wait.
    expect((error as ApiException | NetworkException).retryAfterMs).toBe(ms);
  });

  it('reads an HTTP date against now', () => {
    // Passing the current time in keeps the result independent of the clock. A date 30 seconds
    // ahead gives 30,000, and one an hour in the past gives 0, not a negative wait.
    const now = Date.parse('2026-12-20T10:00:00Z');
    expect(retryAfter('Sun, 20 Dec 2026 10:00:30 GMT', now)).toBe(30_000);
    expect(retryAfter('Sun, 20 Dec 2026 09:00:00 GMT', now)).toBe(0);
  });
});
