/*
 * Exercises the Bluetooth transport against a simulated radio and a hand-driven clock, so chunk
 * sizes, pauses and time limits can be compared as exact values without real waiting. Most cases
 * start from `setup`, whose transport and radio share one clock, and run the promise through
 * `drive`, or through `failure` when a rejection is expected. The assertions then read what the
 * radio recorded: the writes, and the order and times of the calls. Scans report to a listener
 * instead of a promise, so those cases build their own radio and step time with `elapse`.
 */
import { describe, expect, it } from 'vitest';
import type { BleAvailability } from '../../platform/ble-radio';
import { drive, elapse } from '../../platform/testing/drive';
import { FakeClock } from '../../platform/testing/fake-clock';
import { type FakeDevice, FakeRadio, type FakeService } from '../../platform/testing/fake-radio';
import { PrinterDialect, PrinterProfile } from '../profile';
import { BleTransport, type CandidateListener, PrinterCandidate, PrintingException } from './ble';

/**
 * Used both as the simulated device's id and as the profile's `remote_id`; the two must match for
 * `send` to reach the device.
 */
const PRINTER_ID = 'AA:BB:CC:DD:EE:01';
/**
 * The notify-only characteristic comes first on purpose: tests expecting `characteristics[1]`
 * would fail if the channel were picked by position.
 */
const SPP_LIKE: FakeService = {
  uuid: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: { notify: true } },
    { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { write: true, writeWithoutResponse: true } },
  ],
};
/**
 * Writable, but not a service the transport prefers: listed ahead of a known service it must lose,
 * and it wins only when the stored UUIDs name it.
 */
const VENDOR: FakeService = {
  uuid: '0000abcd-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { uuid: '0000abce-0000-1000-8000-00805f9b34fb', properties: { writeWithoutResponse: true } },
  ],
};

/**
 * The fields use the stored JSON names and are spread last, so a test can override any default.
 * With no `chunk_size` given, a 400-byte job goes out in chunks of 180.
 */
function profile(fields: Record<string, unknown> = {}): PrinterProfile {
  return PrinterProfile.fromJson({ remote_id: PRINTER_ID, name: 'XP-365B', ...fields });
}

/**
 * Device fields replace the defaults whole: passing `services` drops SPP_LIKE instead of adding to
 * it. Tests must drive the returned clock, since the radio and the transport both run on it.
 */
function setup(device: Partial<FakeDevice> = {}, radio: { availability?: BleAvailability } = {}) {
  const clock = new FakeClock();
  const fake = new FakeRadio({
    clock,
    ...radio,
    devices: [{ id: PRINTER_ID, name: 'XP-365B', mtu: 185, services: [SPP_LIKE], ...device }],
  });
  return { clock, radio: fake, transport: new BleTransport(fake, clock) };
}

async function failure(work: Promise<unknown>, clock: FakeClock): Promise<PrintingException> {
  // Success becomes undefined, so work that unexpectedly resolves fails the instance check below
  // instead of passing unnoticed.
  const error = await drive(clock, work).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PrintingException);
  return error as PrintingException;
}

/**
 * The values repeat every 251 bytes, out of step with the chunk sizes: chunks of 100 start with 0,
 * 100, 200, 49, 149 and 249, so swapped or repeated chunks show up when the received bytes are
 * compared.
 */
const job = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('dialectFromName', () => {
  // The near-identical names matter most. The accented spelling gives no dialect while the plain
  // one does, and a word in front of ZD421 changes the result from ZPL to CPCL, so a change to the
  // name rules can move one row without the other.
  it.each([
    ['XP-365B', PrinterDialect.escPos],
    ['Printer001', PrinterDialect.escPos],
    ['Štampač 2', undefined],
    ['Stampac 2', PrinterDialect.escPos],
    ['PT-P710BT', PrinterDialect.brotherRaster],
    ['QL-820NWB', PrinterDialect.brotherRaster],
    ['TSC Alpha-3R', PrinterDialect.tspl],
    ['ZQ520', PrinterDialect.cpcl],
    ['Zebra ZD421', PrinterDialect.cpcl],
    ['ZD421', PrinterDialect.zpl],
    ['MTP-II', PrinterDialect.escPos],
    ['Headset', undefined],
    ['', undefined],
  ])('%s → %s', (name, dialect) => {
    expect(BleTransport.dialectFromName(name)).toBe(dialect);
  });
});

