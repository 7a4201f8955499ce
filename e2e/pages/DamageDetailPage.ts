/*
 * Reads one damage report, addressed by the id in its layer path. Call waitShown before the
 * readers, above all before answer, which does not wait and would give null on a screen still
 * loading.
 */
import type { Page } from 'playwright-core';

/** One report: status, asset, description, answer and photos. */
export class DamageDetailPage {
  constructor(
    readonly page: Page,
    readonly id: number,
  ) {}

  get root() {
    return this.page.locator(`[data-layer="/prijava-ostecenja/${this.id}"]`);
  }

  async waitShown(): Promise<this> {
    await this.root.locator('.kv-damage__head').waitFor();
    return this;
  }

  async status(): Promise<string> {
    return (await this.root.locator('.kv-damage__head .kv-badge').textContent()) ?? '';
  }

  async createdAt(): Promise<string> {
    return (await this.root.locator('.kv-damage__head .kv-damage__muted').textContent()) ?? '';
  }

  async answer(): Promise<string | null> {
    const box = this.root.locator('.kv-damages__answer');
    return (await box.count()) === 0 ? null : await box.textContent();
  }

  /** Natural widths of the shown pictures once loaded (0 for one that did not load). */
  async pictureWidths(): Promise<number[]> {
    const imgs = this.root.getByTestId('damage-pictures').locator('img');
    await imgs.first().waitFor();
    // evaluateAll does not wait for elements, which is why the first picture is awaited above.
    // Pictures still loading are then decoded, and a failed decode is swallowed so that a broken
    // picture yields width 0 instead of rejecting the whole call.
    return imgs.evaluateAll(async (els) => {
      const list = els as HTMLImageElement[];
      await Promise.all(list.map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))));
      return list.map((img) => img.naturalWidth);
    });
  }
}
