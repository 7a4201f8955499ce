/*
 * Tests list, detail and edit form as one path: a search opens an asset, the detail leads to its
 * form, and a saved form returns to the detail. The sign-in helper listens to the page's requests,
 * so a test can check what the app sent as well as what it shows. Where an expected total would
 * depend on demo data, the register is asked directly. Order matters around faults: they are set
 * once the screen under test is ready, and cleared before the retry or replay that should succeed.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AssetDetailPage } from './pages/AssetDetailPage';
import { AssetEditPage } from './pages/AssetEditPage';
import { AssetsListPage } from './pages/AssetsListPage';
import {
  API_UNREACHABLE,
  appProblems,
  closeDatabase,
  flushOutbox,
  type Phone,
  SHOTS_DIR,
} from './support/app';
import { testRig } from './support/rig';
import type { DemoRole } from './support/server';

// The register's asset list, one asset's detail and its edit form in Chromium against the development
// register with its 503 demo assets.

const rig = testRig();

/**
 * Both arrays keep growing while the page lives. The readonly modifier protects the reference, not
 * the contents.
 */
interface Signed extends Phone {
  /** The query of every list request the app made, without the fixed page size. */
  readonly listQueries: string[];
  /** The body of every asset edit the app sent. */
  readonly patches: Record<string, unknown>[];
}

/**
 * The listener is attached through the before hook, so the first list request is recorded too. The
 * returned object holds the same arrays the listener fills, which is why later requests show up in
 * them.
 */
async function signedIn(role: DemoRole): Promise<Signed> {
  const listQueries: string[] = [];
  const patches: Record<string, unknown>[] = [];
  const phone = await rig.signIn(role, {
    // The filter pickers offer what the phone has cached.
    waitFor: 'referenceLists',
    before: ({ page }) =>
      page.on('request', (req) => {
        const url = new URL(req.url());
        // An exact match, so reading a single asset does not count as a list request. The
        // remaining parameters keep the order in which the app sent them, and the expected strings
        // depend on that order.
        if (url.pathname === '/api/v1/assets') {
          url.searchParams.delete('per_page');
          listQueries.push(url.searchParams.toString());
        }
        // Recorded when the request leaves the page, whatever the server answers. An empty list
        // therefore means that nothing was sent.
        if (req.method() === 'PATCH' && url.pathname.startsWith('/api/v1/assets/')) {
          patches.push(req.postDataJSON() as Record<string, unknown>);
        }
      }),
  });
  return { ...phone, listQueries, patches };
}

/** How many assets the register itself counts for a list query. */
async function registerTotal(query: string): Promise<number> {
  // Uses a login of its own, apart from the phone's session. One row per page is enough, since
  // only the total in meta is read.
  const { token } = await rig.dev.login('admin');
  const { body } = await rig.dev.request('GET', `/assets?per_page=1&${query}`, token);
  return (body as { meta: { total: number } }).meta.total;
}

/**
 * German grouping puts a dot between thousands: 1234 becomes "1.234", while 60 stays "60".
 */
const de = (n: number) => n.toLocaleString('de-DE');

/**
 * An earlier toast of the same tone may still be in the page, so the last one is taken. Being
 * attached is enough, because the message is read as a property and not from visible text.
 */
async function toast(page: Page, tone: string): Promise<string> {
  const el = page.locator(`ion-toast.kv-toast--${tone}`).last();
  await el.waitFor({ state: 'attached' });
  return el.evaluate((t) => (t as HTMLIonToastElement).message as string);
}

const shot = (phone: Phone, name: string) =>
  phone.page.screenshot({ path: join(SHOTS_DIR, `assets-${name}.png`) });

/** From the list: search the code and open its row. */
async function openAsset(phone: Phone, code: string, id: number): Promise<AssetDetailPage> {
  const list = await AssetsListPage.open(phone.page);
  await list.type(code);
  await list.rows.filter({ hasText: code }).first().waitFor();
  // The wanted row may already stand in the unfiltered list. Waiting until there is no second row
  // makes sure the search has been applied before the click, so the code must match exactly one
  // asset.
  await list.rows.nth(1).waitFor({ state: 'detached' });
  await list.openAsset(code);
  return new AssetDetailPage(phone.page, id).waitShown();
}

