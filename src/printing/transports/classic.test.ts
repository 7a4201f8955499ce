/*
 * Checks `ClassicTransport` by how it turns host answers and failures into results, messages and
 * rejections. Two doubles stand in for the host: `ScriptedHost` gives whatever one function
 * returns and records its calls, while `FakeHostChannel` is set up with devices and switches such
 * as `enabled` or `unreachable`. Expected failures are caught and turned into values, so their
 * class and text can be compared. Message tests come in pairs: text supplied by the host is shown
 * as it is, and its absence brings up the transport's own fallback. Timing is measured on a
 * `FakeClock`, not in real time.
 */
import { describe, expect, it } from 'vitest';
import {
  type HostArguments,
  type HostChannel,
  HostChannelError,
  type HostValue,
} from '../../platform/host-channel';
import { drive } from '../../platform/testing/drive';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeHostChannel, HOST_MESSAGES } from '../../platform/testing/fake-host-channel';
import { PrinterDialect, PrinterProfile } from '../profile';
import { PrintingException } from './ble';
import { ClassicTransport } from './classic';

const P710 = '00:80:77:31:01:07';

/**
 * Builds the profile through `fromJson`, so overrides use the stored snake_case keys such as
 * `chunk_delay_ms`. They are spread last and therefore replace the defaults.
 */
function profile(fields: Record<string, unknown> = {}): PrinterProfile {
  return PrinterProfile.fromJson({ remote_id: P710, name: 'PT-P710BT', transport: 'classic', ...fields });
}

/** A host whose every answer the test chooses. */
class ScriptedHost implements HostChannel {
  readonly name = 'test/bluetooth_classic';
  readonly calls: [string, HostArguments | undefined][] = [];
  constructor(readonly answer: (method: string) => HostValue) {}
  async invoke(method: string, args?: HostArguments): Promise<HostValue> {
    // Recorded before the answer runs, so a call whose answer throws still shows up in `calls`.
    this.calls.push([method, args]);
    return this.answer(method);
  }
}

/**
 * The throw happens when the host is invoked, not when the row is built. Inside the async `invoke`
 * it becomes a rejection, as a real host failure would be.
 */
const failing = (message?: string) => () => {
  throw new HostChannelError(message);
};

describe('pairedPrinters', () => {
  // Three cases in one list: a padded name that must be trimmed, a paired device that is no
  // printer yet must stay in the list, and an entry with neither address nor name. `rssi` is
  // undefined throughout because the transport passes no signal strength for paired devices.
  it('lists every paired device in the host order, guessing the language from the name', async () => {
    const host = new FakeHostChannel({
      devices: [
        { address: P710, name: ' PT-P710BT ' },
        { address: '11:22:33:44:55:66', name: 'JBL Tune 510BT' },
        { address: '', name: null },
      ],
    });
    const list = await new ClassicTransport(host).pairedPrinters();
    expect(
      list.map((c) => [c.address, c.name, c.named, c.likelyPrinter, c.dialect, c.rssi, c.displayName]),
    ).toEqual([
      [P710, 'PT-P710BT', true, true, PrinterDialect.brotherRaster, undefined, 'PT-P710BT'],
      ['11:22:33:44:55:66', 'JBL Tune 510BT', true, false, undefined, undefined, 'JBL Tune 510BT'],
      ['', '', false, false, undefined, undefined, 'Bez imena · '],
    ]);
  });

  it('takes null as an empty list', async () => {
    expect(await new ClassicTransport(new FakeHostChannel({ bondedNull: true })).pairedPrinters()).toEqual(
      [],
    );
  });

  it.each([
    ['Nema dozvole.', 'Nema dozvole.'],
    [undefined, 'Spisak uparenih uređaja nije dostupan.'],
  ])('a host failure with message %j', async (hostMessage, shown) => {
    // If the call resolved by mistake, `error` would hold the list and the class check below would
    // fail.
    const error = await new ClassicTransport(new ScriptedHost(failing(hostMessage)))
      .pairedPrinters()
      .catch((e) => e);
    expect(error).toBeInstanceOf(PrintingException);
    expect(error.message).toBe(shown);
  });
});

