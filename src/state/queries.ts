// Read-only server data shown by screens, read through TanStack Query (released when no screen shows
// it). One key factory, so a screen that invalidates names exactly the key the reader used. Every reader
// goes through the phone's copy (`read-copies.ts`): its data is a `Fetched<T>`.
import type { KordavelApi } from '../api/catalogue';
import type {
  Asset,
  Censu,
  CensuReport,
  DashboardStats,
  Inventory,
  InventoryReport,
  Paged,
  ReportedDamage,
} from '../api/records';
import { copyKeys, type Fetched, type ReadCopies, readThrough } from './read-copies';

export const queryKeys = {
  dashboard: () => ['dashboard'] as const,
  asset: (id: number) => ['asset', id] as const,
  damages: () => ['damages'] as const,
  damage: (id: number) => ['damage', id] as const,
  inventories: () => ['inventories'] as const,
  inventoryReport: (id: number) => ['inventoryReport', id] as const,
  census: () => ['census'] as const,
  censuReport: (id: number) => ['censuReport', id] as const,
};

/** How long the answer of a read started ahead of its screen counts as that screen's read. */
export const READ_AHEAD_MS = 10_000;

/**
 * The home screen's figures (`KordavelApi.dashboard`). The signed-in shell starts this read as it
 * mounts, before the screen's code is in (`readAhead`), taking over the request `sent` ahead when
 * there is one; an answer that recent is the screen's first read, not one to repeat as it mounts.
 */
export function dashboardQuery(
  api: Pick<KordavelApi, 'dashboard'>,
  copies: ReadCopies,
  sent?: () => Promise<DashboardStats> | undefined,
) {
  return {
    queryKey: queryKeys.dashboard(),
    queryFn: (): Promise<Fetched<DashboardStats>> =>
      readThrough(copies, copyKeys.dashboard(), () => sent?.() ?? api.dashboard()),
    staleTime: READ_AHEAD_MS,
  };
}

/** One asset of the register (`KordavelApi.asset`), shared by its detail and its edit form. */
export function assetQuery(api: Pick<KordavelApi, 'asset'>, copies: ReadCopies, id: number) {
  return {
    queryKey: queryKeys.asset(id),
    queryFn: (): Promise<Fetched<Asset>> => readThrough(copies, copyKeys.asset(id), () => api.asset(id)),
  };
}

/** The first 50 damage reports of the signed-in user (`KordavelApi.damages`). */
export function damagesQuery(api: Pick<KordavelApi, 'damages'>, copies: ReadCopies) {
  return {
    queryKey: queryKeys.damages(),
    queryFn: (): Promise<Fetched<Paged<ReportedDamage>>> =>
      readThrough(copies, copyKeys.damages(), () => api.damages()),
  };
}

/** One damage report (`KordavelApi.damage`). */
export function damageQuery(api: Pick<KordavelApi, 'damage'>, copies: ReadCopies, id: number) {
  return {
    queryKey: queryKeys.damage(id),
    queryFn: (): Promise<Fetched<ReportedDamage>> =>
      readThrough(copies, copyKeys.damage(id), () => api.damage(id)),
  };
}

/** Every inventory of the company, in the server's order (`KordavelApi.inventories`). */
export function inventoryListQuery(api: Pick<KordavelApi, 'inventories'>, copies: ReadCopies) {
  return {
    queryKey: queryKeys.inventories(),
    queryFn: (): Promise<Fetched<readonly Inventory[]>> =>
      readThrough(copies, copyKeys.inventories(), () => api.inventories()),
  };
}

/** The four-part report of one inventory (`KordavelApi.inventoryReport`). */
export function inventoryReportQuery(
  api: Pick<KordavelApi, 'inventoryReport'>,
  copies: ReadCopies,
  id: number,
) {
  return {
    queryKey: queryKeys.inventoryReport(id),
    queryFn: (): Promise<Fetched<InventoryReport>> =>
      readThrough(copies, copyKeys.inventoryReport(id), () => api.inventoryReport(id)),
  };
}

/** Every census of the company, in the server's order (`KordavelApi.census`). */
export function censusListQuery(api: Pick<KordavelApi, 'census'>, copies: ReadCopies) {
  return {
    queryKey: queryKeys.census(),
    queryFn: (): Promise<Fetched<readonly Censu[]>> =>
      readThrough(copies, copyKeys.census(), () => api.census()),
  };
}

/** What one census brought into the register (`KordavelApi.censuReport`). */
export function censuReportQuery(api: Pick<KordavelApi, 'censuReport'>, copies: ReadCopies, id: number) {
  return {
    queryKey: queryKeys.censuReport(id),
    queryFn: (): Promise<Fetched<CensuReport>> =>
      readThrough(copies, copyKeys.censuReport(id), () => api.censuReport(id)),
  };
}
