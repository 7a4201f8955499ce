// The sign-in route opens before Ionic, the query client and the full icon set have loaded: none of them
// may be reachable from the entry through static imports (dynamic import() is where they belong).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// Named lists may span lines; anything else between the keyword and "from" (a comment, a declaration)
// ends the match.
const STATIC_IMPORT = /^(?:import|export)\s+(?!type\b)(?:[\w\s{},*$]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveLocal(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  }
  return undefined;
}

/** Every package reached from the entry by static imports, with the chain of files that reaches it. */
function staticPackages(entry: string): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const [, spec] of source.matchAll(STATIC_IMPORT)) {
      if (!spec) continue;
      const here = [...chain, relative(root, file)];
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec);
        if (next) walk(next, here);
      } else if (!packages.has(spec)) {
        packages.set(spec, here);
      }
    }
  };
  walk(entry, []);
  return packages;
}

describe('the first screen', () => {
  it('reaches no Ionic, no query client and no full icon set through static imports', () => {
    const offending = [...staticPackages(join(root, 'src/app/main.tsx'))].filter(
      ([spec]) => /^(@ionic\/|ionicons\/icons$|@tanstack\/)/.test(spec) && !spec.endsWith('.css'),
    );
    expect(offending.map(([spec, chain]) => `${spec} ← ${chain.join(' ← ')}`)).toEqual([]);
  });
});
