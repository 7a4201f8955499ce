// Build step for the installable web app: writes the list of every built file into sw.js (the offline
// copy of the app shell) and the Content Security Policy into index.html as a meta tag, which is what
// the Android shell enforces (no server sends it a header there).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { contentSecurityPolicy, originOf } from '../server/content-policy.ts';

const BUILD_LINE = /^const BUILD = \{ version: 'development', files: \[\] \};$/m;
const WORKER = 'sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The precache list and a version that changes whenever any listed file does. */
export function shellManifest(outDir: string): { version: string; files: string[] } {
  const paths = filesUnder(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    // Every browser with service workers reads woff2, so the woff twins need no offline copy.
    .filter((file) => file !== WORKER && !file.endsWith('.map') && !file.endsWith('.woff'))
    .toSorted();
  const hash = createHash('sha256');
  for (const file of paths)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)));
  return { version: hash.digest('hex').slice(0, 16), files: paths.map((file) => `/${file}`) };
}

export function offlineShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kordavel-offline-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml(html) {
      // Right after the charset, before any script or style it is to govern.
      const apiOrigin = originOf(config.env.VITE_API_BASE_URL as string | undefined);
      const policy = contentSecurityPolicy({ apiOrigin, forMeta: true });
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
    },
    writeBundle() {
      const outDir = config.build.outDir;
      const worker = join(outDir, WORKER);
      // Builds of other pages (test fixtures with their own public folder) carry no worker to fill in.
      if (!existsSync(worker)) return;
      const source = readFileSync(worker, 'utf8');
      if (!BUILD_LINE.test(source)) throw new Error(`${WORKER}: the BUILD line to fill in is missing`);
      const manifest = shellManifest(outDir);
      writeFileSync(worker, source.replace(BUILD_LINE, `const BUILD = ${JSON.stringify(manifest)};`));
    },
  };
}