describe('PrinterCandidate.displayName', () => {
  // A nameless device is told apart by the last six characters of its address, here ":EE:FF"; an
  // address shorter than that is shown whole.
  it.each([
    ['', 'AA:BB:CC:DD:EE:FF', 'Bez imena · :EE:FF'],
    ['', 'ABC', 'Bez imena · ABC'],
    ['ZQ520', 'AA:BB:CC:DD:EE:FF', 'ZQ520'],
  ])('name %j, address %s', (name, address, shown) => {
    expect(new PrinterCandidate(address, name, undefined, false, undefined).displayName).toBe(shown);
  });
});

describe('unavailableReason', () => {
  it.each<[BleAvailability, string | undefined]>([
    ['unknown', 'Stanje Bluetootha nije poznato. Provjeri podešavanja telefona.'],
    ['resetting', 'Bluetooth se upravo restartuje. Sačekaj koji trenutak.'],
    ['unsupported', 'Ovaj telefon nema Bluetooth Low Energy.'],
    ['unauthorized', 'Aplikacija nema dozvolu za Bluetooth. Odobri je u podešavanjima telefona.'],
    ['poweredOff', 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.'],
    ['poweredOn', undefined],
  ])('%s', async (availability, reason) => {
    const { transport, radio, clock } = setup({}, { availability });
    expect(await transport.unavailableReason()).toBe(reason);
    if (reason) {
      // Sending and identifying must both reject with the very text that `unavailableReason`
      // returns, so the user reads one explanation wherever the problem surfaces.
      expect(
        (
          await failure(
            transport.send(profile(), job(10), () => {}),
            clock,
          )
        ).message,
      ).toBe(reason);
      expect((await failure(transport.identify(PRINTER_ID), clock)).message).toBe(reason);
      // The radio state is checked first, so an unusable radio never leads to a connection
      // attempt.
      expect(radio.calls.some((c) => c.op === 'connect')).toBe(false);
    }
  });
});

describe('send', () => {
  // The last column is the largest write expected: the smallest of the MTU less its 3-byte write
  // header, the stored chunk size and 512, but at least 1. MTU 23 leaves 20 of the 180 asked for,
  // while MTU 185 leaves 182, so a stored 100 decides.
  it.each([
    ['MTU 23', { mtu: 23 }, 180, 20],
    ['MTU 512', { mtu: 512 }, 180, 180],
    ['failed MTU request', { mtu: 512, failMtu: 'requestMtu failed.', longWrites: true }, 180, 180],
    ['MTU 185 and a small profile chunk', { mtu: 185 }, 100, 100],
    // Android 14 settles on 517; 514-byte writes would exceed the 512-byte attribute and vanish.
    ['MTU 517 and a large profile chunk', { mtu: 517 }, 1000, 512],
    ['a stored chunk size of 0', { mtu: 185 }, 0, 1],
  ])('%s: writes of the right size', async (_, device, chunkSize, expected) => {
    const { transport, radio, clock } = setup(device);
    // 600 bytes exceed even the largest chunk, so every row needs several writes; at 512 the job
    // splits into 512 and 88.
    const bytes = job(600);
    await drive(
      clock,
      transport.send(profile({ chunk_size: chunkSize, chunk_delay_ms: 0 }), bytes, () => {}),
    );
    const sizes = radio.writes.map((w) => w.bytes.length);
    // The maximum shows that full chunks reach the limit, and the sum below shows that the last
    // one is sent short, neither padded nor dropped.
    expect(Math.max(...sizes)).toBe(expected);
    expect(sizes.reduce((a, b) => a + b)).toBe(600);
    expect(radio.received(PRINTER_ID)).toEqual(bytes);
  });

  it('400 bytes go as 180, 180 and 40 with progress, two pauses and 400 ms before disconnecting', async () => {
    // The 7 ms latency separates the start of a write from its end. The pause must count from the
    // end, so consecutive writes start 27 ms apart, not 20.
    const { transport, radio, clock } = setup({ mtu: 512, writeLatencyMs: 7 });
    const progress: number[] = [];
    const used = await drive(
      clock,
      transport.send(profile({ chunk_delay_ms: 20 }), job(400), (f) => progress.push(f)),
    );
    expect(radio.writes.map((w) => w.bytes.length)).toEqual([180, 180, 40]);
    // Progress is the share of bytes already written, reported after each chunk: 180/400, 360/400,
    // then 400/400.
    expect(progress).toEqual([0.45, 0.9, 1]);
    const [w1, w2, w3] = radio.writes;
    expect(w2!.at - w1!.doneAt).toBe(20);
    expect(w3!.at - w2!.doneAt).toBe(20);
    const disconnect = radio.calls.find((c) => c.op === 'disconnect');
    // Exactly 400 ms, not 420: the 20 ms pause belongs between chunks and does not follow the last
    // one.
    expect(disconnect!.at - w3!.doneAt).toBe(400);
    expect(radio.calls.map((c) => c.op)).toEqual([
      'availability',
      'connect',
      'requestMtu',
      'discoverServices',
      'write',
      'write',
      'write',
      'disconnect',
    ]);
    // The channel actually used is returned even though the profile stored none, so a caller can
    // keep it for the next job.
    expect(used).toEqual({
      serviceUuid: SPP_LIKE.uuid,
      characteristicUuid: SPP_LIKE.characteristics[1]!.uuid,
    });
    expect(radio.isConnected(PRINTER_ID)).toBe(false);
  });

  it('writes without the 20 ms pause when the delay is 0', async () => {
    const { transport, radio, clock } = setup({ mtu: 512 });
    await drive(
      clock,
      transport.send(profile({ chunk_delay_ms: 0 }), job(400), () => {}),
    );
    // All three writes share one start time, which is possible only if no clock time passes
    // between them.
    expect(new Set(radio.writes.map((w) => w.at)).size).toBe(1);
  });

  describe('channel choice', () => {
    // Its first characteristic is writable too, so choosing the first writable one would give the
    // wrong channel. The upper-case UUIDs also check that matching ignores case.
    const nordic: FakeService = {
      uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
      characteristics: [
        { uuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E', properties: { notify: true, write: true } },
        { uuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E', properties: { write: true } },
      ],
    };
    // The service is known, but the characteristic expected for writing can only be read, which
    // forces the fallback to its writable sibling.
    const brokenKnown: FakeService = {
      uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
      characteristics: [
        { uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: { write: true } },
        { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: { read: true } },
      ],
    };
    // The rows follow the order of preference: stored UUIDs, then a known pair in any service,
    // then the first writable characteristic. The first row stores upper-case UUIDs yet expects
    // the device's own spelling back.
    it.each([
      [
        'stored UUIDs that exist, in other case',
        [VENDOR, SPP_LIKE],
        { s: VENDOR.uuid.toUpperCase(), c: VENDOR.characteristics[0]!.uuid.toUpperCase() },
        VENDOR.uuid,
        VENDOR.characteristics[0]!.uuid,
      ],
      [
        'stored UUIDs gone: a known pair after an unknown service',
        [VENDOR, nordic],
        { s: 'dead', c: 'beef' },
        nordic.uuid,
        nordic.characteristics[1]!.uuid,
      ],
      [
        'no stored UUIDs: the known pair, not the first writable characteristic',
        [nordic],
        undefined,
        nordic.uuid,
        nordic.characteristics[1]!.uuid,
      ],
      [
        'a known service whose pair is not writable: first writable of any service',
        [brokenKnown, VENDOR],
        undefined,
        brokenKnown.uuid,
        brokenKnown.characteristics[0]!.uuid,
      ],
    ])('%s', async (_, services, stored, service, characteristic) => {
      const { transport, radio, clock } = setup({ services });
      const fields = stored ? { service_uuid: stored.s, characteristic_uuid: stored.c } : {};
      const used = await drive(
        clock,
        transport.send(profile(fields), job(30), () => {}),
      );
      expect(used).toEqual({ serviceUuid: service, characteristicUuid: characteristic });
      expect(radio.writes.every((w) => w.service === service && w.characteristic === characteristic)).toBe(
        true,
      );
    });

    it('a device with nothing writable is refused and disconnected', async () => {
      const { transport, radio, clock } = setup({
        services: [{ uuid: '180a', characteristics: [{ uuid: '2a29', properties: { read: true } }] }],
      });
      const error = await failure(
        transport.send(profile(), job(30), () => {}),
        clock,
      );
      expect(error.message).toBe(
        'Ovaj uređaj nema nijedan kanal za slanje podataka, pa nije štampač — ili bar ne štampač kojim aplikacija može da upravlja.',
      );
      // The refusal comes before any byte is sent, but the link is already open by then and must
      // still be closed.
      expect(radio.writes).toHaveLength(0);
      expect(radio.calls.at(-1)?.op).toBe('disconnect');
    });
  });

  // Write with response wins whenever it is offered. The 50 bytes fit in one write, hence a single
  // mode in the result.
  it.each([
    ['only write without response', { writeWithoutResponse: true }, 'withoutResponse'],
    ['write with response offered', { write: true }, 'withResponse'],
    ['both offered', { write: true, writeWithoutResponse: true }, 'withResponse'],
  ] as const)('write mode from the properties: %s', async (_, properties, mode) => {
    const { transport, radio, clock } = setup({
      services: [
        { uuid: SPP_LIKE.uuid, characteristics: [{ uuid: SPP_LIKE.characteristics[1]!.uuid, properties }] },
      ],
    });
    await drive(
      clock,
      transport.send(profile(), job(50), () => {}),
    );
    expect(radio.writes.map((w) => w.mode)).toEqual([mode]);
  });

  describe('failures', () => {
    it('no connection: the printer name in the message, the stack text in brackets', async () => {
      const { transport, radio, clock } = setup({ failConnect: 'Connection timeout' });
      const error = await failure(
        transport.send(profile({ name: 'Magacin' }), job(30), () => {}),
        clock,
      );
      // The quoted name is the profile's "Magacin", not the device's own name, so users see the
      // name they know.
      expect(error.message).toBe(
        'Nije moguće povezati se sa štampačem "Magacin". Provjeri da je uključen i u dometu. (Connection timeout)',
      );
      expect(radio.calls.some((c) => c.op === 'requestMtu')).toBe(false);
    });

    it('no answer to service discovery, then disconnect', async () => {
      // 91 characters is one more than the message accepts, so only the fixed sentence remains.
      const { transport, radio, clock } = setup({ failDiscovery: 'x'.repeat(91) });
      const error = await failure(
        transport.send(profile(), job(30), () => {}),
        clock,
      );
      // A stack text longer than 90 characters is left out.
      expect(error.message).toBe('Štampač nije odgovorio na upit o mogućnostima.');
      expect(radio.calls.at(-1)?.op).toBe('disconnect');
    });

    it('a link dropped mid-job fails with the half-printed message, keeps progress, and disconnects', async () => {
      // 360 bytes are exactly two chunks of 180, so the third write meets the dropped link.
      // Progress stays at 180/1000 and 360/1000, with nothing reported for the chunk that failed.
      const { transport, radio, clock } = setup({ mtu: 512, dropAfterBytes: 360 });
      const progress: number[] = [];
      const error = await failure(
        transport.send(profile(), job(1000), (f) => progress.push(f)),
        clock,
      );
      expect(error.message).toBe(
        'Veza sa štampačem je prekinuta usred štampe. Nalepnica je vjerovatno odštampana samo dopola. (Not connected to device.)',
      );
      expect(progress).toEqual([0.18, 0.36]);
      expect(radio.received(PRINTER_ID)).toHaveLength(360);
      expect(radio.calls.at(-1)?.op).toBe('disconnect');
    });

    // The whole job has been written by the time of the disconnect, so an error there must not
    // make a finished print look failed.
    it('a failure to disconnect is ignored', async () => {
      const { transport, clock } = setup({ failDisconnect: 'Disconnect failed.' });
      await expect(
        drive(
          clock,
          transport.send(profile(), job(30), () => {}),
        ),
      ).resolves.toBeDefined();
    });

    it('programming errors pass through unchanged', async () => {
      const { transport, clock } = setup();
      const bug = new TypeError('progress handler broke');
      // `failure` cannot be used here, as it insists on a PrintingException. The check is for the
      // same error object, so a bug in a callback is never presented as a printer fault.
      const error = await drive(
        clock,
        transport.send(profile(), job(30), () => {
          throw bug;
        }),
      ).catch((e: unknown) => e);
      expect(error).toBe(bug);
    });
  });
});

describe('identify', () => {
  it('takes the system name, the channel and the language from the name, then disconnects', async () => {
    // The advertised name "adv" would give no dialect; the result depends on the system name,
    // trimmed before use. VENDOR comes first to show that the known pair is preferred here as
    // well.
    const { transport, radio, clock } = setup({
      name: 'adv',
      systemName: '  ZQ520 ',
      services: [VENDOR, SPP_LIKE],
    });
    const identity = await drive(clock, transport.identify(PRINTER_ID));
    expect(identity).toEqual({
      name: 'ZQ520',
      serviceUuid: SPP_LIKE.uuid,
      characteristicUuid: SPP_LIKE.characteristics[1]!.uuid,
      dialect: PrinterDialect.cpcl,
    });
    // No MTU is requested because nothing gets written, and the system name is looked up only once
    // connected.
    expect(radio.calls.map((c) => c.op)).toEqual([
      'availability',
      'connect',
      'connectedDevices',
      'discoverServices',
      'disconnect',
    ]);
  });

  it('a failing device query gives an empty name; no writable characteristic gives no channel', async () => {
    const { transport, radio, clock } = setup({
      services: [{ uuid: '180a', characteristics: [{ uuid: '2a29', properties: { read: true } }] }],
    });
    // Both gaps are tolerated: identifying still resolves with what it could learn, whereas `send`
    // rejects a device that has the same services.
    radio.failConnectedDevices = 'getConnectedDevices failed';
    const identity = await drive(clock, transport.identify(PRINTER_ID));
    expect(identity).toEqual({
      name: '',
      serviceUuid: undefined,
      characteristicUuid: undefined,
      dialect: undefined,
    });
  });

  // The last column tells whether a disconnect must follow: only when the connection had been made
  // before the failure.
  it.each([
    [
      { failConnect: 'Connection timeout' },
      'Uređaj se ne javlja. Ako je štampač još povezan sa drugim telefonom ili drugom aplikacijom, prekini tu vezu pa pokušaj ponovo. (Connection timeout)',
      false,
    ],
    [
      { failDiscovery: 'GATT error 133' },
      'Uređaj nije odgovorio na upit o mogućnostima. (GATT error 133)',
      true,
    ],
  ])('failure %o', async (device, message, disconnected) => {
    const { transport, radio, clock } = setup(device);
    expect((await failure(transport.identify(PRINTER_ID), clock)).message).toBe(message);
    expect(radio.calls.some((c) => c.op === 'disconnect')).toBe(disconnected);
  });
});

describe('discover', () => {
  // Ends are counted, not flagged, so a second `done` would be noticed. The count is returned
  // through a function because a plain number would stay at its value from the moment of return.
  function listen(transport: BleTransport) {
    const items: PrinterCandidate[] = [];
    const errors: string[] = [];
    let doneCount = 0;
    const listener: CandidateListener = {
      next: (c) => items.push(c),
      error: (e) => errors.push(e.message),
      done: () => {
        doneCount++;
      },
    };
    const stop = transport.discover().listen(listener);
    return { items, errors, stop, done: () => doneCount };
  }

  it('delivers each device once, from its first advertisement, and ends after 12 seconds', async () => {
    const clock = new FakeClock();
    const radio = new FakeRadio({
      clock,
      devices: [
        { id: 'D1', advertiseAfterMs: 100 },
        { id: 'D2', name: ' TSC Alpha-3R ', rssi: -48, advertiseAfterMs: 300 },
        {
          id: 'D3',
          name: 'Beacon',
          advertisedServices: ['49535343-FE7D-4AE5-8FA9-9FAFD205E455'],
          advertiseAfterMs: 500,
        },
        { id: 'D4', name: 'Headset', advertiseAfterMs: 700 },
      ],
    });
    const scan = listen(new BleTransport(radio, clock));
    // One second covers all four first advertisements, the last at 700 ms, so the two sent by hand
    // below are repeats. D1 keeps its empty name although the repeat carries a recognisable one.
    await elapse(clock, 1000);
    radio.advertise({ deviceId: 'D1', name: 'ZQ520', serviceUuids: [] });
    radio.advertise({ deviceId: 'D2', name: 'other', serviceUuids: [] });
    // D2 counts as a likely printer by its name, D3 only by its advertised service, which leaves
    // its dialect open; D4 has neither sign.
    expect(
      scan.items.map((c) => [c.address, c.name, c.named, c.rssi, c.likelyPrinter, c.dialect?.wire ?? null]),
    ).toEqual([
      ['D1', '', false, -60, false, null],
      ['D2', 'TSC Alpha-3R', true, -48, true, 'tspl'],
      ['D3', 'Beacon', true, -60, true, null],
      ['D4', 'Headset', true, -60, false, null],
    ]);
    // The duration is measured from the recorded start of the scan, not from the moment of
    // listening.
    const startedAt = radio.calls.find((c) => c.op === 'startScan')!.at;
    await elapse(clock, 11_001);
    expect(scan.done()).toBe(1);
    expect(radio.calls.filter((c) => c.op === 'stopScan').map((c) => c.at - startedAt)).toEqual([12_000]);
    expect(radio.handlerCount).toBe(0);
    expect(radio.scanning).toBe(false);
    expect(scan.errors).toEqual([]);
  });

  it('a scan that finds nothing ends after exactly 12 seconds with no items', async () => {
    const clock = new FakeClock();
    const radio = new FakeRadio({ clock });
    const scan = listen(new BleTransport(radio, clock));
    // Checking 1 ms before the limit and then at the limit pins the duration from both sides.
    await elapse(clock, 11_999);
    expect(scan.done()).toBe(0);
    await elapse(clock, 1);
    expect(scan.done()).toBe(1);
    expect(scan.items).toEqual([]);
  });

  it('stops scanning when the listener stops listening, without calling done', async () => {
    const clock = new FakeClock();
    const radio = new FakeRadio({ clock, devices: [{ id: 'D1', name: 'XP-1', advertiseAfterMs: 50 }] });
    const scan = listen(new BleTransport(radio, clock));
    // Listening stops at 10 ms, before the device advertises at 50 ms; the next 100 ms would
    // reveal a late delivery.
    await elapse(clock, 10);
    scan.stop();
    await elapse(clock, 100);
    expect(scan.items).toEqual([]);
    expect(radio.scanning).toBe(false);
    expect(radio.handlerCount).toBe(0);
    expect(scan.done()).toBe(0);
    // The 12-second timer must be cancelled too, or it would fire for a scan nobody listens to.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    [{ availability: 'poweredOff' as const }, 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.', false],
    [
      { failStartScan: 'Scan failed to start (2)' },
      'Pretraga uređaja nije uspjela. (Scan failed to start (2))',
      true,
    ],
  ])('an error item then the end when scanning cannot start: %o', async (options, message, triedToStart) => {
    const clock = new FakeClock();
    const radio = new FakeRadio({ clock, ...options });
    const scan = listen(new BleTransport(radio, clock));
    // 5 ms is far below the scan's 12 seconds, so the end seen here can only come from the failed
    // start.
    await elapse(clock, 5);
    expect(scan.errors).toEqual([message]);
    expect(scan.done()).toBe(1);
    expect(radio.calls.some((c) => c.op === 'startScan')).toBe(triedToStart);
    expect(radio.handlerCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ignores a failure to stop scanning', async () => {
    const clock = new FakeClock();
    // The scan must still end once, without an error item, because the listener already has its
    // results.
    const radio = new FakeRadio({ clock, failStopScan: 'stopLEScan failed' });
    const scan = listen(new BleTransport(radio, clock));
    await elapse(clock, 12_001);
    expect(scan.done()).toBe(1);
    expect(scan.errors).toEqual([]);
  });
});
