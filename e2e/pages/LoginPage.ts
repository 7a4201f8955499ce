/*
 * Drives the login screen by its accessible names. Locators are rebuilt on each access, signIn
 * only fills and submits, and signInAs adds the wait for the start page. Call waitShown after the
 * navigation and before signing in.
 */
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoRole } from '../support/server';

export const DEMO_PASSWORD = process.env.KORDAVEL_DEMO_PASSWORD ?? 'kordavel-demo';

export class LoginPage {
  constructor(readonly page: Page) {}

  get email() {
    return this.page.getByLabel('E-adresa');
  }

  get password() {
    return this.page.getByLabel('Lozinka', { exact: true });
  }

  get submitButton() {
    return this.page.getByRole('button', { name: 'PRIJAVI SE' });
  }

  /** The "Prijava nije uspjela" banner. */
  get failure() {
    return this.page.locator('.kv-banner--danger', { hasText: 'Prijava nije uspjela' });
  }

  async waitShown(): Promise<this> {
    await this.page.waitForURL('**/login');
    await this.email.waitFor();
    return this;
  }

  /**
   * Returns right after the click without waiting for an outcome, so a refused login can be
   * checked through `failure`.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submitButton.click();
  }

  async signInAs(role: DemoRole): Promise<void> {
    await this.signIn(DEMO_ACCOUNTS[role], DEMO_PASSWORD);
    await this.page.waitForURL('**/pocetna');
  }
}
