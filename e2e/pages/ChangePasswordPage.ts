/*
 * Drives the change-password screen: fill sets the three inputs, submit presses the button, and
 * the outcome is read from failure or, per field, from errorUnder. Neither fill nor submit waits
 * for a result, so the caller has to.
 */
import type { Page } from 'playwright-core';

export class ChangePasswordPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/nalog/lozinka"]');
  }

  field(label: 'Trenutna lozinka' | 'Nova lozinka' | 'Potvrda nove lozinke') {
    return this.root.getByLabel(label, { exact: true });
  }

  /** The error line under a field, or null when there is none. */
  async errorUnder(label: string): Promise<string | null> {
    // The search starts at the wrapper that holds both label and error line. The label becomes
    // part of a RegExp, so special characters in it would need escaping.
    const field = this.root.locator('.kv-field').filter({
      has: this.page.locator('label', { hasText: new RegExp(`^${label}$`, 'i') }),
    });
    const error = field.locator('.kv-field__error');
    // count() does not wait, so an error that is not drawn yet also gives null.
    return (await error.count()) === 0 ? null : await error.textContent();
  }

  get failure() {
    return this.root.locator('.kv-banner--danger', { hasText: 'Lozinka nije promijenjena' });
  }

  get submitButton() {
    return this.root.getByRole('button', { name: 'PROMIJENI LOZINKU' });
  }

  async fill(current: string, next: string, confirmation: string): Promise<void> {
    await this.field('Trenutna lozinka').fill(current);
    await this.field('Nova lozinka').fill(next);
    await this.field('Potvrda nove lozinke').fill(confirmation);
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  /**
   * Clicking a locator that matches several buttons throws, hence first().
   */
  async toggleReveal(): Promise<void> {
    await this.root
      .getByRole('button', { name: /lozinku$/ })
      .first()
      .click();
  }

  /** The input types of the three fields ("password" while hidden, "text" while revealed). */
  async fieldTypes(): Promise<(string | null)[]> {
    return Promise.all(
      (['Trenutna lozinka', 'Nova lozinka', 'Potvrda nove lozinke'] as const).map((l) =>
        this.field(l).getAttribute('type'),
      ),
    );
  }
}
