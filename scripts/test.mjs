// The whole check: type check, lint, import rules, unused code, unit tests, end-to-end tests; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const results = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = [];

/**
 * Runs one command with its output shown live and records the name on any status but 0, including
 * the null spawnSync gives when the command cannot start or dies of a signal. It does not throw,
 * so later steps still run; the result lets a caller skip work that depends on this step.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps = [...failedSteps, name];
  return r.status === 0;
}

function count(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    results.passed += report.numPassedTests ?? 0;
    results.failed += report.numFailedTests ?? 0;
    results.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    results.failed += 1;
  }
}

mkdirSync('test-results', { recursive: true });
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['biome', 'check', '.']);
step('imports', 'npx', ['tsx', 'scripts/import-rules.ts']);
step('unused', 'npx', ['knip', '--no-progress']);
step('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
count('test-results/unit.json');

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  failedSteps = [...failedSteps, 'e2e (no Chromium)'];
} else if (
  step('build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'])
) {
  step(
    'e2e',
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/e2e.json',
    ],
    { CHROMIUM_PATH: chromium },
  );
  count('test-results/e2e.json');
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
/**
 * Steps like lint yield no test counts, so they stand in only when no test failed: lint and unused
 * failing beside green tests print 2 failed, while 3 failed tests in a failed unit step stay 3.
 */
const failed = results.failed + (failedSteps.length && results.failed === 0 ? failedSteps.length : 0);
console.log(`\n${results.passed} passed, ${failed} failed, ${results.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
