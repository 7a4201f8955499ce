import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OpenSql } from '../sql-driver';

const made: string[] = [];
let cleanupHooked = false;

/**
 * Real SQLite files for tests, in a directory of their own per platform: opening the same name
 * twice on one platform reaches the same file, as on a phone; two platforms never share data.
 * The directories go when the process exits.
 */
export function createNodeOpenSql(): OpenSql {
  let root: string | undefined;
  return async (fileName) => {
    if (root === undefined) {
      root = mkdtempSync(join(tmpdir(), 'kordavel-sql-'));
      made.push(root);
      if (!cleanupHooked) {
        cleanupHooked = true;
        process.once('exit', () => {
          for (const dir of made) rmSync(dir, { recursive: true, force: true });
        });
      }
    }
    const tempDir = join(root, 'tmp');
    mkdirSync(tempDir, { recursive: true });
    // Loaded on first use, so importing the test platform never pulls the native module in.
    const { openNodeSql } = await import('./node-sqlite');
    return openNodeSql(join(root, fileName), { tempDir });
  };
}
