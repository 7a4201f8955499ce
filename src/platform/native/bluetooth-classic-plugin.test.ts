import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(
  new URL('../../../android-plugin/bluetooth-classic/jvm-check/check.sh', import.meta.url),
);
const hasJdk = spawnSync('javac', ['-version']).status === 0;

// The Android host plugin compiles (against stand-ins of the Android classes) and its byte work behaves.
describe.skipIf(!hasJdk)('BluetoothClassic Android plugin', () => {
  it('compiles without warnings and passes its JVM checks', () => {
    const output = execFileSync('bash', [script], { encoding: 'utf8', timeout: 120_000 });
    expect(output).toMatch(/\d+ passed, 0 failed/);
  }, 120_000);
});