describe('asset list', () => {
  it('searches once for the text typed within 350 ms; × lists everything again at once', async () => {
    const phone = await signedIn('worker');
    const list = await AssetsListPage.open(phone.page);
    expect(await list.total()).toBe('503');
    expect(await list.loaded()).toBe(25);
    await shot(phone, 'list');

    // Two bursts of typing within the delay must end in one request for "abc", with none for "ab".
    await list.type('ab');
    await list.type('c');
    await phone.page.waitForTimeout(600);
    await list.settled();
    expect(phone.listQueries).toEqual(['page=1', 'search=abc&page=1']);
    expect(await list.empty.textContent()).toContain('Nijedno sredstvo ne odgovara pretrazi i filterima.');

    // Emptying the field and typing blanks also falls within one delay and adds a single request,
    // the third in the list. The checks below rely on that when they slice from index 3.
    await list.search.fill('');
    await list.type('   ');
    await phone.page.waitForTimeout(600);
    expect(phone.listQueries.at(-1)).toBe('page=1'); // blanks are no search

    await list.search.fill('dell');
    await list.clearSearch();
    await list.settled();
    expect(phone.listQueries.slice(3)).toEqual(['page=1']); // at once, and "dell" is never searched
    // Waits longer than the 350 ms delay, so a search for "dell" that was still pending would have
    // shown up by now.
    await phone.page.waitForTimeout(500);
    expect(phone.listQueries.slice(3)).toEqual(['page=1']);
    expect(await list.total()).toBe('503');

    await list.pullToRefresh();
    // Four requests came before: the first load, "abc", the blanks and the clearing. The pull adds
    // the fifth.
    await expect.poll(() => phone.listQueries.length).toBe(5);
    await list.settled();
    expect(phone.listQueries.at(-1)).toBe('page=1');
    expect(appProblems(phone)).toEqual([]);
  });

  it('pages 25 at a time while scrolling; the spinner row goes after the last page', async () => {
    const phone = await signedIn('worker');
    const list = await AssetsListPage.open(phone.page);
    // This location has 60 assets, which makes two full pages and a last one of 10: 25, 50, 60.
    await list.filter('Lokacija', 'Kancelarija Nikšić');
    await list.settled();
    expect([await list.total(), await list.loaded(), await list.spinnerRow.isVisible()]).toEqual([
      '60',
      25,
      true,
    ]);
    await list.scrollToEnd();
    await list.waitForLoaded(50);
    await list.scrollToEnd();
    await list.waitForLoaded(60);
    await list.spinnerRow.waitFor({ state: 'detached' });
    // One more scroll at the end must not ask for page 4. The exact list of queries below would
    // show it.
    await list.scrollToEnd();
    await phone.page.waitForTimeout(300);
    expect(await list.loaded()).toBe(60);
    expect(phone.listQueries).toEqual([
      'page=1',
      'location_id=18&page=1',
      'location_id=18&page=2',
      'location_id=18&page=3',
    ]);
    const rows = await list.view();
    // Sixty different codes among sixty rows: no page repeated a row of another.
    expect(new Set(rows.map((r) => r.code)).size).toBe(60);
    expect(rows.every((r) => r.place === 'Kancelarija Nikšić')).toBe(true);

    // Drawn rows stand one under the other in list order, from the top and after a scroll into the
    // middle, and the list ends with the last row.
    for (const top of [0, 2000, 1e6]) {
      // The offset 1e6 lies far beyond the content, so it stands for the very end of the list.
      const placed = await list.placement(top);
      const at = placed.rows.map((r) => r.at);
      // Positions must rise by one from whatever row is drawn first: a start at 30 has to continue
      // 31, 32 and so on without a gap.
      expect(at).toEqual(at.map((_, i) => at[0]! + i));
      // Because of slice(1), index i points at the row before this one in the full array. Each top
      // must equal the bottom above it, so rows neither overlap nor leave space.
      placed.rows.slice(1).forEach((row, i) => {
        expect(row.top).toBe(placed.rows[i]!.bottom);
      });
      if (top === 0) expect(placed.rows[0]).toMatchObject({ at: 1, top: 0 });
      if (top === 1e6) {
        expect(at.at(-1)).toBe(60);
        const below = placed.height - placed.rows.at(-1)!.bottom; // the list's bottom padding
        expect(below >= 0 && below < 20).toBe(true);
      }
    }
    await shot(phone, 'end-of-list');
  });

  it('location, classification, responsible person and konto narrow the list; "Poništi sve" restores it', async () => {
    const phone = await signedIn('admin');
    const list = await AssetsListPage.open(phone.page);
    // Each step pairs a choice on the screen with the query parameter it should add. The filters
    // add up, so the order of the steps decides how far each one narrows the list.
    const steps: [() => Promise<void>, string][] = [
      [() => list.filter('Lokacija', 'Upravna zgrada'), 'location_id=1'],
      [() => list.filter('Zaduženo lice', 'Nikola Perović'), 'responsible_person_id=3'],
      [() => list.konto('Konto', '0220'), 'konto=0220'],
      [() => list.filter('Klasifikacija', 'Monitori'), 'classification_id=4'],
    ];
    let query = '';
    let previous = 503;
    for (const [choose, param] of steps) {
      await choose();
      await list.settled();
      // Grows from "location_id=1" to "location_id=1&responsible_person_id=3" and so on, matching
      // the filters set so far.
      query = query ? `${query}&${param}` : param;
      const expected = await registerTotal(query);
      // Every step must lower the total strictly. A filter that the register ignored would give
      // the same number on both sides and pass the comparison below unnoticed.
      expect(expected).toBeLessThan(previous);
      expect(await list.total()).toBe(de(expected));
      previous = expected;
    }
    // The chips keep a fixed order, not the order of choosing: the classification was picked last
    // but stands second.
    expect(await list.activeChips()).toEqual(['Upravna zgrada', 'Monitori', 'Nikola Perović', '0220']);
    await shot(phone, 'filtered');

    // Closing a picker with × keeps its filter and loads nothing.
    const asked = phone.listQueries.length;
    await list.dismissFilter('Upravna zgrada');
    await phone.page.waitForTimeout(300);
    expect(phone.listQueries.length).toBe(asked);

    // "Poništi" clears one filter: in the picker, and in the konto prompt.
    await list.filter('Upravna zgrada', null);
    // Settles between the two changes, so the second filter is cleared on a list that has finished
    // loading.
    await list.settled();
    await list.konto('0220', null);
    await list.settled();
    expect(await list.activeChips()).toEqual(['Monitori', 'Nikola Perović']);
    expect(phone.listQueries.at(-1)).toBe('classification_id=4&responsible_person_id=3&page=1');

    await list.resetFilters();
    await list.settled();
    expect([await list.total(), await list.activeChips(), await list.chip('Poništi sve').count()]).toEqual([
      '503',
      [],
      0,
    ]);
    expect(phone.listQueries.at(-1)).toBe('page=1');
  });

  it('a failed load shows the error and "Pokušaj ponovo" lists again with the same filters', async () => {
    const phone = await signedIn('worker');
    const list = await AssetsListPage.open(phone.page);
    // The first page is already loaded, so it is the request for the new konto filter that fails.
    await rig.dev.setFaults(API_UNREACHABLE);
    await list.konto('Konto', '0221');
    await list.settled();
    expect(await list.errorBanner.innerText()).toContain('Greška\nNema veze sa serverom.');
    await shot(phone, 'error');
    await rig.dev.clearFaults();
    // The retry must send the konto again: the filter chosen during the failure is kept, though
    // its list never arrived.
    await list.retry();
    await list.settled();
    expect(await list.total()).toBe(de(await registerTotal('konto=0221')));
    expect(phone.listQueries.at(-1)).toBe('konto=0221&page=1');
  });
});

