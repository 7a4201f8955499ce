import { type ComponentType, lazy } from 'react';
import type { ScreenName } from '../core/routes';
import { SplashScreen } from '../core/SplashScreen';
import { LoginScreen } from './auth/LoginScreen';

/**
 * The screen behind each route name. Screens load lazily so the login route carries only what it needs.
 * Each screen reads its path parameters through `useScreenPlace`.
 */
export const screens: Partial<Record<ScreenName, ComponentType>> = {
  // Not lazy: the first screens anyone sees. A lazy one would also wait out React's 300 ms throttle
  // on revealing a suspended screen, which doubled the time to a usable login screen.
  SplashScreen,
  LoginScreen,
  HomeScreen: lazy(() => import('./home/HomeScreen').then((m) => ({ default: m.HomeScreen }))),
  ProfileScreen: lazy(() => import('./profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen }))),
  ChangePasswordScreen: lazy(() =>
    import('./profile/ChangePasswordScreen').then((m) => ({ default: m.ChangePasswordScreen })),
  ),
  OutboxScreen: lazy(() => import('./outbox/OutboxScreen').then((m) => ({ default: m.OutboxScreen }))),
  PrinterSettingsScreen: lazy(() =>
    import('../printing/PrinterSettingsScreen').then((m) => ({ default: m.PrinterSettingsScreen })),
  ),
  AssetsScreen: lazy(() => import('./assets/AssetsScreen').then((m) => ({ default: m.AssetsScreen }))),
  AssetDetailScreen: lazy(() =>
    import('./assets/AssetDetailScreen').then((m) => ({ default: m.AssetDetailScreen })),
  ),
  AssetEditScreen: lazy(() =>
    import('./assets/AssetEditScreen').then((m) => ({ default: m.AssetEditScreen })),
  ),
  DamagesListScreen: lazy(() =>
    import('./damages/DamagesListScreen').then((m) => ({ default: m.DamagesListScreen })),
  ),
  DamageNewScreen: lazy(() =>
    import('./damages/DamageNewScreen').then((m) => ({ default: m.DamageNewScreen })),
  ),
  DamageDetailScreen: lazy(() =>
    import('./damages/DamageDetailScreen').then((m) => ({ default: m.DamageDetailScreen })),
  ),
  InventoryListScreen: lazy(() =>
    import('./inventory/InventoryListScreen').then((m) => ({ default: m.InventoryListScreen })),
  ),
  InventoryNewScreen: lazy(() =>
    import('./inventory/InventoryNewScreen').then((m) => ({ default: m.InventoryNewScreen })),
  ),
  InventoryScanScreen: lazy(() =>
    import('./inventory/InventoryScanScreen').then((m) => ({ default: m.InventoryScanScreen })),
  ),
  InventoryReportScreen: lazy(() =>
    import('./inventory/InventoryReportScreen').then((m) => ({ default: m.InventoryReportScreen })),
  ),
  CensusListScreen: lazy(() =>
    import('./census/CensusListScreen').then((m) => ({ default: m.CensusListScreen })),
  ),
  CensusNewScreen: lazy(() =>
    import('./census/CensusNewScreen').then((m) => ({ default: m.CensusNewScreen })),
  ),
  CensusScanScreen: lazy(() =>
    import('./census/CensusScanScreen').then((m) => ({ default: m.CensusScanScreen })),
  ),
  CensusReportScreen: lazy(() =>
    import('./census/CensusReportScreen').then((m) => ({ default: m.CensusReportScreen })),
  ),
  ScannerScreen: lazy(() => import('./scanner/ScannerScreen').then((m) => ({ default: m.ScannerScreen }))),
};
