// The dependency rules of ARCHITECTURE.md, checked by dependency-cruiser: one rule per row of the map,
// no cycles, and the first screen's own rule. `npm run imports` checks the tree and
// prints every broken rule with the import that breaks it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { cruise, type ICruiseOptions, type IForbiddenRuleType, type IViolation } from 'dependency-cruiser';

/** Test code (beside its module, fixtures, helpers) may import anything, as e2e/ and bench/ do. */
const TESTS = String.raw`(\.test|\.bench)\.tsx?$|/fixtures/|/test-support\.ts$|/test-server\.ts$`;
/** The contract files at the top of platform/ (and what is built on contracts alone). */
const CONTRACTS = String.raw`^src/platform/[^/]+\.ts$`;
const src = (...folders: string[]): string => `^src/(${folders.join('|')})/`;

/** A layer may import only the folders named (itself among them) and, unless told, platform contracts. */
function layer(
  name: string,
  from: string,
  allowed: string[],
  comment: string,
  { contracts = true } = {},
): IForbiddenRuleType {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: '^src/', pathNot: contracts ? [...allowed, CONTRACTS] : allowed },
  };
}

export const layerRules: IForbiddenRuleType[] = [
  {
    name: 'app-on-top',
    comment: 'app/ is the composition root: it imports every layer and no layer imports it.',
    severity: 'error',
    from: { path: '^src/', pathNot: [src('app'), TESTS] },
    to: { path: src('app') },
  },
  layer(
    'core-is-ground',
    src('core'),
    [src('core', 'utils')],
    'core/ imports nothing of the app but utils and platform contracts.',
  ),
  layer('api', src('api'), [src('api', 'core', 'utils')], 'api/: core, utils, platform contracts.'),
  layer('data', src('data'), [src('data', 'core', 'utils')], 'data/: core, utils, platform contracts.'),
  layer(
    'state',
    src('state'),
    [src('state', 'core', 'utils', 'api', 'data')],
    'state/: core, utils, api, data, platform contracts.',
  ),
  {
    ...layer(
      'printing',
      src('printing'),
      [
        src('printing', 'core', 'utils', 'api', 'data', 'widgets'),
        String.raw`^src/state/entries\.ts$`,
        // The printer screen's models guard and ask presence the way every screen's model does.
        String.raw`^src/features/common/screen-(model|hooks)\.ts$`,
      ],
      "printing/: core, utils, api, data, widgets, state's registry entries, the screen-model helpers, platform contracts.",
    ),
    from: { path: src('printing'), pathNot: [TESTS, String.raw`\.worker\.ts$`] },
  },
  layer(
    'worker-entries',
    String.raw`^src/printing/.*\.worker\.ts$`,
    [src('printing', 'core', 'utils', 'api', 'data', 'platform/web')],
    "A worker's entry file picks its thread's platform, as app/main.tsx does for the page.",
  ),
  layer(
    'features',
    src('features'),
    [src('features', 'core', 'utils', 'api', 'state', 'printing', 'widgets')],
    'Screens never import data/ or platform implementations: controllers and registry entries stand between.',
  ),
  {
    name: 'features-common',
    comment: 'features/common/ is shared by the families and imports none of them.',
    severity: 'error',
    from: { path: src('features/common'), pathNot: TESTS },
    to: { path: src('features'), pathNot: src('features/common') },
  },
  layer(
    'widgets',
    src('widgets'),
    [src('widgets', 'core', 'utils', 'api')],
    'widgets/: core, utils, api records and errors, platform contracts; never state, data, printing or features.',
  ),
  layer('utils', src('utils'), [src('utils')], 'utils/ imports nothing of the app.', { contracts: false }),
  layer(
    'platform',
    src('platform'),
    [src('platform', 'utils')],
    'platform/ sits under the app: its implementations know only contracts (and utils).',
  ),
  {
    name: 'platform-contracts',
    comment: 'A contract never imports an implementation; the composition root picks one.',
    severity: 'error',
    from: { path: CONTRACTS, pathNot: TESTS },
    to: { path: src('platform/web', 'platform/native', 'platform/testing') },
  },
  {
    name: 'plugins-behind-platform',
    comment: "Capacitor's plugins and SQLite's packages are reached only through platform/ adapters.",
    severity: 'error',
    from: { path: '^src/', pathNot: [src('platform', 'app'), TESTS] },
    to: {
      path: [
        String.raw`node_modules/(@capacitor|@capacitor-community|@capacitor-mlkit|@aparajita|@kordavel|@sqlite\.org)/`,
        'node_modules/better-sqlite3/',
        '^android-plugin/',
      ],
    },
  },
  {
    name: 'server',
    comment: 'The development register server stands alone; the app never ships any of it.',
    severity: 'error',
    from: { path: '^server/', pathNot: TESTS },
    to: { path: '^src/' },
  },
  {
    name: 'app-without-server',
    comment: 'The app never ships the development register server.',
    severity: 'error',
    from: { path: '^src/', pathNot: TESTS },
    to: { path: '^server/' },
  },
  {
    name: 'shipped-code-uses-dependencies',
    comment: 'What ships is installed with the app: a devDependency is for tests and tools only.',
    severity: 'error',
    from: { path: '^src/', pathNot: [TESTS, src('platform/testing')] },
    to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'no-cycles',
    comment: "The app's modules form no cycle, type-only imports included.",
    severity: 'error',
    from: { path: '^src/' },
    to: { circular: true },
  },
  {
    name: 'no-cycles-server',
    comment: "The server's modules form no cycle at run time (its records' types may refer both ways).",
    severity: 'error',
    from: { path: '^server/' },
    to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
  },
];

