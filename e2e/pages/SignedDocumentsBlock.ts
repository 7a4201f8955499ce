/*
 * Reads and works a block of signed documents that can sit inside different screens, so its root
 * is searched within a locator the caller gives. Uploaded and queued entries share one row class,
 * and a modifier class tells them apart. Wait with waitLoaded before reading, because the list
 * readers return what is there at that moment.
 */
import type { Locator, Page } from 'playwright-core';
import type { PhotoFile } from './DamageNewPage';
import { chooseFromGallery } from './sheets';

export interface DocumentRowView {
  name: string;
  meta: string;
  deletable: boolean;
}

/** The signed documents block inside a screen (`within` is that screen's root). */
export class SignedDocumentsBlock {
  readonly root: Locator;

  /**
   * The block is found by its accessible name, so a screen that heads it differently has to pass
   * its own title.
   */
  constructor(
    readonly page: Page,
    within: Locator,
    title = 'Potpisan izvještaj',
  ) {
    this.root = within.getByRole('region', { name: title });
  }

  /**
   * Leaves out queued rows, so the index given to deleteDocument counts only these rows: with one
   * queued row above, index 0 is still the first document.
   */
  get documentRows() {
    return this.root.locator('.kv-docs__row:not(.kv-docs__row--queued)');
  }

  get queuedRows() {
    return this.root.locator('.kv-docs__row--queued');
  }

  get badge() {
    return this.root.locator('.kv-section .kv-badge');
  }

  get empty() {
    return this.root.locator('.kv-docs__empty');
  }

  get attachButton() {
    return this.root.locator('.kv-docs__attach .kv-btn');
  }

  async waitLoaded(): Promise<this> {
    await this.root.locator('.kv-docs__list').waitFor();
    return this;
  }

  async documents(): Promise<DocumentRowView[]> {
    return this.documentRows.evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector('.kv-docs__name')?.textContent ?? '',
        meta: row.querySelector('.kv-docs__meta')?.textContent ?? '',
        deletable: row.querySelector('.kv-docs__delete') !== null,
      })),
    );
  }

  /**
   * Same reading as for documents, but a queued row's name element is answered as `label`, and
   * whether it can be deleted isn't reported.
   */
  async queued(): Promise<{ label: string; meta: string }[]> {
    return this.queuedRows.evaluateAll((rows) =>
      rows.map((row) => ({
        label: row.querySelector('.kv-docs__name')?.textContent ?? '',
        meta: row.querySelector('.kv-docs__meta')?.textContent ?? '',
      })),
    );
  }

  /** The attach button → "Izaberi iz galerije" → the file chooser gets `file`. */
  async attachFromGallery(file: PhotoFile): Promise<void> {
    await this.attachButton.click();
    await chooseFromGallery(this.page, file);
  }

  /** The bin of the document row → answers the confirmation; returns its question. */
  async deleteDocument(index: number, confirm = true): Promise<string> {
    // The delete button is looked up inside the row, so asking for a row without one waits until
    // the timeout.
    await this.documentRows.nth(index).getByRole('button', { name: 'Obriši dokument' }).click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Brisanje dokumenta' });
    // Reading the text also waits for the dialog to appear, and it must happen before the answer
    // removes it.
    const question = (await dialog.locator('.kv-dialog__message').textContent()) ?? '';
    await dialog.getByRole('button', { name: confirm ? 'Obriši' : 'Otkaži' }).click();
    await dialog.waitFor({ state: 'detached' });
    return question;
  }
}
