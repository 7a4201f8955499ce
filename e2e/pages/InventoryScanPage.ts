import type { Page } from 'playwright-core';
import { typeCodeByHand } from './sheets';

/** Chooses the option named `name` in the open picker sheet and waits for the sheet to go. */
export async function pickInSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('ion-modal.kv-picker');
  await sheet.getByRole('option', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The counting screen of one inventory: the set-up page and the scanner with its overlay. */
export class InventoryScanPage {
  constructor(
    readonly page: Page,
    readonly id: number,
  ) {}

  get root() {
    return this.page.locator(`[data-layer="/popis/${this.id}"]`);
  }

  get locationTile() {
    return this.root.getByTestId('location-tile');
  }

  get startButton() {
    return this.root.getByRole('button', { name: 'POČNI SKENIRANJE' });
  }

  get closeButton() {
    return this.root.getByRole('button', { name: 'Zatvori inventuru i prikaži izvještaj' });
  }

  get closedBanner() {
    return this.root.locator('.kv-banner', { hasText: 'Inventura je zatvorena' });
  }

  get signedDocuments() {
    return this.root.getByText('Potpisan izvještaj', { exact: false });
  }

  get banner() {
    return this.root.getByTestId('verdict-banner');
  }

  get counter() {
    return this.root.getByTestId('scan-counter').locator('.kv-scan-counter__value');
  }

  get pendingChip() {
    return this.root.getByTestId('pending-chip');
  }

  async waitShown(): Promise<this> {
    await this.locationTile.waitFor();
    return this;
  }

  async locationName(): Promise<string> {
    return (await this.locationTile.locator('.kv-inv-location__name').textContent()) ?? '';
  }

  async pickLocation(name: string): Promise<void> {
    await this.locationTile.click();
    await pickInSheet(this.page, name);
    await this.locationTile.locator('.kv-inv-location__name', { hasText: name }).waitFor();
  }

  async startScanning(): Promise<void> {
    await this.startButton.click();
    await this.root.locator('.kv-scanner').waitFor();
  }

  /** Leaves the scanner for the set-up page with the round back button. */
  async leaveScanner(): Promise<void> {
    await this.root.locator('.kv-scan-round').click();
    await this.locationTile.waitFor();
  }

  /** Types a code in the manual-entry dialog, as for a damaged label. */
  async enterCode(code: string): Promise<void> {
    await (await typeCodeByHand(this.root, code)).waitFor({ state: 'detached' });
  }

  /** Enters a code and waits for its verdict; answers the banner's label, code and detail. */
  async scanCode(code: string): Promise<{ label: string; code: string; detail: string | null }> {
    const before = Number(await this.counter.textContent());
    await this.enterCode(code);
    await this.root
      .getByTestId('scan-counter')
      .locator('.kv-scan-counter__value', { hasText: String(before + 1) })
      .waitFor();
    return this.lastVerdict();
  }

  async lastVerdict(): Promise<{ label: string; code: string; detail: string | null }> {
    await this.banner.waitFor();
    const detail = this.banner.locator('.kv-inv-verdict__detail');
    return {
      label: (await this.banner.locator('.kv-inv-verdict__label').textContent()) ?? '',
      code: (await this.banner.locator('.kv-inv-verdict__code').textContent()) ?? '',
      detail: (await detail.count()) > 0 ? await detail.textContent() : null,
    };
  }

  /** The two tiles of the set-up page: "Skenirano" and "Upozorenja" values. */
  async tiles(): Promise<{ scanned: string; warnings: string }> {
    const value = (label: string) =>
      this.root.locator('.kv-tile', { hasText: label }).locator('.kv-tile__value').textContent();
    return { scanned: (await value('Skenirano')) ?? '', warnings: (await value('Upozorenja')) ?? '' };
  }

  /** The session list, newest first: code and coloured line of each row. */
  async rows(): Promise<string[]> {
    const rows = await this.root.getByTestId('verdict-row').all();
    return Promise.all(
      rows.map(async (row) => {
        const code = await row.locator('.kv-inv-row__code').textContent();
        const line = await row.locator('.kv-inv-row__line').textContent();
        return `${code} ${line}`;
      }),
    );
  }

  /**
   * "Zatvori inventuru i prikaži izvještaj": waits for the confirmation, answers its text and either
   * confirms or cancels it.
   */
  async close(confirm: boolean): Promise<string> {
    await this.closeButton.click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Zatvaranje inventure' });
    await dialog.waitFor({ timeout: 30_000 });
    const text = (await dialog.locator('.kv-dialog__message').textContent()) ?? '';
    await dialog.getByRole('button', { name: confirm ? 'Zatvori inventuru' : 'Otkaži' }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }
}
