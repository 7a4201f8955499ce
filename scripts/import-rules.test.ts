// Each import rule, seen failing: a tiny tree with one forbidden import must break exactly that rule,
// and the allowed neighbour of each must pass.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkImports, firstScreenRules, layerRules } from './import-rules';

/**
 * One level above scripts/: lends its packages and manifest to the temporary trees, and is itself
 * the tree the last test checks.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Folders are listed here as soon as they are created, so one whose test throws halfway is still
 * removed at the end.
 */
const made: string[] = [];
afterAll(() => {
  // Removal unlinks the node_modules symlink without following it, so the project's installed
  // packages survive.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * File path relative to the tree's root, with forward slashes, to the file's whole text. Paths
 * start with src/ or server/, since only those two folders are checked.
 */
type Tree = Record<string, string>;

/** Writes the tree beside the project's own packages and returns every rule it breaks. */
async function broken(tree: Tree): Promise<string[]> {
  // A fresh folder for each call, so files of a failing tree can't reach its passing neighbour.
  const dir = mkdtempSync(join(tmpdir(), 'kordavel-imports-'));
  made.push(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The manifest tells a devDependency from a dependency. Without it,
  // shipped-code-uses-dependencies could not tell fast-check (forbidden in src/) from qrcode
  // (allowed).
  copyFileSync(join(root, 'package.json'), join(dir, 'package.json'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Names only folders the tree really has: the 'server' case has files in both and gives ['src',
  // 'server'], while a tree with nothing but src/app/main.tsx gives ['src'].
  const roots = ['src', 'server'].filter((folder) =>
    Object.keys(tree).some((p) => p.startsWith(`${folder}/`)),
  );
  // The first-screen rules need no separate call: checkImports adds their cruise when the tree
  // holds src/app/main.tsx.
  const violations = await checkImports(dir, roots);
  // Each violation reads "rule: from → to", so the text before the first colon is the rule's name,
  // which must not contain a colon itself. One forbidden import may be reported more than once, as
  // a cycle can be from each of its files; the Set folds these into one name, and sorting gives a
  // fixed order to compare with.
  return [...new Set(violations.map((line) => line.slice(0, line.indexOf(':'))))].sort();
}

/**
 * The import is used as a value because the first-screen cruise ignores imports that vanish on
 * compilation. Only the path has to resolve: a module made by this exports y, yet another may
 * import x from it, since nothing is compiled or run.
 */
const use = (spec: string) => `import { x } from '${spec}';\nexport const y = x;\n`;
/**
 * A leaf module: it gives an import a real file to resolve to and imports nothing, so it breaks no
 * rule itself.
 */
const X = 'export const x = 1;\n';

// [rule, the tree that breaks it, a tree with the allowed neighbour]
const cases: [string, Tree, Tree][] = [
  [
    // A screen importing the composition root breaks its own layer's rule too.
    'app-on-top+features',
    { 'src/features/home/A.ts': use('../../app/screens'), 'src/app/screens.ts': X },
    { 'src/app/screens.ts': use('../features/home/A'), 'src/features/home/A.ts': X },
  ],
  [
    'core-is-ground',
    { 'src/core/shell.ts': use('../widgets/kit/Icon'), 'src/widgets/kit/Icon.ts': X },
    { 'src/core/registry.ts': use('../platform/adapters'), 'src/platform/adapters.ts': X },
  ],
  [
    'api',
    { 'src/api/client.ts': use('../state/auth'), 'src/state/auth.ts': X },
    { 'src/api/client.ts': use('../platform/files'), 'src/platform/files.ts': X },
  ],
  [
    'data',
    { 'src/data/database.ts': use('../api/records'), 'src/api/records.ts': X },
    { 'src/data/database.ts': use('../platform/sql-driver'), 'src/platform/sql-driver.ts': X },
  ],
  [
    'state',
    { 'src/state/outbox.ts': use('../printing/controller'), 'src/printing/controller.ts': X },
    { 'src/state/outbox.ts': use('../data/database'), 'src/data/database.ts': X },
  ],
  [
    'printing',
    { 'src/printing/entry.ts': use('../state/outbox'), 'src/state/outbox.ts': X },
    { 'src/printing/entry.ts': use('../state/entries'), 'src/state/entries.ts': X },
  ],
  [
    'worker-entries',
    { 'src/printing/raster.worker.ts': use('../platform/native/canvas'), 'src/platform/native/canvas.ts': X },
    { 'src/printing/raster.worker.ts': use('../platform/web/canvas'), 'src/platform/web/canvas.ts': X },
  ],
  [
    'features',
    // A folder import: the platform's index, not a named file.
    { 'src/features/damages/A.ts': use('../../platform/web'), 'src/platform/web/index.ts': X },
    { 'src/features/damages/A.ts': use('../../platform/clock'), 'src/platform/clock.ts': X },
  ],
  [
    'features',
    { 'src/features/damages/A.ts': use('../../data/database'), 'src/data/database.ts': X },
    { 'src/features/damages/A.ts': use('../../printing/use-printing'), 'src/printing/use-printing.ts': X },
  ],
  [
    'features-common',
    { 'src/features/common/hooks.ts': use('../assets/list'), 'src/features/assets/list.ts': X },
    { 'src/features/assets/list.ts': use('../common/hooks'), 'src/features/common/hooks.ts': X },
  ],
  [
    'widgets',
    { 'src/widgets/Sheet.ts': use('../printing/controller'), 'src/printing/controller.ts': X },
    { 'src/widgets/Sheet.ts': use('../api/errors'), 'src/api/errors.ts': X },
  ],
  [
    'widgets',
    { 'src/widgets/Sheet.ts': use('../data/database'), 'src/data/database.ts': X },
    { 'src/widgets/Sheet.ts': use('../core/store'), 'src/core/store.ts': X },
  ],
  [
    'utils',
    { 'src/utils/format.ts': use('../platform/clock'), 'src/platform/clock.ts': X },
    { 'src/utils/format.ts': use('./text'), 'src/utils/text.ts': X },
  ],
  [
    'utils',
    { 'src/utils/format.ts': use('../core/store'), 'src/core/store.ts': X },
    { 'src/core/store.ts': use('../utils/format'), 'src/utils/format.ts': X },
  ],
  [
    'platform',
    { 'src/platform/web/index.ts': use('../../data/drivers/wasm'), 'src/data/drivers/wasm.ts': X },
    { 'src/platform/web/index.ts': use('./sql'), 'src/platform/web/sql.ts': X },
  ],
  [
    'platform-contracts',
    { 'src/platform/clock.ts': use('./web/clock'), 'src/platform/web/clock.ts': X },
    { 'src/platform/web/clock.ts': use('../clock'), 'src/platform/clock.ts': X },
  ],
  [
    'plugins-behind-platform',
    { 'src/features/damages/A.ts': use('@capacitor-community/sqlite') },
    { 'src/platform/native/sql.ts': use('@capacitor-community/sqlite') },
  ],
  [
    'server',
    { 'server/app.ts': use('../src/api/records'), 'src/api/records.ts': X },
    { 'server/app.test.ts': use('../src/api/records'), 'src/api/records.ts': X },
  ],
  [
    'app-without-server',
    { 'src/api/client.ts': use('../../server/seed'), 'server/seed.ts': X },
    { 'src/api/client.test.ts': use('../../server/seed'), 'server/seed.ts': X },
  ],
  [
    'shipped-code-uses-dependencies',
    { 'src/utils/format.ts': use('fast-check') },
    { 'src/utils/format.test.ts': use('fast-check'), 'src/utils/format.ts': use('qrcode') },
  ],
  [
    'no-cycles',
    { 'src/utils/a.ts': use('./b'), 'src/utils/b.ts': use('./a') },
    { 'src/utils/a.ts': use('./b'), 'src/utils/b.ts': X },
  ],
  [
    'no-cycles-server',
    { 'server/a.ts': use('./b'), 'server/b.ts': use('./a') },
    {
      'server/a.ts': use('./b'),
      'server/b.ts': "import type { y } from './a';\nexport const x: typeof y = 1;\n",
    },
  ],
  [
    'first-screen',
    {
      'src/app/main.tsx': use('../features/auth/Login'),
      'src/features/auth/Login.ts': "export { IonButton as x } from '@ionic/react';\n",
    },
    {
      // Loaded later or named for types only: neither runs with the first screen.
      'src/app/main.tsx':
        "void import('@ionic/react');\nimport type { QueryClient } from '@tanstack/react-query';\nexport let c: QueryClient | undefined;\n",
    },
  ],
  [
    'first-screen',
    { 'src/app/main.tsx': "export { add } from 'ionicons/icons';\n" },
    { 'src/app/main.tsx': "import 'ionicons';\n" },
  ],
  [
    'first-screen-session-only',
    {
      'src/app/main.tsx': use('../state/session-entries'),
      'src/state/session-entries.ts': use('./outbox'),
      'src/state/outbox.ts': X,
    },
    {
      // The session's own modules, and the rest loaded later.
      'src/app/main.tsx': `${use('../state/session-entries')}void import('../state/entries');\n`,
      'src/state/session-entries.ts': use('./codebooks-marker'),
      'src/state/codebooks-marker.ts': X,
      'src/state/entries.ts': X,
    },
  ],
  [
    'first-screen-session-only',
    { 'src/app/main.tsx': "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;\n" },
    { 'src/app/main.tsx': "void import('@capacitor/core');\n" },
  ],
];

describe('the import rules', () => {
  // Each row is spread over the three parameters, and %s takes the first, the rule's name. Rules
  // with two rows, such as 'utils', give two tests with the same title.
  it.each(cases)(
    '%s fails on a forbidden import and passes its allowed neighbour',
    async (rule, bad, good) => {
      // The comparison is exact, so a tree that also breaks a second rule fails. Where that can't
      // be avoided the names are joined with '+', in alphabetical order because broken() sorts:
      // 'app-on-top+features' becomes ['app-on-top', 'features'].
      expect(await broken(bad)).toEqual(rule.split('+'));
      // Guards against a rule that is too wide: one forbidding every import would still pass the
      // check above.
      expect(await broken(good)).toEqual([]);
    },
  );

  it('every rule is seen failing above', () => {
    // Not reduced to distinct names, unlike the list below, so two rules sharing a name fail here
    // as well.
    const named = [...layerRules, ...firstScreenRules].map((r) => r.name).sort();
    // Equality works both ways: a new rule without a case fails, and so does a case left behind by
    // a renamed or deleted rule.
    expect([...new Set(cases.flatMap(([rule]) => rule.split('+')))].sort()).toEqual(named);
  });

  // The whole tree takes seconds alone, and many more beside the other test files.
  it('hold for the project itself', { timeout: 120_000 }, async () => {
    // Calls checkImports directly, with its default roots src and server, so a failure shows the
    // full "rule: from → to" lines and not just the rule names.
    expect(await checkImports(root)).toEqual([]);
  });
});
