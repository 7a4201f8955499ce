import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The signed-in user the outbox sends for in tests that do not sign in. */
export const TEST_AUTHOR = { id: 2, name: 'Marko Radnik' } as const;

/** One request as a loopback stub server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type StubAnswer = { status: number; body?: unknown; delayMs?: number } | 'drop';

/**
 * A real HTTP server on 127.0.0.1 whose answers a test chooses per request, for the exact statuses
 * and bodies a session or sync test needs.
 */
export async function stubServer(answer: (req: SeenRequest) => StubAnswer | Promise<StubAnswer>) {
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const a = await answer(request);
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(a.body === undefined ? '' : JSON.stringify(a.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
