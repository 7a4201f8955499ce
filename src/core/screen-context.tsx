import { createContext, useContext } from 'react';
import type { Navigator } from './navigator';

/** What a screen knows of its place: its location, its path parameters, and whether it is on show. */
export interface ScreenPlace {
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  /** True while the screen is the visible one (top of the stack and, in the shell, the current section). */
  readonly shown: boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const ScreenPlaceContext = createContext<ScreenPlace>({ location: '/', params: {}, shown: true });

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenPlaceContext);
}
