/**
 * One development register per test file: a free port on 127.0.0.1, its own temporary data folder,
 * the deterministic demo data (see server/seed.ts), and the controls under "/__dev/".
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../../server/app';
import type { FaultRule } from '../../server/faults';
import { DEMO_ACCOUNTS, type DemoRole, demoPassword, type Scenario } from '../../server/seed';

export { DEMO_ACCOUNTS, type DemoRole, type FaultRule, type Scenario };

export interface FaultSettings {
  /** Delay before every answer, in milliseconds. */
  latency_ms?: number;
  /** Every request (but the controls) loses its connection without an answer. */
  offline?: boolean;
  /** Replaces the rule list: chosen paths answer a status, drop, or apply and then drop. */
  rules?: FaultRule[];
}

export interface Counts {
  assets: number;
  inventories: number;
  inventory_items: number;
  census: number;
  census_items: number;
  damages: number;
  damage_images: number;
  documents: number;
  active_tokens: number;
  scans_by_inventory: Record<string, number>;
  items_by_census: Record<string, number>;
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

export interface DevServer {
  /** "http://127.0.0.1:PORT", without a trailing slash: the app's base address. */
  readonly url: string;
  readonly dataDir: string;
  readonly server: RunningServer;
  /** `assets`: the "bulk" scenario's count of company 1's assets. */
  reset(scenario?: Scenario, options?: { assets?: number }): Promise<void>;
  setFaults(faults: FaultSettings): Promise<void>;
  clearFaults(): Promise<void>;
  counts(): Promise<Counts>;
  /** Signs in through "/api/v1/auth/login" as a demo account. */
  login(role: DemoRole, deviceName?: string): Promise<SignedIn>;
  /** A JSON request to the API with a token; answers the status and the decoded body. */
  request(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export interface DevServerOptions {
  /** The built app to serve; by default dist-e2e/ or dist/ when built, `false` for none. */
  staticDir?: string | false;
  scenario?: Scenario;
  uploadLimit?: number;
}

async function control(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__dev${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`/__dev${path} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** The app built for the browser flows (dist-e2e/, see scripts/e2e.mjs), else the ordinary build. */
function builtApp(): string | undefined {
  return ['dist-e2e', 'dist']
    .map((d) => join(process.cwd(), d))
    .find((d) => existsSync(join(d, 'index.html')));
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-register-'));
  const staticDir = options.staticDir === false ? undefined : (options.staticDir ?? builtApp());
  const server = await startServer({ port: 0, dataDir, staticDir, uploadLimit: options.uploadLimit });
  const { url } = server;
  const dev: DevServer = {
    url,
    dataDir,
    server,
    reset: async (scenario, extra) => {
      await control(url, 'POST', '/reset', { ...(scenario ? { scenario } : {}), ...extra });
    },
    setFaults: async (faults) => {
      await control(url, 'POST', '/faults', faults);
    },
    clearFaults: async () => {
      await control(url, 'DELETE', '/faults');
    },
    counts: async () => (await control(url, 'GET', '/counts')) as Counts,
    login: async (role, deviceName = 'test') => {
      const { status, body } = await dev.request('POST', '/auth/login', undefined, {
        email: DEMO_ACCOUNTS[role],
        password: demoPassword(),
        device_name: deviceName,
      });
      if (status !== 200) throw new Error(`Sign-in as ${role} answered ${status}: ${JSON.stringify(body)}`);
      return body as SignedIn;
    },
    request: async (method, path, token, body) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${url}/api/v1${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let decoded: unknown = text;
      try {
        decoded = text === '' ? null : JSON.parse(text);
      } catch {
        // Not JSON: the text itself is the body.
      }
      return { status: res.status, body: decoded };
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  if (options.scenario && options.scenario !== 'demo') await dev.reset(options.scenario);
  return dev;
}