/**
 * The splash and sign-in screens are built without Ionic, the query client and the full icon set, and
 * with no more of the app than the session: none of that may be reachable from the entry through static
 * imports (dynamic import() is where they belong). Checked on a cruise without dynamic or type-only imports.
 */
export const firstScreenRules: IForbiddenRuleType[] = [
  {
    name: 'first-screen',
    comment: 'Nothing the first screen loads reaches Ionic, ionicons/icons or TanStack.',
    severity: 'error',
    from: { path: String.raw`^src/app/main\.tsx$` },
    to: {
      reachable: true,
      path: 'node_modules/(@ionic/|@tanstack/|ionicons/icons/)',
      pathNot: String.raw`\.css$`,
    },
  },
  {
    name: 'first-screen-session-only',
    comment:
      "The first screen needs the session alone: nothing it loads reaches the database, the signed-in user's " +
      'controllers (outbox, reference lists, copies), printing or Capacitor (the Android shell loads it).',
    severity: 'error',
    from: { path: String.raw`^src/app/main\.tsx$` },
    to: {
      reachable: true,
      path: String.raw`^src/(data/|printing/|state/(entries|outbox|codebooks|location-copy|read-copies|stored-assets)\.ts$)|node_modules/@capacitor/`,
    },
  },
];

const EXCLUDED = String.raw`\?(url|raw|worker)$`;

const resolution: ICruiseOptions = {
  // Resolve packages as Vite does for the browser, so their exports maps give real files.
  enhancedResolveOptions: {
    exportsFields: ['exports'],
    conditionNames: ['import', 'browser', 'module', 'default', 'types'],
    mainFields: ['module', 'main', 'types'],
    extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'],
  },
  doNotFollow: { path: 'node_modules' },
  exclude: { path: EXCLUDED },
  moduleSystems: ['es6'],
};

/**
 * Cruises `roots` under `baseDir` with both rule sets and returns every violation as text
 * ("rule: from → to"). An empty list means every rule holds.
 */
export async function checkImports(baseDir: string, roots = ['src', 'server']): Promise<string[]> {
  const run = async (files: string[], ruleSet: IForbiddenRuleType[], options: ICruiseOptions) => {
    const result = await cruise(files, {
      baseDir,
      ruleSet: { forbidden: ruleSet },
      validate: true,
      ...options,
    });
    if (typeof result.output === 'string') throw new Error(result.output);
    return result.output.summary.violations.map((v: IViolation) => {
      const via = v.cycle?.length
        ? ` (cycle: ${v.cycle.map((c) => c.name).join(' → ')})`
        : v.via?.length
          ? ` (via ${v.via.map((c) => c.name).join(' → ')})`
          : '';
      return `${v.rule.name}: ${v.from} → ${v.to}${via}`;
    });
  };
  const layers = await run(roots, layerRules, { ...resolution, tsPreCompilationDeps: true });
  const entry = 'src/app/main.tsx';
  const first = existsSync(join(baseDir, entry))
    ? await run([entry], firstScreenRules, {
        ...resolution,
        tsPreCompilationDeps: false,
        exclude: { path: EXCLUDED, dynamic: true },
      })
    : [];
  return [...layers, ...first];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const violations = await checkImports(process.cwd());
  for (const line of violations) console.error(line);
  console.log(violations.length ? `${violations.length} import rule(s) broken` : 'Every import rule holds.');
  process.exit(violations.length ? 1 : 0);
}