describe('asset detail', () => {
  // The lists are compared whole, so a row also proves which actions its role must not see.
  it.each([
    { role: 'admin' as const, actions: ['Izmijeni sredstvo', 'Štampaj nalepnicu', 'Prijavi oštećenje'] },
    { role: 'worker' as const, actions: ['Štampaj nalepnicu', 'Prijavi oštećenje'] },
    { role: 'viewer' as const, actions: ['Štampaj nalepnicu'] },
  ])('shows the location path and, for $role, the actions $actions', async ({ role, actions }) => {
    const phone = await signedIn(role);
    const detail = await openAsset(phone, '12-1001', 1);
    expect(await detail.data()).toEqual({
      Lokacija: 'Upravna zgrada / Prizemlje / Kancelarija 101',
      'Zaduženo lice': 'Nikola Perović',
      Klasifikacija: 'Desktop računari',
      'Serijski broj': 'CN0X7P2Q',
      'Datum nabavke': '14.03.2023',
      'Stopa amortizacije': '20.00',
      Konto: '0220',
    });
    expect(await detail.badges()).toEqual(['Aktivno', 'Desktop računari', 'Konto 0220']);
    // The amount and the euro sign are joined by a non-breaking space. An ordinary space here
    // would not match.
    expect(await detail.tiles()).toEqual(['899,00\u00a0€', '1']);
    expect(await detail.actions()).toEqual(actions);
    expect(await detail.writeOffDocuments.count()).toBe(0);
    if (role === 'admin') await shot(phone, 'detail');
    // Without a saved printer the print sheet offers to set one up.
    await detail.printLabel();
    const sheet = phone.page.locator('ion-modal.kv-print-sheet');
    await sheet.getByText('Nema podešenog štampača').waitFor();
  });
});

