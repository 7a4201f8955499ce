import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the proxy saw it on its way to the register. */
export interface ProxiedRequest {
  readonly method: string;
  /** Path with its query. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface ProxyAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/**
 * What the proxy does with one request:
 * - "forward": passes it on and the register's answer back;
 * - an answer: answers itself, the register never sees the request;
 * - "lose": passes it on, lets the register answer in full, then breaks the connection to the app;
 * - a rewrite: passes it on and gives the app another answer in place of the register's.
 */
export type ProxyAction =
  | 'forward'
  | 'lose'
  | { readonly answer: ProxyAnswer }
  | { readonly rewrite: (register: ProxyAnswer) => ProxyAnswer };

export interface MiddleboxProxy {
  /** "http://127.0.0.1:PORT": what the app is pointed at. */
  readonly url: string;
  /** Every request the app sent, in order. */
  readonly seen: ProxiedRequest[];
  act(decide: (request: ProxiedRequest) => ProxyAction): void;
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

/**
 * A small HTTP proxy on loopback between the app and the development register, which answers as the
 * middleboxes of real networks do when a test tells it to: captive portals, filtering proxies, load
 * balancers, connections that break after the register has answered.
 */
export async function startMiddleboxProxy(upstream: string): Promise<MiddleboxProxy> {
  let decide: (request: ProxiedRequest) => ProxyAction = () => 'forward';
  const seen: ProxiedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ProxiedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const action = decide(request);
      const reply = (answer: ProxyAnswer) => {
        res.writeHead(answer.status, { ...answer.headers });
        res.end(answer.body ?? '');
      };
      if (typeof action === 'object' && 'answer' in action) {
        reply(action.answer);
        return;
      }
      void forward(upstream, request).then(
        (answer) => {
          if (action === 'lose') res.socket?.destroy();
          else if (typeof action === 'object') reply(action.rewrite(answer));
          else reply(answer);
        },
        () => res.socket?.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    act(next) {
      decide = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function forward(upstream: string, request: ProxiedRequest): Promise<ProxyAnswer> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_HEADERS.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const response = await fetch(`${upstream}${request.url}`, {
    method: request.method,
    headers,
    body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(request.body),
    redirect: 'manual',
  });
  const body = await response.text();
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!HOP_HEADERS.has(name) && name !== 'content-encoding') answerHeaders[name] = value;
  });
  return { status: response.status, headers: answerHeaders, body };
}
