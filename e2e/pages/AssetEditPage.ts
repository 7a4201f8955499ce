import type { Page } from 'playwright-core';

/** "Izmjena sredstva": the fields prefilled from the asset, the choices and the save button. */
export class AssetEditPage {
  constructor(
    readonly page: Page,
    readonly id: number,
  ) {}

  get root() {
    return this.page.locator(`[data-layer="/sredstvo/izmjena/${this.id}"]`);
  }

  get saveButton() {
    return this.root.getByRole('button', { name: 'SAČUVAJ IZMJENE' });
  }

  get errorBanner() {
    return this.root.locator('.kv-banner--danger');
  }

  async waitShown(): Promise<this> {
    await this.saveButton.waitFor();
    return this;
  }

  field(label: string) {
    return this.root.getByLabel(label, { exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  /** The text a choice field shows ("Izaberite" when nothing is chosen). */
  async choice(label: string): Promise<string> {
    return (
      (await this.root.getByRole('button', { name: label, exact: true }).getAttribute('aria-description')) ??
      ''
    );
  }

  /** Clears a choice with the × of its field. */
  async clearChoice(label: string): Promise<void> {
    const field = this.root.locator('.kv-field', { has: this.page.getByText(label, { exact: true }) });
    await field.getByRole('button', { name: 'Ukloni izbor' }).click();
  }

  async setActive(on: boolean): Promise<void> {
    const toggle = this.root.locator('ion-toggle');
    if ((await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)) !== on) await toggle.click();
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }

  async retry(): Promise<void> {
    await this.root.getByRole('button', { name: 'Pokušaj ponovo' }).click();
  }
}
