import { type ComponentType, lazy } from 'react';
import { loadIonic } from '../core/load-ionic';
import type { ScreenName } from '../core/routes';
import { SplashScreen } from '../core/SplashScreen';
import { LoginScreen } from './auth/LoginScreen';

/**
 * A screen built on Ionic's components that may read from the server: its module, Ionic and the query
 * client load side by side, and the screen shows once all are in (Ionic is set up before any of its
 * elements is created).
 */
function later(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => {
    const [, Screen, { WithQueries }] = await Promise.all([loadIonic(), load(), import('./common/queries')]);
    return {
      default: () => (
        <WithQueries>
          <Screen />
        </WithQueries>
      ),
    };
  });
}

/**
 * The screen behind each route name. Screens load lazily so the login route carries only what it needs.
 * Each screen reads its path parameters through `useScreenPlace`.
 */
export const screens: Partial<Record<ScreenName, ComponentType>> = {
  // Not lazy: the first screens anyone sees. A lazy one would also wait out React's 300 ms throttle
  // on revealing a suspended screen, which doubled the time to a usable login screen.
  SplashScreen,
  LoginScreen,
  HomeScreen: later(() => import('./home/HomeScreen').then((m) => m.HomeScreen)),
  ProfileScreen: later(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen)),
  ChangePasswordScreen: later(() =>
    import('./profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  OutboxScreen: later(() => import('./outbox/OutboxScreen').then((m) => m.OutboxScreen)),
  PrinterSettingsScreen: later(() =>
    import('../printing/PrinterSettingsScreen').then((m) => m.PrinterSettingsScreen),
  ),
  AssetsScreen: later(() => import('./assets/AssetsScreen').then((m) => m.AssetsScreen)),
  AssetDetailScreen: later(() => import('./assets/AssetDetailScreen').then((m) => m.AssetDetailScreen)),
  AssetEditScreen: later(() => import('./assets/AssetEditScreen').then((m) => m.AssetEditScreen)),
  DamagesListScreen: later(() => import('./damages/DamagesListScreen').then((m) => m.DamagesListScreen)),
  DamageNewScreen: later(() => import('./damages/DamageNewScreen').then((m) => m.DamageNewScreen)),
  DamageDetailScreen: later(() => import('./damages/DamageDetailScreen').then((m) => m.DamageDetailScreen)),
  InventoryListScreen: later(() =>
    import('./inventory/InventoryListScreen').then((m) => m.InventoryListScreen),
  ),
  InventoryNewScreen: later(() => import('./inventory/InventoryNewScreen').then((m) => m.InventoryNewScreen)),
  InventoryScanScreen: later(() =>
    import('./inventory/InventoryScanScreen').then((m) => m.InventoryScanScreen),
  ),
  InventoryReportScreen: later(() =>
    import('./inventory/InventoryReportScreen').then((m) => m.InventoryReportScreen),
  ),
  CensusListScreen: later(() => import('./census/CensusListScreen').then((m) => m.CensusListScreen)),
  CensusNewScreen: later(() => import('./census/CensusNewScreen').then((m) => m.CensusNewScreen)),
  CensusScanScreen: later(() => import('./census/CensusScanScreen').then((m) => m.CensusScanScreen)),
  CensusReportScreen: later(() => import('./census/CensusReportScreen').then((m) => m.CensusReportScreen)),
  ScannerScreen: later(() => import('./scanner/ScannerScreen').then((m) => m.ScannerScreen)),
};
