import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * A package that names a source map it does not ship (zpl-renderer-js) makes Vite print a stack trace
 * for every run; the dangling comment is dropped when the file is loaded.
 */
function missingSourceMaps(): Plugin {
  return {
    name: 'kordavel-missing-source-maps',
    enforce: 'pre',
    load(id) {
      if (!id.includes('/node_modules/') || !/\.m?js$/.test(id)) return null;
      const code = readFileSync(id, 'utf8');
      const named = /\/\/# sourceMappingURL=(?!data:)(\S+)\s*$/.exec(code);
      if (!named || existsSync(join(dirname(id), named[1]!))) return null;
      return { code: code.slice(0, named.index), map: null };
    },
  };
}

export default defineConfig({
  plugins: [missingSourceMaps()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
