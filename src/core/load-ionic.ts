// The one way in to Ionic for the app: its module loads on first need, so the sign-in opens without it.

let loading: Promise<void> | undefined;

/** Loads and sets up Ionic once; every caller gets the same promise. A failed load is tried again by the next call. */
export function loadIonic(): Promise<void> {
  if (loading === undefined) {
    const attempt = import('./ionic').then(({ setupIonic }) => setupIonic());
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}
