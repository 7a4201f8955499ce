import { type ComponentType, lazy } from 'react';
import type { ScreenName } from '../core/routes';

/**
 * The screen behind each route name. Screens load lazily so the login route carries only what it needs.
 * Each screen reads its path parameters through `useScreenPlace`.
 */
export const screens: Partial<Record<ScreenName, ComponentType>> = {
  SplashScreen: lazy(() => import('../core/SplashScreen').then((m) => ({ default: m.SplashScreen }))),
  LoginScreen: lazy(() => import('./auth/LoginScreen').then((m) => ({ default: m.LoginScreen }))),
};
