/*
 * Checks what the outbox screen shows and does as scans are queued, refused, removed and sent
 * again. Each test signs in a phone of its own, sets the server's faults, submits scans and then
 * opens the screen from the profile. Faults come before the submit, because the server's answer
 * decides whether an entry ends up queued or rejected. The rig is shared, so server counts are
 * compared with a reading taken earlier in the same test.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginPage } from './pages/LoginPage';
import { OutboxPage } from './pages/OutboxPage';
import { ProfilePage } from './pages/ProfilePage';
import {
  appProblems,
  flushOutbox,
  type Phone,
  SHOTS_DIR,
  scanRequest,
  signInPhone,
  submitThroughOutbox,
} from './support/app';
import { testRig } from './support/rig';

// The outbox screen in Chromium: real submits through the app's outbox controller, against the
// development register with inventory 1 unreachable (so its scans queue) and inventory 2 closed (so
// its scans are refused for good).

const rig = testRig({ fresh: false });

// Runs after a failed test as well, so a dropped connection never leaks into the next one.
afterEach(async () => {
  await rig.dev.clearFaults();
});

/**
 * The pattern covers the paths under inventory 1 only, so scans for inventory 2 still reach the
 * server and get its refusal.
 */
const INVENTORY_1_UNREACHABLE = { rules: [{ path: '/api/v1/inventories/1/*', mode: 'drop' as const }] };
const CLOSED = 'Inventura je zatvorena. Skeniranje više nije moguće.';

const signedIn = () => signInPhone(rig, 'worker');

/**
 * Reaches the screen as a user does, through the profile. Tests call it after submitting, so the
 * entries are already there.
 */
async function openOutbox(phone: Phone): Promise<OutboxPage> {
  await (await ProfilePage.open(phone.page)).openOutbox();
  return new OutboxPage(phone.page);
}

