/** Route paths and the route table: patterns matched in order, the first that fits wins. */
export const Paths = {
  splash: '/splash',
  login: '/login',
  home: '/pocetna',
  scanner: '/skener',
  assets: '/sredstva',
  account: '/nalog',
  printer: '/nalog/stampac',
  // The builders fill the `:id` slot of a pattern. The table spells its patterns out separately,
  // so a path changed here must be changed there too.
  asset: (id: number) => `/sredstvo/${id}`,
  assetEdit: (id: number) => `/sredstvo/izmjena/${id}`,
  censuses: '/nabavka',
  censusNew: '/nabavka/nova',
  census: (id: number) => `/nabavka/${id}`,
  censusReport: (id: number) => `/nabavka/${id}/izvjestaj`,
  inventories: '/popis',
  inventoryNew: '/popis/nova',
  inventory: (id: number) => `/popis/${id}`,
  inventoryReport: (id: number) => `/popis/${id}/izvjestaj`,
  damages: '/ostecenja',
  damageNew: '/ostecenje',
  // The id here is the asset's, and the route opens the same screen as the plain path, where the
  // id reads as 0.
  damageNewFor: (assetId: number) => `/ostecenje/${assetId}`,
  damage: (id: number) => `/prijava-ostecenja/${id}`,
  outbox: '/red-cekanja',
  password: '/nalog/lozinka',
} as const;

export type ScreenName =
  | 'SplashScreen'
  | 'LoginScreen'
  | 'HomeScreen'
  | 'ScannerScreen'
  | 'AssetsScreen'
  | 'ProfileScreen'
  | 'PrinterSettingsScreen'
  | 'AssetDetailScreen'
  | 'AssetEditScreen'
  | 'CensusListScreen'
  | 'CensusNewScreen'
  | 'CensusScanScreen'
  | 'CensusReportScreen'
  | 'InventoryListScreen'
  | 'InventoryNewScreen'
  | 'InventoryScanScreen'
  | 'InventoryReportScreen'
  | 'DamagesListScreen'
  | 'DamageNewScreen'
  | 'DamageDetailScreen'
  | 'OutboxScreen'
  | 'ChangePasswordScreen';

/** Where a route opens: the whole screen, one of the shell's four sections, or above the shell. */
export type Placement = { kind: 'whole' } | { kind: 'section'; section: SectionIndex } | { kind: 'above' };
/**
 * Indexes both the section paths below and the navigator's epochs, so another section means
 * extending those along with this union and the table.
 */
export type SectionIndex = 0 | 1 | 2 | 3;

export interface RouteDef {
  readonly pattern: string;
  readonly screen: ScreenName;
  readonly placement: Placement;
}

const whole = { kind: 'whole' } as const;
const above = { kind: 'above' } as const;
const section = (s: SectionIndex) => ({ kind: 'section', section: s }) as const;

/**
 * Among patterns with the same number of segments, a literal must stand before a parameter:
 * /popis/nova after /popis/:id would never be reached. Patterns of different lengths cannot shadow
 * each other. The number given to each section row must equal the position of its path in
 * `sectionPaths`, because the navigator stores the number and later turns it back into a path.
 */
export const routeTable: readonly RouteDef[] = [
  { pattern: '/splash', screen: 'SplashScreen', placement: whole },
  { pattern: '/login', screen: 'LoginScreen', placement: whole },
  { pattern: '/pocetna', screen: 'HomeScreen', placement: section(0) },
  { pattern: '/skener', screen: 'ScannerScreen', placement: section(1) },
  { pattern: '/sredstva', screen: 'AssetsScreen', placement: section(2) },
  { pattern: '/nalog', screen: 'ProfileScreen', placement: section(3) },
  { pattern: '/nalog/stampac', screen: 'PrinterSettingsScreen', placement: above },
  { pattern: '/sredstvo/:id', screen: 'AssetDetailScreen', placement: above },
  { pattern: '/sredstvo/izmjena/:id', screen: 'AssetEditScreen', placement: above },
  { pattern: '/nabavka', screen: 'CensusListScreen', placement: above },
  { pattern: '/nabavka/nova', screen: 'CensusNewScreen', placement: above },
  { pattern: '/nabavka/:id', screen: 'CensusScanScreen', placement: above },
  { pattern: '/nabavka/:id/izvjestaj', screen: 'CensusReportScreen', placement: above },
  { pattern: '/popis', screen: 'InventoryListScreen', placement: above },
  { pattern: '/popis/nova', screen: 'InventoryNewScreen', placement: above },
  { pattern: '/popis/:id', screen: 'InventoryScanScreen', placement: above },
  { pattern: '/popis/:id/izvjestaj', screen: 'InventoryReportScreen', placement: above },
  { pattern: '/ostecenja', screen: 'DamagesListScreen', placement: above },
  { pattern: '/ostecenje', screen: 'DamageNewScreen', placement: above },
  { pattern: '/ostecenje/:id', screen: 'DamageNewScreen', placement: above },
  { pattern: '/prijava-ostecenja/:id', screen: 'DamageDetailScreen', placement: above },
  { pattern: '/red-cekanja', screen: 'OutboxScreen', placement: above },
  { pattern: '/nalog/lozinka', screen: 'ChangePasswordScreen', placement: above },
];

/** The four sections of the tab shell, by index. */
export const sectionPaths = [Paths.home, Paths.scanner, Paths.assets, Paths.account] as const;

export interface RouteMatch {
  readonly route: RouteDef;
  /** The location without query or fragment. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
}

/** Matches a location against the table; null when no route fits. */
export function matchRoute(location: string, table: readonly RouteDef[] = routeTable): RouteMatch | null {
  const path = pathOf(location);
  const segments = splitPath(path);
  for (const route of table) {
    const parts = splitPath(route.pattern);
    // Lengths must be equal, so there are no prefix matches: /popis/5/izvjestaj has three segments
    // and passes over /popis/:id.
    if (parts.length !== segments.length) continue;
    // Started afresh for each route, so captures from a row that failed halfway do not reach the
    // next.
    const params: Record<string, string> = {};
    let fits = true;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      const seg = segments[i]!;
      // Decoding comes after the split, so an encoded slash stays inside its parameter. Literal
      // parts are compared with the raw segment, case included.
      if (part.startsWith(':')) params[part.slice(1)] = safeDecode(seg);
      else if (part !== seg) {
        fits = false;
        break;
      }
    }
    if (fits) return { route, path, params };
  }
  return null;
}

/** The "id" parameter as a decimal integer; 0 when absent or not a number. */
export function _idOf(params: Readonly<Record<string, string>>): number {
  const raw = params.id;
  // The whole text must be digits with an optional sign; parseInt alone would read 12abc as 12.
  // Surrounding spaces are tolerated, and -5 stays -5.
  if (raw === undefined || !/^[+-]?\d+$/.test(raw.trim())) return 0;
  const n = Number.parseInt(raw.trim(), 10);
  // Beyond the safe integer range parsing rounds, and the result could name another record, so
  // such a value becomes 0.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Cuts at whichever of ? or # comes first: /login?x=1 gives /login, and ?x=1 alone gives /. The
 * redirect uses it too, so queries do not affect its comparisons.
 */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut === -1 ? location : location.slice(0, cut);
  return path === '' ? '/' : path;
}

/**
 * Dropping empty pieces makes /popis/ match like /popis. The root path yields no segments and so
 * fits no row of the table.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function safeDecode(segment: string): string {
  try {
    // Throws on a malformed escape such as %zz; the raw segment is then kept, so a damaged link
    // still matches its route instead of breaking navigation.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
