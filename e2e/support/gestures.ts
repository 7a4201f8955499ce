// What a user's hands and a ring scanner do to the page, beyond a plain click or fill.
import type { Locator, Page } from 'playwright-core';

/** Pulls `target` down with a finger from near its top, as a user refreshing does. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing laid out to pull down');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 320; dy += 10) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 320);
  await cdp.detach();
}

/**
 * A ring scanner's burst: the code and Enter as keystrokes a millisecond apart, sent in the page at once.
 * Typed one key per round trip instead, a loaded test machine could pause over 100 ms inside the burst,
 * which no scanner does, and the app rightly takes the keys after the pause for a burst of their own.
 */
export async function ringScan(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => {
    for (const key of [...text, 'Enter']) {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    }
  }, code);
}

/** Back through the pushed screens with their own back buttons until the tab bar shows. */
export async function backToTabs(page: Page): Promise<void> {
  const shell = page.locator('[data-layer="shell"][inert]');
  for (let i = 0; i < 6 && (await shell.count()) > 0; i++) {
    await page
      .locator('[data-layer]:not([inert]) ion-header')
      .getByRole('button', { name: 'Nazad' })
      .last()
      .click();
    await page.waitForTimeout(400);
  }
}
