/*
 * Drives the scanner tab from sign-in to result sheet, checking for each label or typed code which
 * sheet appears, how many register lookups it cost and which sound it played. One development
 * server serves all tests and its faults are cleared before each. Browsers with a camera stay open
 * until the end, while each sign-in gets a phone that is closed after its test. Lookups and sounds
 * add up over a phone's life, so the expected counts grow as a test goes on.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { money } from '../src/utils/format';
import { LoginPage } from './pages/LoginPage';
import { ScannerPage } from './pages/ScannerPage';
import { API_UNREACHABLE, APP_BUILD, appProblems, openPhone, type Phone, SHOTS_DIR } from './support/app';
import { emptyFrame } from './support/label-frame';
import { printedLabelFrame } from './support/printed-label';
import { type CameraBrowser, launchWithCamera } from './support/scanner-fixture';
import { type DemoRole, type DevServer, startDevServer } from './support/server';
import { playedSounds, recordSounds } from './support/sounds';

// The scanner tab in Chromium against the development register. The fake camera plays a label drawn by
// our own label renderer, read by the app's web reader; a second camera shows a label the register does
// not know, a third an empty desk for codes typed by hand.

const CHAIR = { code: '12-1004', name: 'Kancelarijska stolica ergonomska', location: 'Kancelarija 101' };

let dev: DevServer;
const cameras: CameraBrowser[] = [];
const phones: Phone[] = [];

beforeAll(async () => {
  dev = await startDevServer({ staticDir: APP_BUILD });
});

// The optional call covers a server that failed to start: without it the teardown would throw as
// well and add a second error to the real one.
afterAll(async () => {
  for (const camera of cameras) await camera.close();
  await dev?.close();
});

// Faults live on the shared server, so one left set by a test that stopped halfway would otherwise
// reach the next test.
beforeEach(async () => {
  await dev.clearFaults();
});

afterEach(async () => {
  // Taking the phones out of the list while closing them leaves it empty, so no later teardown
  // closes the same context again.
  for (const phone of phones.splice(0)) await phone.context.close();
});

/**
 * The parameter type is the element type of the list launchWithCamera accepts, so it follows that
 * signature. The browser is registered here for the final teardown, and callers must not close it
 * themselves.
 */
async function camera(frame: Parameters<typeof launchWithCamera>[0][number]): Promise<CameraBrowser> {
  const launched = await launchWithCamera([frame]);
  cameras.push(launched);
  return launched;
}

async function signedIn(browser: CameraBrowser, role: DemoRole): Promise<Phone> {
  // The close handed over does nothing because the browser belongs to the camera list and may
  // serve further tests; only the phone's context is closed after a test.
  const phone = await openPhone({ dev, browser: browser.browser, close: async () => {} });
  phones.push(phone);
  // Recording starts before the first page load so that no sound the app plays can be missed.
  await recordSounds(phone.context);
  await phone.page.goto('/');
  await new LoginPage(phone.page).waitShown().then((login) => login.signInAs(role));
  return phone;
}

/**
 * Covers the phone's whole history, failed requests included, in the order they were made.
 */
const lookups = (phone: Phone) => phone.apiCalls.filter((call) => call.startsWith('GET /assets/by-barcode/'));

/** Long enough for several camera reports (one per 250 ms) with the label in view. */
const settle = (phone: Phone) => phone.page.waitForTimeout(1500);

const shot = (phone: Phone, name: string) =>
  phone.page.screenshot({ path: join(SHOTS_DIR, `scanner-${name}.png`) });