describe('unavailableReason', () => {
  // Only a strict `true` counts as available, so `null` reads the same as `false`. A host error is
  // returned as the reason here; it does not reject.
  it.each<[string, (m: string) => HostValue, string | undefined]>([
    ['true', () => true, undefined],
    ['false', () => false, 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.'],
    ['null', () => null, 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.'],
    ['a host error with a message', failing('Nema adaptera.'), 'Nema adaptera.'],
    ['a host error without one', failing(), 'Bluetooth nije dostupan.'],
  ])('isAvailable answering %s', async (_, answer, reason) => {
    expect(await new ClassicTransport(new ScriptedHost(answer)).unavailableReason()).toBe(reason);
  });
});

describe('send', () => {
  it('hands the host the exact argument map, with chunk size 2048 whatever the profile says', async () => {
    // `send` ignores the value the host returns, so `null` is enough for the job to count as done.
    const host = new ScriptedHost((m) => (m === 'isAvailable' ? true : null));
    const bytes = Uint8Array.of(0x1b, 0x40, 0x1a);
    await new ClassicTransport(host).send(profile({ chunk_size: 90, chunk_delay_ms: 35 }), bytes);
    expect(host.calls).toEqual([
      ['isAvailable', undefined],
      ['send', { address: P710, bytes, chunkSize: 2048, chunkDelayMs: 35 }],
    ]);
  });

  // 5000 bytes split into 2048 + 2048 + 904. With a 20 ms pause between pieces they start at 0, 20
  // and 40 ms, measured from the first piece.
  it('the host writes the job in 2048-byte pieces, pausing between them', async () => {
    const clock = new FakeClock();
    const got: number[] = [];
    const host = new FakeHostChannel({ clock, devices: [{ address: P710, sink: (b) => got.push(...b) }] });
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i & 0xff);
    await drive(clock, new ClassicTransport(host).send(profile({ chunk_delay_ms: 20 }), bytes));
    expect(host.pieces.map((p) => p.bytes.length)).toEqual([2048, 2048, 904]);
    expect(host.pieces.map((p) => p.at - host.pieces[0]!.at)).toEqual([0, 20, 40]);
    expect(Uint8Array.from(got)).toEqual(bytes);
  });

  // The availability check runs first and its reason is thrown before the job reaches the host, so
  // `isAvailable` is the only recorded call.
  it('Bluetooth off: the reason, and no "send" call', async () => {
    const host = new FakeHostChannel({ enabled: false, devices: [{ address: P710 }] });
    const error = await new ClassicTransport(host).send(profile(), Uint8Array.of(1)).catch((e) => e);
    expect(error).toBeInstanceOf(PrintingException);
    expect(error.message).toBe('Bluetooth je isključen. Uključi ga pa pokušaj ponovo.');
    expect(host.calls.map((c) => c.method)).toEqual(['isAvailable']);
  });

  // The job is 5000 bytes, so a link dropped after 2048 fails with part of the data already
  // written.
  it.each([
    ['the host message', { address: P710, unreachable: true }, HOST_MESSAGES.noConnection],
    [
      'the host message on a link lost mid-job',
      { address: P710, dropAfterBytes: 2048 },
      HOST_MESSAGES.linkLost,
    ],
  ])('a failed send shows %s', async (_, device, message) => {
    const clock = new FakeClock();
    const host = new FakeHostChannel({ clock, devices: [device] });
    const work = new ClassicTransport(host).send(profile(), new Uint8Array(5000));
    const error = await drive(clock, work).catch((e) => e);
    expect(error).toBeInstanceOf(PrintingException);
    expect(error.message).toBe(message);
  });

  // The error has a second argument, 'IO', but no message. The transport looks only at the
  // message, so the fallback with the profile's name is used.
  it('a failed send without a host message names the printer', async () => {
    const host = new ScriptedHost((m) => {
      if (m === 'isAvailable') return true;
      throw new HostChannelError(undefined, 'IO');
    });
    const error = await new ClassicTransport(host)
      .send(profile({ name: 'Kancelarija' }), Uint8Array.of(1))
      .catch((e) => e);
    expect(error.message).toBe('Slanje na štampač "Kancelarija" nije uspjelo.');
  });

  // Both the availability check and the call wrapper rethrow whatever is not a `HostChannelError`,
  // which keeps a programming error from being shown as a printing failure.
  it('an error that is not from the host passes through unchanged', async () => {
    const host = new FakeHostChannel({ missing: true });
    const error = await new ClassicTransport(host).send(profile(), Uint8Array.of(1)).catch((e) => e);
    expect(error).not.toBeInstanceOf(PrintingException);
    expect(error.name).toBe('MissingHostMethodError');
  });
});

describe('status', () => {
  // `status` makes no availability check, so one call is recorded. Values already within a byte
  // survive the `& 0xff` mask unchanged, and a reply that is not a list gives an empty array.
  it.each<[string, HostValue, number[]]>([
    ['a list of bytes', [0x80, 0x20, 0x42, 0x30], [0x80, 0x20, 0x42, 0x30]],
    ['an empty list', [], []],
    ['null', null, []],
  ])('returns %s as given', async (_, reply, bytes) => {
    const host = new ScriptedHost(() => reply);
    expect(await new ClassicTransport(host).status(profile())).toEqual(bytes);
    expect(host.calls).toEqual([['status', { address: P710 }]]);
  });

  it.each([
    ['Veza nije uspostavljena.', 'Veza nije uspostavljena.'],
    [undefined, 'Štampač nije odgovorio.'],
  ])('a host failure with message %j', async (hostMessage, shown) => {
    const error = await new ClassicTransport(new ScriptedHost(failing(hostMessage)))
      .status(profile())
      .catch((e) => e);
    expect(error).toBeInstanceOf(PrintingException);
    expect(error.message).toBe(shown);
  });
});
