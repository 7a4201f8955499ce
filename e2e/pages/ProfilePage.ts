/*
 * Works the account tab: opens it, reads its detail rows and tiles by label, and leaves it for the
 * password page, the outbox or a sign-out. Navigating methods wait for the new address but not for
 * the target's content, except open, which also waits for the first detail row.
 */
import type { Page } from 'playwright-core';

export class ProfilePage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-section="/nalog"]');
  }

  static async open(page: Page): Promise<ProfilePage> {
    await page.locator('[data-tab="/nalog"]').click();
    // The pattern ends at "/nalog", so a page below it such as "/nalog/lozinka" doesn't satisfy
    // the wait.
    await page.waitForURL('**/nalog');
    const profile = new ProfilePage(page);
    await profile.root.locator('.kv-detail').first().waitFor();
    return profile;
  }

  /** The value shown under a detail row's label. */
  async row(label: string): Promise<string> {
    // The label must match in full but in any letter case.
    const row = this.root.locator('.kv-detail').filter({
      has: this.page.locator('.kv-caps', { hasText: new RegExp(`^${label}$`, 'i') }),
    });
    return (await row.locator('.kv-detail__value').textContent()) ?? '';
  }

  async abilities(): Promise<string[]> {
    return this.root.getByTestId('abilities').locator('p').allTextContents();
  }

  async tile(label: string): Promise<string> {
    const tile = this.root.locator('.kv-tile').filter({
      has: this.page.locator('.kv-caps', { hasText: new RegExp(`^${label}$`, 'i') }),
    });
    return (await tile.locator('.kv-tile__value').textContent()) ?? '';
  }

  /** Taps "ODJAVI SE" and answers the confirmation (or dismisses it); returns the question it asked. */
  async signOut(answer: 'Odjava' | 'Otkaži' | 'dismiss'): Promise<string> {
    // The question is read while the dialog stands, since its text is gone once an answer closes
    // it. Where the app goes after "Odjava" isn't awaited, so the caller waits for that.
    await this.root.getByRole('button', { name: 'ODJAVI SE' }).click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Odjavi se' });
    await dialog.waitFor();
    const question = (await dialog.locator('.kv-dialog__message').textContent()) ?? '';
    // Dismissing (the back gesture) is the Escape key in a browser.
    if (answer === 'dismiss') await this.page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: answer }).click();
    await dialog.waitFor({ state: 'detached' });
    return question;
  }

  async openPassword(): Promise<void> {
    await this.root.getByRole('button', { name: 'Promijeni lozinku' }).click();
    await this.page.waitForURL('**/nalog/lozinka');
  }

  async openOutbox(): Promise<void> {
    await this.root.getByRole('button', { name: 'Otvori red čekanja' }).click();
    await this.page.waitForURL('**/red-cekanja');
  }
}