describe('asset edit', () => {
  it('a cleared location is sent as null and the detail shows it on return', async () => {
    const phone = await signedIn('admin');
    const detail = await openAsset(phone, '12-1001', 1);
    await detail.edit();
    const form = await new AssetEditPage(phone.page, 1).waitShown();
    expect(await form.field('Naziv sredstva').inputValue()).toBe('Računar Dell OptiPlex 7090');
    expect(await form.choice('Lokacija')).toBe('Kancelarija 101');
    await shot(phone, 'edit');
    await form.clearChoice('Lokacija');
    expect(await form.choice('Lokacija')).toBe('Izaberite');
    // Typed with a dot for thousands and a comma for decimals. The request below must carry
    // "1234.50", and the detail must show the typed form again.
    await form.fill('Cijena (€)', '1.234,50');
    await form.saveButton.dblclick(); // two quick taps send one edit
    expect(await toast(phone.page, 'success')).toBe('Sredstvo je izmijenjeno.');
    // Polls the detail, which has to pick up the saved asset after the form closes. The dash
    // stands for an empty value.
    await detail.waitForData('Lokacija', '—');
    expect(phone.patches).toHaveLength(1);
    expect(phone.patches[0]).toMatchObject({ location_id: null, price: '1234.50', qty: 1, active: true });
    // Only the location and the price were touched, yet the edit carries all 13 fields, untouched
    // ones included.
    expect(Object.keys(phone.patches[0]!)).toHaveLength(13);
    expect(await detail.tiles()).toEqual(['1.234,50\u00a0€', '1']);
    expect(appProblems(phone)).toEqual([]);
  });

  it('made offline, it says "Sačuvano — čeka slanje." and the replay applies it', async () => {
    const phone = await signedIn('admin');
    const detail = await openAsset(phone, '12-1002', 2);
    await detail.edit();
    const form = await new AssetEditPage(phone.page, 2).waitShown();
    await form.fill('Serijski broj', 'MN-NOVI-01');
    // The form has loaded its asset by now, so the fault hits the save and not the opening.
    await rig.dev.setFaults(API_UNREACHABLE);
    await form.save();
    expect(await toast(phone.page, 'warning')).toBe('Sačuvano — čeka slanje.');
    await detail.waitShown();
    // A waiting edit is not shown as done: the detail keeps the old serial number until the replay
    // has reached the register.
    expect((await detail.data())['Serijski broj']).toBe('MN4K2Z81');
    await rig.dev.clearFaults();
    await flushOutbox(phone.page);
    await detail.waitForData('Serijski broj', 'MN-NOVI-01');
    const { token } = await rig.dev.login('admin');
    // Asks the register itself, so the check does not rest on what the phone displays.
    const saved = await rig.dev.request('GET', '/assets/2', token);
    expect((saved.body as { data: { serial_number: string } }).data.serial_number).toBe('MN-NOVI-01');
  });

  it('writing an asset off shows "Rashodovano" and the write-off documents', async () => {
    const phone = await signedIn('admin');
    const detail = await openAsset(phone, '12-1004', 4);
    await detail.edit();
    const form = await new AssetEditPage(phone.page, 4).waitShown();
    await form.setActive(false);
    await form.save();
    expect(await toast(phone.page, 'success')).toBe('Sredstvo je izmijenjeno.');
    await detail.writeOffDocuments.waitFor();
    // The first badge is the state, which reads "Aktivno" for an asset in use.
    expect((await detail.badges())[0]).toBe('Rashodovano');
    expect(await detail.writeOffDocuments.innerText()).toContain('Nema priloženog zapisnika');
    await detail.writeOffDocuments.scrollIntoViewIfNeeded();
    await shot(phone, 'written-off');
  });

  it('an empty name or a refused value keeps the form open with the reason', async () => {
    const phone = await signedIn('admin');
    const detail = await openAsset(phone, '12-1005', 5);
    await detail.edit();
    const form = await new AssetEditPage(phone.page, 5).waitShown();
    // Blanks alone count as an empty name. This is refused on the phone, as the empty list of
    // edits shows.
    await form.fill('Naziv sredstva', '   ');
    await form.save();
    expect(await form.errorBanner.innerText()).toBe('Izmjena nije sačuvana\nNaziv sredstva je obavezan.');
    expect(phone.patches).toEqual([]);
    await form.fill('Naziv sredstva', 'Radni sto');
    await form.fill('Amortizacija (%)', '12.5.1');
    await form.save();
    // The banner from the first refusal may still be standing, so the wait is for the new reason
    // and not for just any banner.
    await form.errorBanner.filter({ hasText: 'Amortizacija' }).waitFor();
    expect(await form.errorBanner.innerText()).toContain('Polje „Amortizacija“ mora biti broj');
    expect(await form.field('Naziv sredstva').inputValue()).toBe('Radni sto');
    // The form scrolls up to the reason, which stands above the first field.
    await expect
      .poll(() => form.errorBanner.evaluate((el) => el.getBoundingClientRect().top))
      .toBeGreaterThan(0);
    await shot(phone, 'edit-refused');
  });

  it("a failing phone database keeps the form open with the database's reason", async () => {
    const phone = await signedIn('admin');
    const detail = await openAsset(phone, '12-1005', 5);
    await detail.edit();
    const form = await new AssetEditPage(phone.page, 5).waitShown();
    await form.fill('Naziv sredstva', 'Radni sto');
    // Closed only after the form is filled, so opening the asset still works and saving is the
    // step that fails.
    await closeDatabase(phone.page);
    await form.save();
    await form.errorBanner.waitFor();
    expect(await form.errorBanner.innerText()).toBe(
      'Izmjena nije sačuvana\nLokalna baza podataka je zatvorena.',
    );
    // The button must not stay busy after the failure, or the user would have no way to try again.
    expect(await form.saveButton.getAttribute('aria-busy')).toBeNull();
    expect(await form.field('Naziv sredstva').inputValue()).toBe('Radni sto');
    // The server is reachable here, yet no edit goes out: the save stops at the database before it
    // sends anything.
    expect(phone.patches).toEqual([]);
    // Told on the form, not thrown past it into the page.
    expect(appProblems(phone).filter((p) => p.includes('zatvorena'))).toEqual([]);
  });

  it('when the asset cannot be read for the form, it says so and reads it again on request', async () => {
    const phone = await signedIn('admin');
    // The rule applies to one request only, so the retry succeeds without clearing any faults.
    await rig.dev.setFaults({ rules: [{ path: '/api/v1/assets/3', mode: 'status', status: 503, times: 1 }] });
    // Opened without the detail before it, so nothing of the asset is at hand yet.
    await phone.page.evaluate(() =>
      (window as unknown as { __kordavelNavigator: { push(path: string): void } }).__kordavelNavigator.push(
        '/sredstvo/izmjena/3',
      ),
    );
    // No wait for the form here: its fields cannot appear until the asset has been read, so the
    // banner is awaited first.
    const form = new AssetEditPage(phone.page, 3);
    await form.errorBanner.waitFor();
    expect(await form.errorBanner.innerText()).toContain('Sredstvo nije učitano');
    await form.retry();
    await form.waitShown();
    expect(await form.field('Naziv sredstva').inputValue()).toBe('Laptop Lenovo ThinkPad T14');
  });
});
