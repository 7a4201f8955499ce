import { existsSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { authenticate } from './auth';
import { contentSecurityPolicy } from './content-policy';
import type { ServerContext } from './context';
import { openDatabase, recreateSchema } from './db';
import { Faults, faultLayer } from './faults';
import { type Env, HttpError, uploadTooLarge } from './http';
import { idempotency } from './idempotency';
import { assetRoutes } from './routes/assets';
import { accountRoutes, loginRoutes } from './routes/auth';
import { censusRoutes } from './routes/census';
import { codebookRoutes } from './routes/codebooks';
import { damageRoutes, storageRoutes } from './routes/damages';
import { dashboardRoutes } from './routes/dashboard';
import { devRoutes } from './routes/dev';
import { documentRoutes } from './routes/documents';
import { inventoryRoutes } from './routes/inventories';
import { manualRoutes } from './routes/manual';
import { demoPassword, type Scenario, seed } from './seed';

export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
const JSON_LIMIT = 1024 * 1024;

/** The register API under "/api/v1": sign-in first, then everything behind the bearer token. */
function api(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  app.use(
    '*',
    cors({
      // Tokens travel in a header, never in cookies, so any origin (the phone's WebView, Vite) may call.
      origin: '*',
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      allowMethods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    const multipart = (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/');
    const limit = multipart ? ctx.uploadLimit + 64 * 1024 : JSON_LIMIT;
    return bodyLimit({
      maxSize: limit,
      // The rest of the body is never read, so the connection cannot carry another request.
      onError: (c) => {
        const error = multipart
          ? uploadTooLarge(ctx.uploadLimit)
          : new HttpError(413, 'Zahtjev je prevelik.');
        return c.json(error.body, error.status as 413, { Connection: 'close' });
      },
    })(c, next);
  });
  app.route('/', loginRoutes(ctx));
  app.use('*', authenticate(ctx.db));
  // What a signed-in user reads is that user's: no cache on the way or in the browser keeps it.
  app.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  app.use('*', idempotency(ctx.db));
  app.route('/', accountRoutes(ctx));
  app.route('/', dashboardRoutes(ctx));
  app.route('/', assetRoutes(ctx));
  app.route('/', codebookRoutes(ctx));
  app.route('/', inventoryRoutes(ctx));
  app.route('/', censusRoutes(ctx));
  app.route('/', damageRoutes(ctx));
  app.route('/', documentRoutes(ctx));
  app.all('*', () => {
    throw new HttpError(404, 'Nepoznata adresa API-ja.');
  });
  return app;
}

export interface AppOptions {
  /** The built app (dist/), served at the same origin with the fallback to index.html. */
  staticDir?: string;
  /** One line per request: method, path, status and time (never headers, queries or bodies). */
  log?: boolean;
}

/** The whole development register as a Hono app. */
export function createApp(ctx: ServerContext, options: AppOptions = {}): Hono<Env> {
  const app = new Hono<Env>();
  if (options.log) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      const ms = Math.round(performance.now() - started);
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${ms} ms`);
    });
  }
  app.use('*', faultLayer(ctx.faults));
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
  });
  app.route('/__dev', devRoutes(ctx));
  app.route('/api/v1', api(ctx));
  app.route('/storage', storageRoutes(ctx));
  app.route('/uputstvo', manualRoutes());
  app.all('/api/*', () => {
    throw new HttpError(404, 'Nepoznata adresa API-ja.');
  });
  if (options.staticDir) mountStatic(app, resolve(options.staticDir));
  app.notFound((c) => c.json({ message: 'Traženi podatak ne postoji.' }, 404));
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body, err.status as 400);
    // A client that went away mid-request (a phone killed during an upload) is not a server fault:
    // one line, no stack.
    if ((err as { code?: unknown }).code === 'ECONNRESET') {
      console.warn('Klijent je prekinuo zahtjev', c.req.method, c.req.path);
      return c.json({ message: 'Zahtjev je prekinut.' }, 400);
    }
    // Only the error itself is logged: never headers or bodies, which carry tokens and passwords.
    console.error('Greška pri obradi zahtjeva', c.req.method, c.req.path, err);
    return c.json({ message: 'Greška na serveru. Pokušajte ponovo.' }, 500);
  });
  return app;
}

function mountStatic(app: Hono<Env>, root: string): void {
  // Pages and scripts of the app alike: workers take their policy from their own script's answer.
  const policy = contentSecurityPolicy();
  const files = serveStatic<Env>({
    root,
    onFound: (path, c) => {
      const hashed = path.includes(`${root}/assets/`);
      c.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      c.header('Content-Security-Policy', policy);
    },
  });
  app.get('*', files);
  // App routes ("/pocetna", "/popis/3") are the app's own: they all get index.html.
  app.get('*', async (c, next) => {
    const last = c.req.path.split('/').pop() ?? '';
    if (last.includes('.') || !existsSync(join(root, 'index.html'))) return next();
    c.header('Cache-Control', 'no-cache');
    c.header('Content-Security-Policy', policy);
    return serveStatic<Env>({ root, path: 'index.html' })(c, next);
  });
}

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Seed the demo data when the database is new (default true). */
  seed?: boolean;
  /** Start over: remove the data folder's database and uploads first. */
  reset?: boolean;
  uploadLimit?: number;
  password?: string;
  log?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  close(): Promise<void>;
}

/** Opens the register in `dataDir` (creating and seeding it when new) and serves it. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  if (options.reset) {
    for (const name of ['register.sqlite', 'register.sqlite-wal', 'register.sqlite-shm']) {
      rmSync(join(dataDir, name), { force: true });
    }
    rmSync(uploadsDir, { recursive: true, force: true });
  }
  mkdirSync(uploadsDir, { recursive: true });
  const { db, fresh } = openDatabase(join(dataDir, 'register.sqlite'));
  const password = options.password ?? demoPassword();
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    faults: new Faults(),
    uploadLimit: options.uploadLimit ?? DEFAULT_UPLOAD_LIMIT,
    loginFailures: new Map(),
    reset(scenario, extra) {
      recreateSchema(db);
      rmSync(uploadsDir, { recursive: true, force: true });
      mkdirSync(uploadsDir, { recursive: true });
      this.faults.clear();
      this.loginFailures.clear();
      seed(db, { password, uploadsDir, scenario: scenario as Scenario, assets: extra?.assets });
    },
  };
  if (fresh && options.seed !== false) seed(db, { password, uploadsDir });
  const app = createApp(ctx, { staticDir: options.staticDir, log: options.log });
  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, () => resolveServer(s));
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    port,
    context: ctx,
    close: () =>
      new Promise<void>((done) => {
        const http = server as unknown as { closeAllConnections?: () => void };
        server.close(() => {
          db.close();
          done();
        });
        http.closeAllConnections?.();
      }),
  };
}
