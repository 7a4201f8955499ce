// Browser flows serve the built app from the development register (e2e/support/server.ts). When the
// flows are run directly with vitest rather than through `npm run e2e`, build it first if needed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'dist-e2e';

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

export default function setup(): void {
  if (process.env.KORDAVEL_E2E_SKIP_BUILD === '1') return;
  const index = join(OUT, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newest('src'),
    statSync('index.html').mtimeMs,
    existsSync('public') ? newest('public') : 0,
  );
  if (built >= sources) return;
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', OUT, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`Building the app for the browser flows failed (${r.status}).`);
}
