import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test server saw of one request. */
export interface Received {
  readonly method: string;
  /** Path with its query, exactly as sent on the wire. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** How the server answers: a status, a body (objects and arrays sent as JSON) and headers. */
export interface Answer {
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

export type Responder = (request: Received, response: ServerResponse) => Answer | 'hang' | undefined;

export interface TestServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly baseUrl: string;
  readonly received: Received[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/** A real HTTP server on loopback that records every request and answers as the test says. */
export async function startTestServer(
  initial: Responder = () => ({ status: 200, body: {} }),
): Promise<TestServer> {
  let responder = initial;
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const answer = responder(request, res);
      if (answer === 'hang' || answer === undefined) return;
      const { status = 200, body, headers = {} } = answer;
      const json = body !== undefined && typeof body !== 'string';
      const text = body === undefined ? '' : json ? JSON.stringify(body) : String(body);
      res.writeHead(status, json ? { 'Content-Type': 'application/json', ...headers } : headers);
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    respond(next) {
      responder = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
