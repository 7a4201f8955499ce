// Read-only server data shown by screens, read through TanStack Query (released when no screen shows
// it). One key factory, so a screen that invalidates names exactly the key the reader used.
import type { KordavelApi } from '../api/catalogue';
import type { DashboardStats } from '../api/records';

export const queryKeys = {
  dashboard: () => ['dashboard'] as const,
};

/** The home screen's figures (`KordavelApi.dashboard`). */
export function dashboardQuery(api: Pick<KordavelApi, 'dashboard'>) {
  return {
    queryKey: queryKeys.dashboard(),
    queryFn: (): Promise<DashboardStats> => api.dashboard(),
  };
}
