/*
 * Exercises the pairing screen's logic through a real `PrintingController` with real Low Energy
 * and classic transports, so only the radio, the phone's host channel, the clock and the storage
 * are substitutes. `setup` wires them together and returns the handles a test needs. Scan results
 * arrive on the fake clock, so a test starts a scan, moves time with `elapse`, picks a candidate
 * from `pairing.state`, and lets `drive` move time until the pairing promise settles. What was
 * saved is read back as JSON from the in-memory store.
 */
import { describe, expect, it } from 'vitest';
import type { BleAvailability } from '../platform/ble-radio';
import { drive, elapse } from '../platform/testing/drive';
import { FakeClock } from '../platform/testing/fake-clock';
import { type FakeClassicDevice, FakeHostChannel } from '../platform/testing/fake-host-channel';
import { type FakeDevice, FakeRadio } from '../platform/testing/fake-radio';
import { nodeCanvas } from '../platform/testing/node-canvas';
import { PrintingController, type PrintingMetaStore } from './controller';
import { NO_ADDRESS, NO_CHANNEL_ON_DEVICE, PrinterPairing } from './pairing';
import { PrinterDialect, PrinterTransport } from './profile';
import { BleTransport, SCAN_DURATION_MS } from './transports/ble';
import { ClassicTransport } from './transports/classic';

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
/**
 * The single writable characteristic is what lets identification find a channel. A device with
 * only readable ones is refused with `NO_CHANNEL_ON_DEVICE`.
 */
const PRINTER_SERVICES = [
  { uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true } }] },
];

/**
 * Keeps the metadata in a map that tests can read directly. A key that was never set, or was
 * cleared, reads as null.
 */
class MemoryMeta implements PrintingMetaStore {
  readonly values = new Map<string, string>();
  async metaValue(key: string) {
    return this.values.get(key) ?? null;
  }
  async setMeta(key: string, value: string) {
    this.values.set(key, value);
  }
  async clearMeta(key: string) {
    this.values.delete(key);
  }
}

interface Options {
  devices?: FakeDevice[];
  classic?: FakeClassicDevice[];
  availability?: BleAvailability;
  scanOpensChooser?: boolean;
  userId?: number;
}

/**
 * Builds one pairing with its own clock, radio, host and store, so no state passes between tests.
 * The same `ClassicTransport` goes to the controller and to the pairing, which lists paired
 * devices through it directly and saves through the controller.
 */
function setup(options: Options = {}) {
  const clock = new FakeClock();
  const radio = new FakeRadio({
    clock,
    devices: options.devices ?? [],
    availability: options.availability,
    scanOpensChooser: options.scanOpensChooser,
  });
  const host = new FakeHostChannel({ clock, devices: options.classic ?? [] });
  const db = new MemoryMeta();
  const classic = new ClassicTransport(host);
  const controller = new PrintingController({
    api: { labelSettings: async () => ({}) },
    db,
    userId: options.userId ?? 7,
    ble: new BleTransport(radio, clock),
    classic,
    canvas: nodeCanvas,
  });
  // The controller is handed over as a function because the pairing asks for it anew on every
  // action, not once at construction.
  const pairing = new PrinterPairing({ controller: () => controller, classic });
  // Reads the stored profile, or undefined when nothing was saved. The key is fixed to user 7, the
  // default of `setup`, so a test that passes another `userId` has to check something else.
  const saved = () => {
    const text = db.values.get('printing.printer.7');
    return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  };
  return { clock, radio, host, controller, pairing, saved };
}

/**
 * A device that advertises 100 ms into the scan, which is why most tests wait 150 ms before taking
 * a candidate. `fields` is spread last, so a test can override any default, the advertising time
 * and services included.
 */
const device = (id: string, fields: Partial<FakeDevice> = {}): FakeDevice => ({
  id,
  advertiseAfterMs: 100,
  services: PRINTER_SERVICES,
  ...fields,
});