describe('outbox screen', () => {
  it('lists queued entries oldest first with attempts and error, rejected ones with their reason', async () => {
    const phone = await signedIn();
    await rig.dev.setFaults(INVENTORY_1_UNREACHABLE);
    expect(await submitThroughOutbox(phone.page, [scanRequest('12-1001')])).toEqual(['queued']);
    await flushOutbox(phone.page); // a second failed attempt for the first scan
    // The second argument of `scanRequest` is the inventory, 1 when left out. One call therefore
    // gives both outcomes: 12-1002 is dropped and queued, 12-1005 is refused.
    expect(
      await submitThroughOutbox(phone.page, [scanRequest('12-1002'), scanRequest('12-1005', 2)]),
    ).toEqual(['queued', 'rejected']);

    const outbox = await openOutbox(phone);
    expect(await outbox.heading('queued')).toBe('Čeka slanje (2)');
    // `meta` is the age and the attempt count run together. 12-1001 failed at its submit and again
    // in the flush, so it shows 2 attempts; 12-1002 failed only at its submit and shows 1.
    expect(await outbox.cards('queued')).toEqual([
      {
        title: 'Skeniranje u inventuri',
        code: '12-1001',
        label: '12-1001 · Inventura 1',
        meta: 'upravo sada2 pokušaja',
        reason: null,
        error: 'Nema veze sa serverom.',
      },
      {
        title: 'Skeniranje u inventuri',
        code: '12-1002',
        label: '12-1002 · Inventura 1',
        meta: 'upravo sada1 pokušaj',
        reason: null,
        error: 'Nema veze sa serverom.',
      },
    ]);
    expect(await outbox.heading('rejected')).toBe('Odbijeno od servera (1)');
    // A rejected card carries the server's reason in place of a connection error, and no attempt
    // count.
    expect(await outbox.cards('rejected')).toEqual([
      {
        title: 'Skeniranje u inventuri',
        code: '12-1005',
        label: '12-1005 · Inventura 2',
        meta: 'upravo sada',
        reason: CLOSED,
        error: null,
      },
    ]);
    // Waits for the web fonts, or the screenshot could catch fallback letters.
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.screenshot({ path: join(SHOTS_DIR, 'outbox.png') });
    expect(appProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('the sync action is disabled while a replay runs, and sends the queue once the server answers', async () => {
    const phone = await signedIn();
    await rig.dev.setFaults(INVENTORY_1_UNREACHABLE);
    await submitThroughOutbox(phone.page, [scanRequest('12-1001'), scanRequest('12-1002')]);
    const outbox = await openOutbox(phone);

    // The delay keeps the replay running long enough for the disabled button and its spinner to be
    // seen; the drop rule stays, so the replay still fails.
    await rig.dev.setFaults({ ...INVENTORY_1_UNREACHABLE, latency_ms: 1500 });
    await outbox.syncButton.click();
    await expect.poll(() => outbox.syncButton.isDisabled()).toBe(true);
    expect(await outbox.syncButton.locator('.kv-spinner').count()).toBe(1);
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
    // until the replay ended.
    await outbox.syncButton.click({ force: true }); // ignored while disabled
    // Needs a longer limit than the poll's default of one second, since the delay alone is 1.5
    // seconds.
    await expect.poll(() => outbox.syncButton.isEnabled(), { timeout: 10_000 }).toBe(true);
    // One replay: it stopped at the first entry without a connection.
    expect((await outbox.cards('queued')).map((c) => c.meta)).toEqual([
      'upravo sada2 pokušaja',
      'upravo sada1 pokušaj',
    ]);

    await rig.dev.clearFaults();
    // An inventory without scans may be absent from the counts, hence the 0.
    const before = (await rig.dev.counts()).scans_by_inventory['1'] ?? 0;
    await outbox.syncButton.click();
    await outbox.empty.waitFor();
    expect(await outbox.empty.textContent()).toContain('Sve što je skenirano je poslato na server.');
    expect((await rig.dev.counts()).scans_by_inventory['1']).toBeGreaterThan(before);
    await phone.context.close();
  });

  it('removes single entries, never sending a removed queued one, and clears the rejected', async () => {
    const phone = await signedIn();
    await rig.dev.setFaults(INVENTORY_1_UNREACHABLE);
    await submitThroughOutbox(phone.page, [
      scanRequest('12-1001'),
      scanRequest('12-1002', 2),
      scanRequest('12-1004', 2),
      scanRequest('12-1005', 2),
    ]);
    const outbox = await openOutbox(phone);
    expect(await outbox.heading('rejected')).toBe('Odbijeno od servera (3)');
    // Newest first.
    expect((await outbox.cards('rejected')).map((c) => c.code)).toEqual(['12-1005', '12-1004', '12-1002']);

    // Index 1 in the newest-first list is 12-1004, so 12-1005 and 12-1002 remain.
    await outbox.remove('rejected', 1);
    await expect
      .poll(async () => (await outbox.cards('rejected')).map((c) => c.code))
      .toEqual(['12-1005', '12-1002']);
    // It is the only copy of the change: a cancelled question keeps it.
    await outbox.remove('queued', 0, 'Otkaži');
    expect(await outbox.section('queued').getByTestId('outbox-entry').count()).toBe(1);
    await outbox.remove('queued', 0);
    await expect.poll(() => outbox.section('queued').count()).toBe(0);

    // With the faults cleared the server would accept the scan, so unchanged counts after the
    // flush show that the removed entry is really gone.
    await rig.dev.clearFaults();
    const before = await rig.dev.counts();
    await flushOutbox(phone.page);
    expect((await rig.dev.counts()).scans_by_inventory).toEqual(before.scans_by_inventory);

    await outbox.clearRejected();
    await outbox.empty.waitFor();
    expect(await phone.page.getByTestId('queue-badge').count()).toBe(0);
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.screenshot({ path: join(SHOTS_DIR, 'outbox-empty.png') });
    await phone.context.close();
  });

  it('another user’s changes wait with the author’s name and go only with a confirmed removal', async () => {
    const phone = await signedIn();
    await rig.dev.setFaults(INVENTORY_1_UNREACHABLE);
    // Queued under the first worker, who then signs out; the entry has to outlive the change of
    // user on the same phone.
    expect(await submitThroughOutbox(phone.page, [scanRequest('12-1001')])).toEqual(['queued']);
    await (await ProfilePage.open(phone.page)).signOut('Odjava');
    await new LoginPage(phone.page).waitShown().then((login) => login.signInAs('worker2'));
    // The connection is restored before the flush, so only the entry's author can be what holds it
    // back.
    await rig.dev.clearFaults();
    const before = (await rig.dev.counts()).scans_by_inventory['1'] ?? 0;
    await flushOutbox(phone.page);
    expect((await rig.dev.counts()).scans_by_inventory['1'] ?? 0).toBe(before); // not sent as hers

    const outbox = await openOutbox(phone);
    const card = outbox.section('queued').getByTestId('outbox-entry').first();
    expect(await card.locator('.kv-outbox__author').textContent()).toBe(
      'Čeka prijavu korisnika Nikola Perović',
    );
    // The second user gets no way to send the entry, only to remove it.
    expect(await card.getByRole('button', { name: 'Pošalji ponovo' }).count()).toBe(0);
    await card.getByRole('button', { name: 'Ukloni iz reda' }).click();
    const dialog = phone.page.getByRole('alertdialog', { name: 'Ukloniti tuđu izmjenu?' });
    expect(await dialog.locator('.kv-dialog__message').textContent()).toContain('Nikola Perović');
    // Cancelling must leave the entry in the queue.
    await dialog.getByRole('button', { name: 'Otkaži' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await outbox.section('queued').getByTestId('outbox-entry').count()).toBe(1);
    await phone.context.close();
  });

  it('"Pošalji ponovo" sends a rejected change again', async () => {
    const phone = await signedIn();
    // `times: 1` refuses the first request only. The submit uses it up and is rejected, so the
    // resend reaches the register.
    await rig.dev.setFaults({
      rules: [
        {
          path: '/api/v1/inventories/1/items',
          mode: 'status',
          status: 410,
          message: 'Privremeno ugašeno.',
          times: 1,
        },
      ],
    });
    expect(await submitThroughOutbox(phone.page, [scanRequest('12-1001')])).toEqual(['rejected']);
    const outbox = await openOutbox(phone);
    expect((await outbox.cards('rejected')).map((c) => c.reason)).toEqual(['Privremeno ugašeno.']);
    const before = (await rig.dev.counts()).scans_by_inventory['1'] ?? 0;
    await outbox.section('rejected').getByRole('button', { name: 'Pošalji ponovo' }).click();
    await outbox.empty.waitFor();
    // Exactly one more: the refused attempt recorded nothing and the resend is not doubled.
    expect((await rig.dev.counts()).scans_by_inventory['1']).toBe(before + 1);
    await phone.context.close();
  });
});
