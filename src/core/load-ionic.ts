// The one way in to Ionic for the app: its module loads on first need, so the sign-in opens without it.

let loading: Promise<void> | undefined;

/** Loads and sets up Ionic once; every caller gets the same promise. */
export function loadIonic(): Promise<void> {
  loading ??= import('./ionic').then(({ setupIonic }) => setupIonic());
  return loading;
}
