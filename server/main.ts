/**
 * The development register server: `npm start` (app and API at one address) or
 * `npm run server:reset` (start over with fresh demo data). PORT and HOST choose where it listens,
 * KORDAVEL_DATA_DIR where the data live (default data/), KORDAVEL_LOG=0 silences the request log.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './app';
import { DEMO_ACCOUNTS, demoPassword } from './seed';

/**
 * Keyed by the demo accounts, so adding an account without a description here fails type checking.
 */
const ROLES: Record<keyof typeof DEMO_ACCOUNTS, string> = {
  admin: 'administrator firme',
  worker: 'terenski radnik',
  worker2: 'terenski radnik',
  viewer: 'samo pregled',
  otherCompanyAdmin: 'administrator druge firme',
};

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  // The default applies when PORT is unset. Text such as "abc" becomes NaN and is refused below,
  // while 0 passes and lets the system pick a free port.
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT nije ispravan: ${process.env.PORT}`);
  // Looked up under the working directory and handed on only if it holds index.html; otherwise
  // staticDir is undefined.
  const staticDir = join(process.cwd(), 'dist');
  const server = await startServer({
    host: process.env.HOST ?? '127.0.0.1',
    port,
    dataDir: process.env.KORDAVEL_DATA_DIR ?? join(process.cwd(), 'data'),
    staticDir: existsSync(join(staticDir, 'index.html')) ? staticDir : undefined,
    reset,
    log: process.env.KORDAVEL_LOG !== '0',
  });
  // Built after the server has started, so the printed addresses come from the running server.
  const lines = [
    '',
    `Kordavel — razvojni server registra${reset ? ' (podaci vraćeni na početne)' : ''}`,
    `  Aplikacija:  ${server.url}/`,
    `  API:         ${server.url}/api/v1`,
    `  Podaci:      ${server.context.dataDir}`,
    '',
    `  Demo nalozi (početna lozinka: ${demoPassword()}):`,
    ...Object.entries(DEMO_ACCOUNTS).map(
      ([role, email]) => `    ${email.padEnd(24)} ${ROLES[role as keyof typeof DEMO_ACCOUNTS]}`,
    ),
    '',
    '  Zaustavljanje: Ctrl+C',
    '',
  ];
  console.log(lines.join('\n'));
  // A second Ctrl+C while closing is still under way is ignored, so close runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Server se zaustavlja…');
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Receives the PORT error above as well as a failed start; both end with exit code 1.
main().catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(`Port je zauzet. Pokrenite sa drugim, npr. PORT=8081 npm start.`);
  else console.error(err);
  process.exit(1);
});