describe('scan', () => {
  it('adds candidates as they come, likely printers first and strongest first, until 12 s pass', async () => {
    const { clock, pairing } = setup({
      devices: [
        device('headset', { name: 'JBL Flip', rssi: -40, advertiseAfterMs: 50 }),
        device('far', { name: 'XP-365B', rssi: -85, advertiseAfterMs: 200 }),
        device('near', { name: 'MTP-II', rssi: -50, advertiseAfterMs: 400 }),
        device('AA:BB:CC:DD:EE:FF', { rssi: -70, advertiseAfterMs: 600, advertisedServices: [] }),
      ],
    });
    pairing.startScan();
    // At 250 ms only the headset (50 ms) and `far` (200 ms) have advertised. `far` leads with -85
    // against -40, because being a likely printer outranks signal strength.
    await elapse(clock, 250);
    expect(pairing.state.value.candidates.map((c) => c.address)).toEqual(['far', 'headset']);
    // Now at 650 ms all four are in. Among the printers, -50 comes before -85; after them the
    // headset at -40 comes before the unnamed device at -70.
    await elapse(clock, 400);
    const { candidates, scanning } = pairing.state.value;
    expect(candidates.map((c) => c.displayName)).toEqual([
      'MTP-II',
      'XP-365B',
      'JBL Flip',
      'Bez imena · :EE:FF',
    ]);
    expect(scanning).toBe(true);
    // A whole scan duration on top of the 650 ms already spent is certain to reach the end of the
    // scan, whatever the constant's value.
    await elapse(clock, SCAN_DURATION_MS);
    expect(pairing.state.value.scanning).toBe(false);
  });

  it('a new scan clears the last one’s candidates and collapses the unnamed list', async () => {
    const { clock, pairing } = setup({ devices: [device('u1', { advertiseAfterMs: 10 })] });
    pairing.startScan();
    await elapse(clock, 20);
    pairing.toggleUnnamed();
    expect(pairing.state.value.showUnnamed).toBe(true);
    // The state is checked without moving the clock, since `startScan` resets it synchronously.
    // `u1` needs another 10 ms to advertise again, so the list must be empty here.
    pairing.startScan();
    expect(pairing.state.value).toMatchObject({ candidates: [], showUnnamed: false, scanning: true });
  });

  it.each([
    { availability: 'poweredOff', message: 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.' },
    {
      availability: 'unauthorized',
      message: 'Aplikacija nema dozvolu za Bluetooth. Odobri je u podešavanjima telefona.',
    },
  ] as const)('$availability: the scan ends at once with the reason as the Bluetooth error', async (c) => {
    const { clock, pairing } = setup({ availability: c.availability });
    pairing.startScan();
    // Five milliseconds is far below the scan duration, so `scanning` can only be false because
    // the scan's error callback ran. That callback also puts the message into the state.
    await elapse(clock, 5);
    expect(pairing.state.value).toMatchObject({ scanning: false, bluetoothError: c.message });
  });
});

describe('saying beforehand that scanning cannot work', () => {
  // `unsupported` appears twice because its wording depends on `scanOpensChooser`: with a chooser
  // the notice speaks of the browser, without one it uses the general title. Both are permanent,
  // while a switched-off radio or a refused permission can be put right by the user and so leaves
  // the scan button in place.
  it.each([
    {
      name: 'browser without Web Bluetooth',
      availability: 'unsupported',
      chooser: true,
      title: /pregledač/,
      permanent: true,
    },
    {
      name: 'phone without Low Energy',
      availability: 'unsupported',
      chooser: false,
      title: /nije moguća/,
      permanent: true,
    },
    {
      name: 'Bluetooth off',
      availability: 'poweredOff',
      chooser: false,
      title: /isključen/,
      permanent: false,
    },
    {
      name: 'permission refused',
      availability: 'unauthorized',
      chooser: false,
      title: /dozvole/,
      permanent: false,
    },
  ] as const)('$name', async (c) => {
    const { pairing } = setup({ availability: c.availability, scanOpensChooser: c.chooser });
    await pairing.checkScanning();
    expect(pairing.state.value.notice?.title).toMatch(c.title);
    expect(pairing.state.value.notice?.permanent).toBe(c.permanent);
  });

  it('says nothing when the radio is on', async () => {
    const { pairing } = setup();
    await pairing.checkScanning();
    expect(pairing.state.value.notice).toBeUndefined();
  });
});

describe('Low Energy pairing', () => {
  it('saves the identified printer with its channel, language and the pairing presets', async () => {
    // The system name differs from the advertised one and has spaces around it. The saved name
    // must be the system's, trimmed.
    const { clock, pairing, controller, radio, saved } = setup({
      devices: [device('C4:7F:01', { name: 'XP-365B', systemName: ' Xprinter XP-365B ' })],
    });
    pairing.startScan();
    await elapse(clock, 150);
    const candidate = pairing.state.value.candidates[0]!;
    const pairingDone = pairing.pair(candidate);
    // `pair` stops the scan and marks the address as connecting before its first await, so both
    // show before the clock moves. The screen depends on this to block other taps at once.
    expect(pairing.state.value).toMatchObject({ connecting: 'C4:7F:01', scanning: false });
    await drive(clock, pairingDone);
    expect(radio.scanning).toBe(false);
    expect(pairing.state.value.connecting).toBeUndefined();
    expect(saved()).toMatchObject({
      user_id: 7,
      remote_id: 'C4:7F:01',
      name: 'Xprinter XP-365B',
      dialect: 'escpos',
      transport: 'ble',
      dpi: 203,
      max_width_dots: 384,
      feed_dots: 24,
      darkness: 8,
      chunk_size: 180,
      chunk_delay_ms: 20,
      service_uuid: SERVICE,
      characteristic_uuid: CHARACTERISTIC,
    });
    // Saving must also update the controller's live state, not just the store, or the new printer
    // would not show until a reload.
    expect(controller.state.value.printer?.remoteId).toBe('C4:7F:01');
  });

  // The name alone decides both language and width here, as the devices are otherwise the same. At
  // 203 dpi, 384 dots span 384 / 203 × 25.4 ≈ 48 mm, 576 about 72 mm and 832 about 104 mm.
  it.each([
    { name: 'ZQ520', dialect: 'cpcl', width: 576 },
    { name: 'ZQ630 Plus', dialect: 'cpcl', width: 832 },
    { name: 'ZD421', dialect: 'zpl', width: 832 },
    { name: 'MTP-3', dialect: 'escpos', width: 576 },
    { name: 'Printer 80mm', dialect: 'escpos', width: 576 },
    { name: 'XP-365B', dialect: 'escpos', width: 384 },
  ])('a $name pairs at the head width of its model ($width dots)', async ({ name, dialect, width }) => {
    const { clock, pairing, saved } = setup({ devices: [device('C4:7F:02', { name })] });
    pairing.startScan();
    await elapse(clock, 150);
    await drive(clock, pairing.pair(pairing.state.value.candidates[0]!));
    expect(saved()).toMatchObject({ dialect, dpi: 203, max_width_dots: width });
  });

  // With no name from either source, `pair` falls back to the candidate's `displayName`, which
  // ends in the last six characters of the address, here `:EE:FF`.
  it('an unnamed device the system does not name either is saved by its address tail', async () => {
    const { clock, pairing, saved } = setup({ devices: [device('AA:BB:CC:DD:EE:FF')] });
    pairing.startScan();
    await elapse(clock, 150);
    await drive(clock, pairing.pair(pairing.state.value.candidates[0]!));
    expect(saved()).toMatchObject({ name: 'Bez imena · :EE:FF', dialect: 'escpos' });
  });

  // The advertised name says nothing about the model, so the language found by identification has
  // to win over the candidate's own. The presets then follow the language: 14 feed dots at 180 dpi
  // are about 2 mm, and 128 dots about 18 mm.
  it('takes the language from the system name, Brother presets included', async () => {
    const { clock, pairing, saved } = setup({
      devices: [device('B1', { name: 'Štampač', systemName: 'PT-P710BT' })],
    });
    pairing.startScan();
    await elapse(clock, 150);
    await drive(clock, pairing.pair(pairing.state.value.candidates[0]!));
    expect(saved()).toMatchObject({
      name: 'PT-P710BT',
      dialect: 'brother',
      dpi: 180,
      max_width_dots: 128,
      feed_dots: 14,
    });
  });

  it('refuses a device with nowhere to write, and shows why', async () => {
    const { clock, pairing, saved } = setup({
      devices: [
        device('H1', {
          name: 'JBL Flip',
          services: [{ uuid: '180f', characteristics: [{ uuid: '2a19', properties: { read: true } }] }],
        }),
      ],
    });
    pairing.startScan();
    await elapse(clock, 150);
    // The connection itself succeeds, so `pair` resolves normally and reports the missing channel
    // through the state instead of rejecting.
    await drive(clock, pairing.pair(pairing.state.value.candidates[0]!));
    expect(pairing.state.value.bluetoothError).toBe(NO_CHANNEL_ON_DEVICE);
    expect(saved()).toBeUndefined();
  });

  it('shows the identification failure and saves nothing', async () => {
    const { clock, pairing, saved } = setup({
      devices: [device('D1', { name: 'XP-58', failConnect: 'GATT 133' })],
    });
    pairing.startScan();
    await elapse(clock, 150);
    await drive(clock, pairing.pair(pairing.state.value.candidates[0]!));
    // The message opens with the text for the user and closes with the radio's own error in
    // brackets. `pair` turns a `PrintingException` into state, so the driven promise does not
    // reject; `connecting` must be cleared too, or every later tap would be ignored.
    expect(pairing.state.value.bluetoothError).toMatch(/^Uređaj se ne javlja\..*\(GATT 133\)$/);
    expect(pairing.state.value.connecting).toBeUndefined();
    expect(saved()).toBeUndefined();
  });

  it('ignores a second tap while one candidate is being identified', async () => {
    const { clock, pairing, radio } = setup({
      devices: [device('A', { name: 'XP-1' }), device('B', { name: 'XP-2' })],
    });
    pairing.startScan();
    await elapse(clock, 150);
    const [first, second] = pairing.state.value.candidates;
    const done = pairing.pair(first!);
    // This call returns at the `connecting` check, so it can be awaited before the clock is
    // driven. The expected address comes from `first`, which keeps the test independent of how the
    // two candidates are sorted.
    await pairing.pair(second!);
    await drive(clock, done);
    expect(radio.calls.filter((c) => c.op === 'connect').map((c) => c.deviceId)).toEqual([first!.address]);
  });

  it('a screen closed during identification saves nothing', async () => {
    const { clock, pairing, saved } = setup({ devices: [device('C', { name: 'XP-365B' })] });
    pairing.startScan();
    await elapse(clock, 150);
    const done = pairing.pair(pairing.state.value.candidates[0]!);
    // Disposing does not abort the identification already under way. It runs to its end, and the
    // disposed check after it is what keeps the profile from being saved.
    pairing.dispose();
    await drive(clock, done);
    expect(saved()).toBeUndefined();
  });

  it('does nothing while nobody is signed in', async () => {
    const { clock, pairing, radio } = setup({ userId: 0, devices: [device('C', { name: 'XP-365B' })] });
    pairing.startScan();
    await elapse(clock, 150);
    await pairing.pair(pairing.state.value.candidates[0]!);
    // User 0 means nobody is signed in: scanning still works, but `pair` returns before touching
    // the radio. The radio's calls are checked because `saved` looks only at user 7.
    expect(radio.calls.some((c) => c.op === 'connect')).toBe(false);
  });
});

describe('classic pairing', () => {
  it('lists the paired devices and saves one as a classic printer without connecting', async () => {
    const { pairing, host, saved } = setup({
      classic: [
        { address: '00:80:77:31:01:07', name: 'PT-P710BT' },
        { address: '11:22:33:44:55:66', name: 'Slušalice' },
      ],
    });
    await pairing.loadPaired();
    const paired = pairing.state.value.paired;
    // A name that points to no known printer leaves `dialect` undefined. The device stays in the
    // list, and choosing it would save it as ESC/POS.
    expect(paired.map((c) => [c.displayName, c.likelyPrinter, c.dialect])).toEqual([
      ['PT-P710BT', true, PrinterDialect.brotherRaster],
      ['Slušalice', false, undefined],
    ]);
    await pairing.pairClassic(paired[0]!);
    expect(saved()).toMatchObject({
      remote_id: '00:80:77:31:01:07',
      name: 'PT-P710BT',
      dialect: 'brother',
      transport: PrinterTransport.classic.wire,
      dpi: 180,
      max_width_dots: 128,
      feed_dots: 14,
      service_uuid: null,
      characteristic_uuid: null,
    });
    // Listing is the one host call made, so saving opened no connection. Language and presets came
    // from the name alone, and the channel UUIDs stay null because a classic profile is given
    // none.
    expect(host.calls.map((c) => c.method)).toEqual(['bondedDevices']);
  });

  it('refuses a paired device the phone lists without an address', async () => {
    const { pairing, saved } = setup({ classic: [{ address: '', name: null }] });
    await pairing.loadPaired();
    const [device] = pairing.state.value.paired;
    // With an empty address the tail is empty as well, so the label ends right after the
    // separator. The device is still listed, and `pairClassic` turns it down only when it is
    // chosen.
    expect(device?.displayName).toBe('Bez imena · ');
    await pairing.pairClassic(device!);
    expect(pairing.state.value.bluetoothError).toBe(NO_ADDRESS);
    expect(saved()).toBeUndefined();
  });

  it('keeps the paired list when it cannot be read', async () => {
    const { pairing, host } = setup({ classic: [{ address: '00:80:77:31:01:07', name: 'PT-P710BT' }] });
    await pairing.loadPaired();
    host.permissionDenied = true;
    // `loadPaired` swallows a `PrintingException` without touching the list. Any other error would
    // be rethrown and fail the test at this await.
    await pairing.loadPaired();
    expect(pairing.state.value.paired).toHaveLength(1);
  });
});
