import type { AppHost, HostFeature } from '../app-host';

/** How long the storage probe may take before the answer counts as "present" (never block on a probe). */
const PROBE_TIMEOUT_MS = 3000;

function probeOpfs(): Promise<boolean> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./opfs-probe.ts', import.meta.url), {
        type: 'module',
        name: 'kordavel-opfs-probe',
      });
    } catch {
      resolve(false);
      return;
    }
    const done = (ok: boolean) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(ok);
    };
    const timer = setTimeout(() => done(true), PROBE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => done(event.data === true);
    worker.onerror = () => done(false);
  });
}

/** Asks the browser to keep the origin's storage (the database, the outbox) under storage pressure. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/**
 * Resolves once the page has loaded and the browser has a quiet moment: the offline copy fetches every
 * file of the app, which should not compete with drawing the first screen.
 */
function afterFirstScreen(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 200);
      }),
  );
}

/** Installs the offline copy of the app shell (built into sw.js; absent from development builds). */
export async function registerServiceWorker(url = '/sw.js'): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return false;
  await afterFirstScreen();
  try {
    await navigator.serviceWorker.register(url, { scope: '/' });
    return true;
  } catch {
    return false;
  }
}

/** A browser tab: the browser's own back drives the navigator through the History API. */
export function createWebAppHost(options: { serviceWorker: boolean }): AppHost {
  let missing: Promise<readonly HostFeature[]> | undefined;
  return {
    async prepare() {
      const steps: Promise<unknown>[] = [requestPersistentStorage()];
      if (options.serviceWorker) steps.push(registerServiceWorker());
      // Browsers lock the orientation only for an installed app in full screen; elsewhere this refuses.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (typeof orientation?.lock === 'function') steps.push(orientation.lock('portrait-primary'));
      await Promise.allSettled(steps);
    },
    onBackButton: () => () => {},
    async leave() {},
    missingFeatures() {
      missing ??= probeOpfs().then((opfs): readonly HostFeature[] => (opfs ? [] : ['opfs']));
      return missing;
    },
  };
}