describe('a printed label in front of the camera', () => {
  let labelCamera: CameraBrowser;

  beforeAll(async () => {
    labelCamera = await camera(await printedLabelFrame(CHAIR));
  });

  it('shows the demo asset once with the success sound; closing re-arms, and the shortcuts keep the sheet', async () => {
    const phone = await signedIn(labelCamera, 'worker');
    const scanner = new ScannerPage(phone.page);
    // Every tab is mounted at sign-in, but the camera waits until this one is opened.
    expect(await scanner.root.locator('.kv-scanner').count()).toBe(0);
    await scanner.open();

    await scanner.waitForSheet('found');
    expect(await scanner.code()).toBe('12-1004');
    // The label was drawn from a code, a name and the short location "Kancelarija 101", so the
    // full location path, the person and the value can only come from the register.
    expect(await scanner.found()).toEqual({
      name: 'Kancelarijska stolica ergonomska',
      badges: ['Aktivno', 'Stolice'],
      details: {
        Lokacija: 'Upravna zgrada / Prizemlje / Kancelarija 101',
        'Zaduženo lice': 'Nikola Perović',
        'Nabavna vrijednost': money('189.00'),
      },
      buttons: ['Detalji', 'Šteta', 'Skeniraj sljedeće'],
    });
    expect(await playedSounds(phone.page)).toEqual(['sounds/ok.wav']);
    await shot(phone, 'found');

    // The label stays in view, but the camera delivers nothing while the sheet is shown.
    await settle(phone);
    // The wait of 1500 ms spans about six camera reports of 250 ms, yet the list still holds the
    // single first lookup.
    expect(lookups(phone)).toEqual(['GET /assets/by-barcode/12-1004']);
    expect(await scanner.viewfinder.getAttribute('data-live')).toBe('false');

    // The label is still in view, so closing alone leads to a second read: two lookups and two
    // success sounds in total.
    await scanner.close();
    await scanner.waitForSheet('found');
    expect(lookups(phone)).toHaveLength(2);
    expect(await playedSounds(phone.page)).toEqual(['sounds/ok.wav', 'sounds/ok.wav']);

    // Leaving through either shortcut and coming back must find the same sheet, without a new
    // read: the count stays at two.
    await scanner.press('Šteta');
    await phone.page.waitForURL('**/ostecenje/4');
    await phone.page.goBack();
    await phone.page.waitForURL('**/skener');
    await scanner.waitForSheet('found');
    await scanner.press('Detalji');
    await phone.page.waitForURL('**/sredstvo/4');
    await phone.page.goBack();
    await scanner.waitForSheet('found');
    expect(lookups(phone)).toHaveLength(2);

    await scanner.press('Skeniraj sljedeće');
    // Polls the count instead of the sheet, because a found sheet was already showing before the
    // press and would prove nothing.
    await expect.poll(() => lookups(phone).length, { timeout: 15_000 }).toBe(3);
    expect(appProblems(phone)).toEqual([]);
  });

  it('offline shows the red sheet with the network message; "Pokušaj ponovo" looks the same code up again', async () => {
    const phone = await signedIn(labelCamera, 'worker');
    // Set after sign-in, which needs the server, and before the tab opens, because the camera
    // starts reading then.
    await dev.setFaults(API_UNREACHABLE);
    const scanner = await new ScannerPage(phone.page).open();

    await scanner.waitForSheet('failed');
    expect(await scanner.code()).toBe('12-1004');
    expect(await scanner.message()).toEqual({
      headline: 'Greška',
      text: 'Nema veze sa serverom. Provjera nije moguća bez mreže.',
    });
    expect(await scanner.sheet.locator('.kv-btn').allTextContents()).toEqual([
      'Pokušaj ponovo',
      'Skeniraj drugi kod',
    ]);
    expect(await playedSounds(phone.page)).toEqual(['sounds/error.wav']);
    await shot(phone, 'offline');
    await settle(phone);
    // A failed lookup is not repeated by itself, although the label stays in view.
    expect(lookups(phone)).toHaveLength(1);

    await dev.clearFaults();
    await scanner.press('Pokušaj ponovo');
    await scanner.waitForSheet('found');
    expect(await scanner.code()).toBe('12-1004');
    // One failed lookup plus one retry; the code was kept from the first read.
    expect(lookups(phone)).toHaveLength(2);
    expect(await playedSounds(phone.page)).toEqual(['sounds/error.wav', 'sounds/ok.wav']);
    expect(appProblems(phone)).toEqual([]);
  });
});

describe('a label the register does not know', () => {
  it('shows the amber sheet with the warning sound, and "Skeniraj ponovo" re-arms', async () => {
    const unknown = await camera(
      await printedLabelFrame({ code: '77-0001', name: 'Monitor LG 27"', location: 'Kancelarija 101' }),
    );
    const phone = await signedIn(unknown, 'worker');
    const scanner = await new ScannerPage(phone.page).open();

    await scanner.waitForSheet('missing');
    expect(await scanner.code()).toBe('77-0001');
    expect(await scanner.message()).toEqual({
      headline: 'Kod 77-0001 nije u registru.',
      text:
        'Kod 77-0001 ne postoji u registru osnovnih sredstava. Ako je riječ o novom sredstvu, unesite ga ' +
        'kroz nabavku — u registar se ne može dodati ručno.',
    });
    expect(await playedSounds(phone.page)).toEqual(['sounds/warn.wav']);
    await shot(phone, 'missing');
    await settle(phone);
    expect(lookups(phone)).toHaveLength(1);

    await scanner.press('Skeniraj ponovo');
    // The count is awaited first, since the earlier amber sheet could satisfy the wait below
    // before the second lookup was made.
    await expect.poll(() => lookups(phone).length, { timeout: 15_000 }).toBe(2);
    await scanner.waitForSheet('missing');
    expect(appProblems(phone)).toEqual([]);
  });
});

describe('codes typed by hand', () => {
  it('a viewer sees only "Detalji"; an asset without a location shows no value for it', async () => {
    // With an empty desk the camera delivers no code, so the sheets below come from typed codes
    // alone.
    const desk = await camera(emptyFrame());
    const phone = await signedIn(desk, 'viewer');
    const scanner = await new ScannerPage(phone.page).open();
    await scanner.root.locator('.kv-scanner__picture').waitFor();
    await shot(phone, 'live');
    await scanner.enterCode('12-1012');
    await scanner.waitForSheet('found');
    const sheet = await scanner.found();
    expect(sheet.name).toBe('Projektor Epson EB-X41');
    // The location row stays in the sheet with a dash as its value, and "Šteta" is missing from
    // the buttons for this role.
    expect(sheet.details.Lokacija).toBe('—');
    expect(sheet.buttons).toEqual(['Detalji', 'Skeniraj sljedeće']);
    await scanner.close();

    // Busy: the sheet shows the code and the progress line until the register answers.
    await dev.setFaults({ latency_ms: 1500 });
    // The spaces around the code are dropped before the lookup: the sheet below shows "12-1011".
    // The delay of 1500 ms keeps the busy sheet up long enough to be checked and photographed.
    await scanner.enterCode('  12-1011 ');
    await scanner.waitForSheet('busy');
    expect(await scanner.code()).toBe('12-1011');
    expect(await scanner.sheet.getByRole('status').textContent()).toBe('Provjera u registru…');
    await shot(phone, 'busy');
    // The delay is still set here; it only makes the answer late, so the found sheet follows
    // without clearing it.
    await scanner.waitForSheet('found');
    expect((await scanner.found()).badges).toEqual(['Rashodovano', 'Štampači i skeneri']);
    expect(appProblems(phone)).toEqual([]);
  });
});
