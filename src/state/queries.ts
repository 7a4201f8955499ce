// Read-only server data shown by screens, read through TanStack Query (released when no screen shows
// it). One key factory, so a screen that invalidates names exactly the key the reader used.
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

/** The home screen's figures (`KordavelApi.dashboard`). */
export function dashboardQuery(api: Pick<KordavelApi, 'dashboard'>) {
  return {
    queryKey: queryKeys.dashboard(),
    queryFn: (): Promise<DashboardStats> => api.dashboard(),
  };
}

/** One asset of the register (`KordavelApi.asset`), shared by its detail and its edit form. */
export function assetQuery(api: Pick<KordavelApi, 'asset'>, id: number) {
  return {
    queryKey: queryKeys.asset(id),
    queryFn: (): Promise<Asset> => api.asset(id),
  };
}

/** The first 50 damage reports of the signed-in user (`KordavelApi.damages`). */
export function damagesQuery(api: Pick<KordavelApi, 'damages'>) {
  return {
    queryKey: queryKeys.damages(),
    queryFn: (): Promise<Paged<ReportedDamage>> => api.damages(),
  };
}

/** One damage report (`KordavelApi.damage`). */
export function damageQuery(api: Pick<KordavelApi, 'damage'>, id: number) {
  return {
    queryKey: queryKeys.damage(id),
    queryFn: (): Promise<ReportedDamage> => api.damage(id),
  };
}

/** Every inventory of the company, in the server's order (`KordavelApi.inventories`). */
export function inventoryListQuery(api: Pick<KordavelApi, 'inventories'>) {
  return {
    queryKey: queryKeys.inventories(),
    queryFn: (): Promise<readonly Inventory[]> => api.inventories(),
  };
}

/** The four-part report of one inventory (`KordavelApi.inventoryReport`). */
export function inventoryReportQuery(api: Pick<KordavelApi, 'inventoryReport'>, id: number) {
  return {
    queryKey: queryKeys.inventoryReport(id),
    queryFn: (): Promise<InventoryReport> => api.inventoryReport(id),
  };
}

/** Every census of the company, in the server's order (`KordavelApi.census`). */
export function censusListQuery(api: Pick<KordavelApi, 'census'>) {
  return {
    queryKey: queryKeys.census(),
    queryFn: (): Promise<readonly Censu[]> => api.census(),
  };
}

/** What one census brought into the register (`KordavelApi.censuReport`). */
export function censuReportQuery(api: Pick<KordavelApi, 'censuReport'>, id: number) {
  return {
    queryKey: queryKeys.censuReport(id),
    queryFn: (): Promise<CensuReport> => api.censuReport(id),
  };
}
