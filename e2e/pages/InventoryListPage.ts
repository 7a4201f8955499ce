import type { Page } from 'playwright-core';

/** "Inventura": the inventories, the reopen menu of closed ones and the "Nova inventura" button. */
export class InventoryListPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/popis"]');
  }

  get rows() {
    return this.root.getByTestId('inventory-row');
  }

  get newButton() {
    return this.root.getByRole('button', { name: 'Nova inventura' });
  }

  row(name: string) {
    return this.rows.filter({ has: this.page.locator('.kv-inv-item__name', { hasText: name }) });
  }

  async waitShown(): Promise<this> {
    await this.rows.first().waitFor();
    return this;
  }

  /** The status badge's text of the row. */
  async status(name: string): Promise<string> {
    return (await this.row(name).locator('.kv-badge').textContent()) ?? '';
  }

  /** Whether the row ends in the "Radnje" menu (else a chevron). */
  async hasReopenMenu(name: string): Promise<boolean> {
    return (await this.row(name).getByRole('button', { name: 'Radnje' }).count()) > 0;
  }

  async open(name: string): Promise<void> {
    await this.row(name).locator('.kv-inv-item__main').click();
  }

  /** "Radnje" → "Vrati u toku"; answers the dialog's text and, when `confirm`, presses "Vrati u toku". */
  async reopen(name: string, confirm = true): Promise<string> {
    await this.row(name).getByRole('button', { name: 'Radnje' }).click();
    await this.root.getByRole('menuitem', { name: 'Vrati u toku' }).click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Vratiti inventuru u rad?' });
    const text = (await dialog.locator('.kv-dialog__message').textContent()) ?? '';
    await dialog.getByRole('button', { name: confirm ? 'Vrati u toku' : 'Odustani' }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }
}
