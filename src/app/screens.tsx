import type { ComponentType } from 'react';
import { loadIonic } from '../core/load-ionic';
import { matchRoute, type ScreenName, type SectionIndex, sectionPaths } from '../core/routes';
import { SplashScreen } from '../core/SplashScreen';
import { LoginScreen } from '../features/auth/LoginScreen';
import { type LazyComponent, retryableLazy } from './retryable-lazy';

/**
 * A screen built on Ionic's components that may read from the server: its module, Ionic, the query
 * client and the signed documents block's services load side by side, and the screen shows once all are
 * in (Ionic is set up before any of its elements is created).
 */
function later(load: () => Promise<ComponentType>): LazyComponent<object> {
  return retryableLazy(async () => {
    const [, Screen, { WithQueries }, { WithSignedDocuments }] = await Promise.all([
      loadIonic(),
      load(),
      import('../features/common/queries'),
      import('./signed-documents-services'),
    ]);
    return () => (
      <WithQueries>
        <WithSignedDocuments>
          <Screen />
        </WithSignedDocuments>
      </WithQueries>
    );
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
  HomeScreen: later(() => import('../features/home/HomeScreen').then((m) => m.HomeScreen)),
  ProfileScreen: later(() => import('../features/profile/ProfileScreen').then((m) => m.ProfileScreen)),
  ChangePasswordScreen: later(() =>
    import('../features/profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  OutboxScreen: later(() => import('../features/outbox/OutboxScreen').then((m) => m.OutboxScreen)),
  PrinterSettingsScreen: later(() =>
    import('../printing/PrinterSettingsScreen').then((m) => m.PrinterSettingsScreen),
  ),
  AssetsScreen: later(() => import('../features/assets/AssetsScreen').then((m) => m.AssetsScreen)),
  AssetDetailScreen: later(() =>
    import('../features/assets/AssetDetailScreen').then((m) => m.AssetDetailScreen),
  ),
  AssetEditScreen: later(() => import('../features/assets/AssetEditScreen').then((m) => m.AssetEditScreen)),
  DamagesListScreen: later(() =>
    import('../features/damages/DamagesListScreen').then((m) => m.DamagesListScreen),
  ),
  DamageNewScreen: later(() => import('../features/damages/DamageNewScreen').then((m) => m.DamageNewScreen)),
  DamageDetailScreen: later(() =>
    import('../features/damages/DamageDetailScreen').then((m) => m.DamageDetailScreen),
  ),
  InventoryListScreen: later(() =>
    import('../features/inventory/InventoryListScreen').then((m) => m.InventoryListScreen),
  ),
  InventoryNewScreen: later(() =>
    import('../features/inventory/InventoryNewScreen').then((m) => m.InventoryNewScreen),
  ),
  InventoryScanScreen: later(() =>
    import('../features/inventory/InventoryScanScreen').then((m) => m.InventoryScanScreen),
  ),
  InventoryReportScreen: later(() =>
    import('../features/inventory/InventoryReportScreen').then((m) => m.InventoryReportScreen),
  ),
  CensusListScreen: later(() =>
    import('../features/census/CensusListScreen').then((m) => m.CensusListScreen),
  ),
  CensusNewScreen: later(() => import('../features/census/CensusNewScreen').then((m) => m.CensusNewScreen)),
  CensusScanScreen: later(() =>
    import('../features/census/CensusScanScreen').then((m) => m.CensusScanScreen),
  ),
  CensusReportScreen: later(() =>
    import('../features/census/CensusReportScreen').then((m) => m.CensusReportScreen),
  ),
  ScannerScreen: later(() => import('../features/scanner/ScannerScreen').then((m) => m.ScannerScreen)),
};

/**
 * Starts loading the screen of a shell section (its code, Ionic, the query client), shared with its
 * first render; resolves once it is in, never rejecting (a failure is the render's to show).
 */
export function preloadSection(section: SectionIndex): Promise<void> {
  const route = matchRoute(sectionPaths[section])?.route;
  const screen = route ? screens[route.screen] : undefined;
  return screen && 'preload' in screen ? (screen as LazyComponent<object>).preload() : Promise.resolve();
}
