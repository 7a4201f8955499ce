// The connection really off: the browser context offline, the app opened anew from its offline copy.
import type { Page } from 'playwright-core';
import type { Phone } from './app';

/** Waits until this origin's service worker has cached the app and controls the page. */
export async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

/** Cuts the connection and opens the app anew; it lands on the home screen, signed in. */
export async function reloadOffline(phone: Phone): Promise<void> {
  await phone.context.setOffline(true);
  await phone.page.reload();
  await phone.page.waitForURL('**/pocetna');
}

/** Opens a route as a tap would, without reloading the page. */
export function push(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    (window as unknown as { __kordavelNavigator: { push(path: string): void } }).__kordavelNavigator.push(to);
  }, path);
}

/**
 * Waits until the phone keeps a copy of the read `key` (see `copyKeys` in state/read-copies.ts): a copy
 * is written after the screen shows the answer, so a reload right after might come before it.
 */
export async function copyKept(page: Page, key: string): Promise<void> {
  await page.waitForFunction(async (name) => {
    const handle = (
      window as unknown as {
        __kordavel: {
          registry: { get(entry: unknown): { copy(key: string): Promise<unknown> } };
          entries: { readCopiesEntry: unknown };
        };
      }
    ).__kordavel;
    return (await handle.registry.get(handle.entries.readCopiesEntry).copy(name)) !== undefined;
  }, key);
}
