import type { Page } from 'playwright-core';

/**
 * Chooses the option whose first line is `name` in the open picker sheet (employees carry their position
 * as a second line) and waits for the sheet to go.
 */
export async function pickOption(page: Page, name: string): Promise<void> {
  const sheet = page.locator('ion-modal.kv-picker:not(.kv-cen-sheet)');
  const label = page.locator('.kv-picker__label').getByText(name, { exact: true });
  await sheet.getByRole('option').filter({ has: label }).click();
  await sheet.waitFor({ state: 'detached' });
}

export interface ItemFields {
  name?: string;
  qty?: number;
  price?: string;
  date?: string;
  serial?: string;
  /** Select field label → option name, or null to clear it. */
  choices?: Record<string, string | null>;
}

/** The census item form sheet ("NOVA STAVKA"), over the census screen. */
export class CensusItemForm {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('ion-modal.kv-cen-sheet');
  }

  get errorBanner() {
    return this.root.locator('.kv-banner--danger', { hasText: 'Stavka nije dodata' });
  }

  get saveButton() {
    return this.root.locator('.kv-btn--primary');
  }

  async waitShown(): Promise<this> {
    await this.root.getByLabel('Naziv sredstva').waitFor();
    return this;
  }

  /** The code in the header, or "bar kod dodjeljuje server". */
  async code(): Promise<string> {
    return (await this.root.getByTestId('form-code').textContent()) ?? '';
  }

  field(label: string) {
    return this.root.getByLabel(label, { exact: true });
  }

  async value(label: string): Promise<string> {
    return this.field(label).inputValue();
  }

  /** The name shown by a select field, or its placeholder. */
  async choice(label: string): Promise<string> {
    return (
      (await this.root
        .getByRole('button', { name: label, exact: true })
        .locator('.kv-select__text')
        .textContent()) ?? ''
    );
  }

  async setQty(qty: number): Promise<void> {
    const box = this.root.getByTestId('multiplier');
    let now = Number(await box.locator('output').textContent());
    while (now !== qty) {
      await box.getByRole('button', { name: now < qty ? 'Više' : 'Manje' }).click();
      now += now < qty ? 1 : -1;
      await box.locator('output', { hasText: String(now) }).waitFor();
    }
  }

  /** The quantity box's line and whether it wears the accent colour. */
  async multiplier(): Promise<{ line: string; accent: boolean; minusDisabled: boolean }> {
    const box = this.root.getByTestId('multiplier');
    return {
      line: (await box.locator('.kv-cen-multi__line').textContent()) ?? '',
      accent: ((await box.getAttribute('class')) ?? '').includes('kv-cen-multi--many'),
      minusDisabled: await box.getByRole('button', { name: 'Manje' }).isDisabled(),
    };
  }

  async fill(fields: ItemFields): Promise<void> {
    if (fields.name !== undefined) await this.field('Naziv sredstva').fill(fields.name);
    if (fields.qty !== undefined) await this.setQty(fields.qty);
    if (fields.price !== undefined) await this.field('Cijena po komadu (€)').fill(fields.price);
    if (fields.date !== undefined) await this.field('Datum nabavke').fill(fields.date);
    if (fields.serial !== undefined) await this.field('Serijski broj').pressSequentially(fields.serial);
    for (const [label, option] of Object.entries(fields.choices ?? {})) {
      if (option === null) {
        await this.root
          .getByRole('button', { name: label, exact: true })
          .locator('..')
          .getByRole('button', { name: 'Ukloni izbor' })
          .click();
      } else {
        await this.root.getByRole('button', { name: label, exact: true }).click();
        await pickOption(this.page, option);
      }
    }
  }

  /** Presses the save button (whatever its label says). */
  async submit(): Promise<void> {
    await this.saveButton.click();
  }

  /** Saves and waits for the sheet to go. */
  async save(): Promise<void> {
    await this.submit();
    await this.root.waitFor({ state: 'detached' });
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Otkaži' }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}
