/*
 * Signs in, opens one closed inventory from the home screen and works on the signed documents
 * block inside it. The tests compare what the block shows with toasts and, for attachments, with
 * the register's own document count. Connection loss is simulated by a fault on the register's
 * API, set and cleared within a test. Attaching survives such a loss through the outbox, while
 * deleting is refused.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../server/png';
import { HomePage } from './pages/HomePage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { SignedDocumentsBlock } from './pages/SignedDocumentsBlock';
import { API_UNREACHABLE, flushOutbox, SHOTS_DIR } from './support/app';
import { testRig } from './support/rig';
import type { DemoRole } from './support/server';

// The signed documents block on a closed inventory, in Chromium against the development register:
// attach online and offline (queued row, then a document row once the outbox replays), delete.

const CLOSED = { id: 2, name: 'Godišnji popis 2025 — Centralni magacin' };

/**
 * Both tests use the same inventory, and the second expects one document after its first
 * attachment although the first test leaves two, so they rely on register data starting over for
 * each test.
 */
const rig = testRig();

/**
 * Returns once the block has loaded, so callers can read its rows and texts at once. The block is
 * looked up inside the inventory screen's root, not in the whole page.
 */
async function closedInventory(role: DemoRole): Promise<{ page: Page; block: SignedDocumentsBlock }> {
  const { page } = await rig.signIn(role);
  await new HomePage(page).openInventory(CLOSED.name);
  const block = new SignedDocumentsBlock(page, new InventoryScanPage(page, CLOSED.id).root);
  return { page, block: await block.waitLoaded() };
}

const scan = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: gradientPng(800, 1100, 0xf6eeea, 0xb79e9b),
});

/**
 * Takes the last matching toast, since an earlier one of the same tone may still be in the page.
 * It waits for the element to be attached, not visible, and reads its `message` property instead
 * of rendered text.
 */
async function toast(page: Page, tone: string): Promise<string> {
  const el = page.locator(`ion-toast.kv-toast--${tone}`).last();
  await el.waitFor({ state: 'attached' });
  return el.evaluate((t) => (t as HTMLIonToastElement).message as string);
}

describe('signed report of a closed inventory', () => {
  it('attaches online, then offline as a queued row that becomes a document once the outbox replays', async () => {
    const { page, block } = await closedInventory('worker');
    expect(await block.empty.textContent()).toBe(
      'Nema priloženog izvještaja. Odštampajte izvještaj, potpišite ga, pa ga ovdje slikajte.',
    );
    expect(await block.attachButton.textContent()).toBe('Slikaj potpisan izvještaj');
    // The count is taken before anything is attached, so the final check is on the difference and
    // does not depend on seeded documents.
    const before = (await rig.dev.counts()).documents;

    await block.attachFromGallery(scan('skener 1.png'));
    expect(await toast(page, 'success')).toBe('Dokument je priložen.');
    await expect.poll(() => block.documentRows.count()).toBe(1);
    const [first] = await block.documents();
    // The picked file's name is not kept: 'skener 1.png' comes back under a generated name ending
    // in .jpg.
    expect(first!.name).toMatch(/^potpisan-izvjestaj-popisa-\d{8}-\d{6}\.jpg$/);
    expect(first!.meta).toContain('Nikola Perović');
    expect(await block.attachButton.textContent()).toBe('Slikaj još jedan izvještaj');

    await rig.dev.setFaults(API_UNREACHABLE);
    await block.attachFromGallery(scan('skener 2.png'));
    expect(await toast(page, 'warning')).toBe(
      'Nema veze sa serverom — dokument je sačuvan i biće poslat čim se veza vrati. (Nema veze sa serverom.)',
    );
    await expect.poll(() => block.queuedRows.count()).toBe(1);
    const [waiting] = await block.queued();
    // The optional `-2` allows for a second scan whose generated name would otherwise equal the
    // first one's.
    expect(waiting!.label).toMatch(/^Potpisan izvještaj · potpisan-izvjestaj-popisa-\d{8}-\d{6}(-2)?\.jpg$/);
    expect(waiting!.meta).toBe('Čeka slanje — Nema veze sa serverom.');
    // The badge adds both kinds of row: one document and one queued make 2 here, and two documents
    // with none queued make 2 after the replay.
    expect(await block.badge.textContent()).toBe('2');
    await page.screenshot({ path: join(SHOTS_DIR, 'signed-documents-queued.png'), fullPage: true });

    await rig.dev.clearFaults();
    await flushOutbox(page);
    await expect.poll(() => block.queuedRows.count()).toBe(0);
    await expect.poll(() => block.documentRows.count()).toBe(2);
    // One document went up online and one through the replay; a lost upload would give one more
    // than before, a repeated one three more.
    expect((await rig.dev.counts()).documents).toBe(before + 2);
    expect(await block.badge.textContent()).toBe('2');
  });

  it('deletes a document after asking, and refuses to without a connection', async () => {
    const { page, block } = await closedInventory('worker');
    await block.attachFromGallery(scan('a.png'));
    await expect.poll(() => block.documentRows.count()).toBe(1);
    await block.attachFromGallery(scan('b.png'));
    await expect.poll(() => block.documentRows.count()).toBe(2);
    const [doc] = await block.documents();

    await rig.dev.setFaults(API_UNREACHABLE);
    await block.deleteDocument(0);
    expect(await toast(page, 'warning')).toBe(
      'Brisanje nije moguće bez veze sa serverom. Dokument je i dalje priložen; pokušajte ponovo kada se veza vrati.',
    );
    // Unlike an attachment, a deletion is not queued offline. The toast has already appeared, so
    // the rows can be counted without polling.
    expect(await block.documentRows.count()).toBe(2);

    await rig.dev.clearFaults();
    const question = await block.deleteDocument(0);
    // The question has to name the document read before the failed attempt, which also shows that
    // it is still first in the list.
    expect(question).toBe(`Dokument „${doc!.name}“ se briše trajno. Nastaviti?`);
    expect(await toast(page, 'success')).toBe('Dokument je obrisan.');
    await expect.poll(() => block.documentRows.count()).toBe(1);
    await page.screenshot({ path: join(SHOTS_DIR, 'signed-documents.png'), fullPage: true });
  });
});
