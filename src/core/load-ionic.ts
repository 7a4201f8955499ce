// The one way in to Ionic for the app: its module loads on first need, so the sign-in opens without it.
import { sharedLoad } from '../utils/shared-load';

/** Loads and sets up Ionic once; every caller gets the same promise. A failed load is tried again by the next call. */
export const loadIonic: () => Promise<void> = sharedLoad(() =>
  import('./ionic').then(({ setupIonic }) => setupIonic()),
);
