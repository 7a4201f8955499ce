/*
 * Reads and works the outbox screen with its two sections of entry cards, queued and rejected. The
 * `which` argument is turned into a section locator first, and cards, headings and buttons are
 * then looked up inside it. Only the confirmation dialog is searched on the whole page, not inside
 * the layer.
 */
import type { Locator, Page } from 'playwright-core';

export interface EntryCardView {
  title: string;
  code: string | null;
  label: string | null;
  meta: string;
  reason: string | null;
  error: string | null;
}

export class OutboxPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/red-cekanja"]');
  }

  get syncButton() {
    return this.root.getByRole('button', { name: 'Pokušaj slanje' });
  }

  get empty() {
    return this.root.locator('.kv-empty', { hasText: 'Red je prazan' });
  }

  section(which: 'queued' | 'rejected'): Locator {
    return this.root.getByTestId(which === 'queued' ? 'outbox-queued' : 'outbox-rejected');
  }

  async heading(which: 'queued' | 'rejected'): Promise<string> {
    return (await this.section(which).locator('.kv-section .kv-caps').textContent()) ?? '';
  }

  async cards(which: 'queued' | 'rejected'): Promise<EntryCardView[]> {
    // Takes the cards present at this moment without waiting for one, so an empty section gives an
    // empty array.
    const cards = await this.section(which).getByTestId('outbox-entry').all();
    // Reading the text of an absent element would wait until the timeout, so optional parts are
    // counted first and give null at once.
    const text = async (card: Locator, selector: string) => {
      const el = card.locator(selector);
      return (await el.count()) === 0 ? null : await el.textContent();
    };
    return Promise.all(
      cards.map(async (card) => ({
        title: (await card.locator('.kv-outbox__title').textContent()) ?? '',
        code: await text(card, '.kv-code'),
        label: await text(card, '.kv-outbox__label'),
        meta: (await card.locator('.kv-outbox__meta').textContent()) ?? '',
        reason: await text(card, '.kv-outbox__reason'),
        error: await text(card, '.kv-outbox__error'),
      })),
    );
  }

  /** Taps "Ukloni iz reda" on a card and answers the question that follows. */
  async remove(
    which: 'queued' | 'rejected',
    index: number,
    answer: 'Ukloni' | 'Otkaži' = 'Ukloni',
  ): Promise<void> {
    await this.section(which)
      .getByTestId('outbox-entry')
      .nth(index)
      .getByRole('button', { name: 'Ukloni iz reda' })
      .click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Ukloniti iz reda?' });
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /**
   * Only clicks: no dialog is answered and nothing is awaited afterwards, so the caller has to
   * wait for the outcome.
   */
  async clearRejected(): Promise<void> {
    await this.section('rejected').getByRole('button', { name: 'Obriši sve' }).click();
  }
}
