import { afterNextPaint } from '../../utils/after-paint';
import { whenIdle } from '../../utils/when-idle';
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
        whenIdle(resolve);
      }),
  );
}

/**
 * Installs the offline copy of the app shell (built into sw.js; absent from development builds) and
 * follows its updates: a newer copy that has installed while this page runs the older one waits, and
 * `onWaiting` hears of it (once per waiting worker).
 */
export async function registerServiceWorker(
  url = '/sw.js',
  onWaiting: (worker: ServiceWorker) => void = () => {},
): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return false;
  await afterFirstScreen();
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register(url, { scope: '/' });
  } catch {
    return false;
  }
  // Without a controller this is the first install, which changes nothing on the page: no update.
  const waiting = (worker: ServiceWorker | null) => {
    if (worker && navigator.serviceWorker.controller) onWaiting(worker);
  };
  waiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') waiting(installing);
    });
  });
  // A phone keeps the app open for days: look for a new build whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
  return true;
}

/** A browser tab: the browser's own back drives the navigator through the History API. */
export function createWebAppHost(options: { serviceWorker: boolean }): AppHost {
  let missing: Promise<readonly HostFeature[]> | undefined;
  let waitingWorker: ServiceWorker | undefined;
  const updateListeners = new Set<() => void>();
  const onWaiting = (worker: ServiceWorker) => {
    waitingWorker = worker;
    for (const listener of [...updateListeners]) listener();
  };
  return {
    async prepare() {
      // Nothing here is for the first frame, and each step costs the page a round trip to the browser.
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      const steps: Promise<unknown>[] = [requestPersistentStorage()];
      if (options.serviceWorker) steps.push(registerServiceWorker('/sw.js', onWaiting));
      // Browsers lock the orientation only for an installed app in full screen; elsewhere this refuses.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (typeof orientation?.lock === 'function') steps.push(orientation.lock('portrait-primary'));
      await Promise.allSettled(steps);
    },
    onBackButton: () => () => {},
    onUpdateReady(callback) {
      updateListeners.add(callback);
      if (waitingWorker) callback();
      return () => updateListeners.delete(callback);
    },
    async applyUpdate() {
      const worker = waitingWorker;
      if (!worker) return;
      // The page reloads once the new worker controls it, so every file comes from the new copy.
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      worker.postMessage({ type: 'skipWaiting' });
    },
    async leave() {},
    missingFeatures() {
      // Starting the probe's worker costs the page milliseconds: not before the asking screen is painted.
      missing ??= new Promise<void>((resolve) => afterNextPaint(resolve))
        .then(probeOpfs)
        .then((opfs): readonly HostFeature[] => (opfs ? [] : ['opfs']));
      return missing;
    },
  };
}
