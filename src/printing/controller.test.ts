/*
 * Runs PrintingController against in-memory and fake parts: a map for storage, a fake radio and a
 * fake host channel, with the actual renderer, printer languages and transports in between. A
 * setup helper wires one controller per call and records the states published to its store. Tests
 * usually save a printer, start a print, drive the fake clock until the work settles, then compare
 * the recorded states and the bytes the device received. Expected bytes come from running the same
 * render and language steps outside the controller. Waiting on a print that reaches the radio
 * without driving the clock may hang, because time stands still by itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../api/errors';
import type { CanvasFacility } from '../platform/canvas';
import { drive, elapse } from '../platform/testing/drive';
import { FakeClock } from '../platform/testing/fake-clock';
import { FakeHostChannel } from '../platform/testing/fake-host-channel';
import { type FakeDevice, FakeRadio } from '../platform/testing/fake-radio';
import { nodeCanvas } from '../platform/testing/node-canvas';
import {
  PrintingController,
  type PrintingControllerDeps,
  type PrintingMetaStore,
  type PrintingState,
} from './controller';
import { LabelDesign } from './design';
import { languageFor } from './languages';
import { PrinterDialect, PrinterProfile } from './profile';
import { LabelRenderer } from './renderer';
import { BleTransport } from './transports/ble';
import { ClassicTransport } from './transports/classic';

const BLE_ID = 'C4:7F:00:00:00:01';
const CLASSIC_ID = '00:80:77:31:01:07';
const SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const CHARACTERISTIC = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const ASSET = { code: 'ASSET-000123', name: 'Radni sto', location: 'Kancelarija 12', serial: 'SN-77' };

/**
 * Records each key asked for, found or not, so a test can prove that a key was not read. The
 * failWrites switch affects setMeta alone; reads and clearMeta keep working.
 */
class MemoryMeta implements PrintingMetaStore {
  readonly values = new Map<string, string>();
  readonly reads: string[] = [];
  failWrites = false;
  async metaValue(key: string) {
    this.reads.push(key);
    return this.values.get(key) ?? null;
  }
  async setMeta(key: string, value: string) {
    if (this.failWrites) throw new Error('disk I/O error');
    this.values.set(key, value);
  }
  async clearMeta(key: string) {
    this.values.delete(key);
  }
}

/**
 * The given fields are spread last and so override the defaults. No channel UUIDs are set by
 * default, so the first successful Low Energy send finds a channel that differs from the profile
 * and makes the controller save it.
 */
function bleProfile(fields: Record<string, unknown> = {}): PrinterProfile {
  return PrinterProfile.fromJson({ user_id: 7, remote_id: BLE_ID, name: 'XP-365B', ...fields });
}

/**
 * Overrides in deps are spread last and replace the wired part outright. The user id falls back
 * with ??, so an explicit 0 is kept and stands for nobody signed in.
 */
function setup(
  options: { userId?: number; device?: Partial<FakeDevice>; deps?: Partial<PrintingControllerDeps> } = {},
) {
  // One clock is shared by the radio, the host channel and the BLE transport, so advancing it
  // moves all of them together.
  const clock = new FakeClock();
  const radio = new FakeRadio({
    clock,
    devices: [
      {
        id: BLE_ID,
        name: 'XP-365B',
        mtu: 247,
        services: [
          { uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true } }] },
        ],
        ...options.device,
      },
    ],
  });
  const host = new FakeHostChannel({ clock, devices: [{ address: CLASSIC_ID, name: 'PT-P710BT' }] });
  const db = new MemoryMeta();
  // The api closure looks up settings.answer at each call, which lets a test replace the answer
  // after the controller has been built.
  const settings: { answer: () => Promise<unknown> } = { answer: async () => ({}) };
  const controller = new PrintingController({
    api: { labelSettings: () => settings.answer() },
    db,
    userId: options.userId ?? 7,
    ble: new BleTransport(radio, clock),
    classic: new ClassicTransport(host),
    canvas: nodeCanvas,
    ...options.deps,
  });
  const states: PrintingState[] = [];
  // Each published state is a frozen object, so keeping references is enough to compare them
  // later. Tests that expect an empty list rely on subscribing not delivering the current state.
  controller.state.subscribe((s) => states.push(s));
  return { clock, radio, host, db, settings, controller, states };
}

/**
 * Repeats the controller's own steps with the same canvas. Equal bytes therefore prove that the
 * right design, geometry, dialect, copies and content were passed on, not that the bitmap or the
 * printer language is correct in itself.
 */
async function expectedJob(design: LabelDesign, printer: PrinterProfile, copies: number, content = ASSET) {
  const bitmap = await new LabelRenderer(design, printer.geometry, nodeCanvas).render(content);
  return languageFor(printer.dialect).job(bitmap, printer, copies);
}

describe('load', () => {
  it('reads the cached design and the user printer', async () => {
    const { controller, db } = setup();
    const design = LabelDesign.defaults.with({ headerText: 'Opština' });
    db.values.set('printing.label-design', design.toJsonText());
    db.values.set('printing.printer.7', bleProfile().toJsonText());
    await controller.load();
    expect(controller.state.value.design.headerText).toBe('Opština');
    expect(controller.state.value.printer?.remoteId).toBe(BLE_ID);
  });

  it('a printer with an empty remote_id loads as none', async () => {
    const { controller, db } = setup();
    // decodePrinter gives nothing for this record, and load then leaves the printer out of the
    // change instead of failing.
    db.values.set('printing.printer.7', '{"remote_id":"","name":"XP"}');
    await controller.load();
    expect(controller.state.value.printer).toBeUndefined();
  });

  it('a design text that is not JSON leaves the default design; the printer still loads', async () => {
    const { controller, db } = setup();
    db.values.set('printing.label-design', '{"settings": ');
    db.values.set('printing.printer.7', bleProfile().toJsonText());
    await controller.load();
    // Identity holds because load falls back to the design already in the state, which is still
    // the initial default object.
    expect(controller.state.value.design).toBe(LabelDesign.defaults);
    expect(controller.state.value.printer?.name).toBe('XP-365B');
  });

  it('with user id 0 no printer key is read', async () => {
    const { controller, db } = setup({ userId: 0 });
    // A valid record is planted under user 0, so the missing printer shows that the key was
    // skipped and not merely empty.
    db.values.set('printing.printer.0', bleProfile().toJsonText());
    await controller.load();
    expect(db.reads).toEqual(['printing.label-design']);
    expect(controller.state.value.printer).toBeUndefined();
  });
});

describe('refreshDesign', () => {
  it('caches the server design and puts it in force', async () => {
    const { controller, db, settings } = setup();
    settings.answer = async () => ({ settings: { width: 50, show_qr: false }, header_text: 'Firma d.o.o.' });
    await controller.refreshDesign();
    expect(controller.state.value.design.width).toBe(50);
    expect(LabelDesign.fromJson(JSON.parse(db.values.get('printing.label-design')!)).headerText).toBe(
      'Firma d.o.o.',
    );
  });

  it('a server refusal changes nothing; no connection reaches the caller', async () => {
    const { controller, db, settings, states } = setup();
    // ApiException is swallowed before both the write and the publish, so neither storage nor
    // state moves. Other errors are rethrown.
    settings.answer = async () => {
      throw new ApiException(403, 'Zabranjeno.');
    };
    await controller.refreshDesign();
    expect(states).toEqual([]);
    expect(db.values.size).toBe(0);
    settings.answer = async () => {
      throw new NetworkException('Nema veze sa serverom.');
    };
    await expect(controller.refreshDesign()).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('savePrinter and forgetPrinter', () => {
  it('store under the controller user key and clear the messages', async () => {
    const { controller, db } = setup({ userId: 9 });
    // No printer is saved yet, so this sets an error and returns before any transport is used; the
    // clock need not be driven.
    await controller.printLabel(ASSET, 1);
    expect(controller.state.value.error).toBeDefined();
    // The profile names user 3 while the controller belongs to user 9. The key follows the
    // controller, and the stored text keeps the profile's own user id.
    await controller.savePrinter(bleProfile({ user_id: 3 }));
    expect(PrinterProfile.fromJson(JSON.parse(db.values.get('printing.printer.9')!)).userId).toBe(3);
    expect(controller.state.value.printer?.remoteId).toBe(BLE_ID);
    expect(controller.state.value.error).toBeUndefined();
    await controller.forgetPrinter();
    expect(db.values.has('printing.printer.9')).toBe(false);
    expect(controller.state.value.printer).toBeUndefined();
  });
});

describe('printing', () => {
  it('a print asked for while one is sending waits for it, and the two jobs reach the printer whole, one after the other', async () => {
    const { controller, clock, radio, states } = setup();
    await controller.savePrinter(bleProfile());
    // Neither call is awaited. The first starts at once because nothing is queued; the second sees
    // a queue count of 1 and is chained behind it.
    const first = controller.printLabel(ASSET, 1);
    const second = controller.printLabel({ ...ASSET, code: 'ASSET-000124' }, 2);
    expect(await drive(clock, Promise.all([first, second]))).toEqual([true, true]);
    const one = await expectedJob(LabelDesign.defaults, bleProfile(), 1);
    // By now the first job has stored its channel in the printer, so comparing with a profile
    // without UUIDs works only while job bytes do not depend on them.
    const two = await expectedJob(LabelDesign.defaults, bleProfile(), 2, { ...ASSET, code: 'ASSET-000124' });
    expect(Buffer.from(radio.received(BLE_ID)).equals(Buffer.concat([one, two]))).toBe(true);
    // Busy from the first call to the end of the second; the second started only after the first ended.
    const idle = states.findIndex((s) => s.lastMessage !== undefined);
    expect(states[idle + 1]).toMatchObject({ busy: true, progress: 0, lastMessage: undefined });
  });

  it('without a printer: the error, busy untouched, the last success kept, nothing sent', async () => {
    const { controller, radio, states } = setup();
    controller.state.set(
      controller.state.value.copyWith({ lastMessage: 'Nalepnica je poslata na štampač.' }),
    );
    // Emptying the array in place keeps the one the subscriber pushes to, and drops the state
    // recorded by the seeding above.
    states.length = 0;
    expect(await controller.printLabel(ASSET, 1)).toBe(false);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({
      busy: false,
      error: 'Nije podešen nijedan štampač. Otvori Podešavanja štampača i poveži ga.',
      lastMessage: 'Nalepnica je poslata na štampač.',
    });
    expect(radio.calls).toEqual([]);
  });

  it('an empty label stops before anything is sent', async () => {
    const { controller, radio, clock } = setup();
    await controller.savePrinter(bleProfile());
    // The border is switched off along with the content, since the check is on black dots in the
    // whole bitmap and not on which fields are shown.
    const off = LabelDesign.defaults.with({
      showCompany: false,
      showBarcode: false,
      showQr: false,
      showName: false,
      showLocation: false,
      showInventoryNumber: false,
      showSerial: false,
      border: false,
    });
    // Set straight in the state, without storage: a print takes its design from there when it
    // starts.
    controller.state.set(controller.state.value.copyWith({ design: off }));
    expect(await drive(clock, controller.printLabel(ASSET, 1))).toBe(false);
    expect(controller.state.value).toMatchObject({
      busy: false,
      error: 'Nalepnica bi izašla prazna — provjeri izgled nalepnice u panelu.',
    });
    expect(radio.calls).toEqual([]);
  });

  it('a Low Energy print without stored UUIDs: progress, the channel saved, then the success', async () => {
    const { controller, radio, clock, db, states } = setup();
    await controller.savePrinter(bleProfile());
    states.length = 0;
    expect(await drive(clock, controller.printLabel(ASSET, 2))).toBe(true);
    const job = await expectedJob(LabelDesign.defaults, bleProfile(), 2);
    expect(radio.received(BLE_ID)).toEqual(job);
    // At an MTU of 247 a write could carry 244 bytes after the 3-byte ATT header, so the 180 seen
    // here is a lower limit than the MTU gives.
    expect(Math.max(...radio.writes.map((w) => w.bytes.length))).toBe(180);

    expect(states[0]).toMatchObject({ busy: true, progress: 0, error: undefined, lastMessage: undefined });
    // Drops the starting state and the last two, the saved channel and the success, which leaves
    // one state per written chunk. A job of 3000 bytes would give 17, as 3000 / 180 is 16.67
    // rounded up.
    const progress = states.slice(1, -2).map((s) => s.progress);
    expect(progress).toHaveLength(Math.ceil(job.length / 180));
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1]!)).toBe(true);
    // The channel is saved while still busy and before the success is published. That order
    // matters: savePrinter clears the messages and would erase a success shown earlier.
    const [saved, done] = states.slice(-2);
    expect(saved).toMatchObject({
      busy: true,
      printer: { serviceUuid: SERVICE, characteristicUuid: CHARACTERISTIC },
    });
    expect(done).toMatchObject({ busy: false, progress: 1, lastMessage: 'Nalepnica je poslata na štampač.' });
    const stored = PrinterProfile.fromJson(JSON.parse(db.values.get('printing.printer.7')!));
    expect([stored.serviceUuid, stored.characteristicUuid]).toEqual([SERVICE, CHARACTERISTIC]);
  });

  it('stored UUIDs that match are not saved again', async () => {
    const { controller, clock, states } = setup();
    await controller.savePrinter(bleProfile({ service_uuid: SERVICE, characteristic_uuid: CHARACTERISTIC }));
    // copyWith passes the same printer object along, while saving a channel puts a new profile in
    // the state, so comparing by identity reveals a needless save.
    const before = controller.state.value.printer;
    states.length = 0;
    expect(await drive(clock, controller.testPrint())).toBe(true);
    expect(states.every((s) => s.printer === before)).toBe(true);
    expect(controller.state.value.lastMessage).toBe(
      'Probna nalepnica je poslata. Pogledaj šta je izašlo iz štampača.',
    );
  });

  it('a job delivered while the channel cannot be saved is still a success', async () => {
    const { controller, clock, db } = setup();
    await controller.savePrinter(bleProfile());
    // Switched on after savePrinter, which would otherwise reject here. During the print the write
    // throws before the new profile is published, so the state keeps the printer without UUIDs.
    db.failWrites = true;
    expect(await drive(clock, controller.printLabel(ASSET, 1))).toBe(true);
    expect(controller.state.value).toMatchObject({
      busy: false,
      lastMessage: 'Nalepnica je poslata na štampač.',
    });
  });

  it('a link dropped mid-job: the message, progress left where it was, and the next print starts at 0', async () => {
    const { controller, clock, radio, states } = setup({ device: { dropAfterBytes: 3000 } });
    await controller.savePrinter(bleProfile());
    expect(await drive(clock, controller.printLabel(ASSET, 1))).toBe(false);
    const failed = controller.state.value;
    expect(failed.busy).toBe(false);
    expect(failed.error).toBe(
      'Veza sa štampačem je prekinuta usred štampe. Nalepnica je vjerovatno odštampana samo dopola. (Not connected to device.)',
    );
    const total = (await expectedJob(LabelDesign.defaults, bleProfile(), 1)).length;
    // Sixteen chunks of 180 make 2880 bytes, still under 3000; the seventeenth crosses the
    // threshold and is received whole, giving 3060. The failure path leaves progress alone, so it
    // stays at that share of the job.
    expect(radio.received(BLE_ID)).toHaveLength(3060);
    expect(failed.progress).toBe(3060 / total);
    states.length = 0;
    // The earlier print has settled and left the queue, so this one publishes its starting state
    // before the call returns, and states[0] can be checked without waiting.
    const again = drive(clock, controller.printLabel(ASSET, 1));
    expect(states[0]).toMatchObject({ busy: true, progress: 0, error: undefined });
    await again;
  });

  it('a classic printer gets the job through the host channel', async () => {
    const { controller, clock, host } = setup();
    const printer = PrinterProfile.paired({
      userId: 7,
      remoteId: CLASSIC_ID,
      name: 'PT-P710BT',
      dialect: PrinterDialect.brotherRaster,
      transport: PrinterProfile.fromJson({ transport: 'classic' }).transport,
    });
    await controller.savePrinter(printer);
    expect(await drive(clock, controller.printLabel(ASSET, 1))).toBe(true);
    // Classic sends are given no progress callback, so on this path progress goes from 0 straight
    // to 1 at the end.
    expect(host.received(CLASSIC_ID)).toEqual(await expectedJob(LabelDesign.defaults, printer, 1));
    expect(host.calls.find((c) => c.method === 'send')?.args).toMatchObject({
      chunkSize: 2048,
      chunkDelayMs: 20,
    });
  });

  it('a failure of another kind is shown with its text', async () => {
    const clock = new FakeClock();
    const missing = new FakeHostChannel({ missing: true });
    const other = new PrintingController({
      api: { labelSettings: async () => ({}) },
      db: new MemoryMeta(),
      userId: 7,
      ble: new BleTransport(new FakeRadio({ clock }), clock),
      classic: new ClassicTransport(missing),
      canvas: nodeCanvas,
    });
    // The transport override sends this print to the host channel without its method. The
    // resulting error is neither a printing nor a render error, so its text is wrapped in the
    // general failure message.
    await other.savePrinter(bleProfile({ transport: 'classic' }));
    expect(await drive(clock, other.printLabel(ASSET, 1))).toBe(false);
    expect(other.state.value.error).toBe(
      'Štampanje nije uspjelo. (MissingHostMethodError: No implementation for me.kordavel.app/bluetooth_classic#isAvailable)',
    );
    expect(other.state.value.busy).toBe(false);
  });

  describe('the print always ends', () => {
    // Builds a canvas that fails in one of two ways: createSurface throws, or the surface returns
    // no pixels. The inner spread copies own enumerable properties only, so a surface with its
    // methods on a prototype would lose them here.
    const broken = (readRgba: () => undefined, createThrows?: Error): CanvasFacility => ({
      ...nodeCanvas,
      createSurface(width, height) {
        if (createThrows) throw createThrows;
        return { ...nodeCanvas.createSurface(width, height), readRgba };
      },
    });

    it('a picture without pixel data ends the print with a readable error', async () => {
      const { controller, clock, radio } = setup({ deps: { canvas: broken(() => undefined) } });
      await controller.savePrinter(bleProfile());
      expect(await drive(clock, controller.printLabel(ASSET, 1))).toBe(false);
      // The message appears without the general failure wrapper, which is how render errors are
      // shown. It arises before the job is built, hence no radio calls.
      expect(controller.state.value).toMatchObject({
        busy: false,
        error: 'Nalepnica nije mogla da se pretvori u tačke.',
      });
      expect(radio.calls).toEqual([]);
    });

    it('a programming error propagates, but busy is cleared first', async () => {
      const bug = new TypeError('surface.context is undefined');
      const { controller, clock } = setup({ deps: { canvas: broken(() => undefined, bug) } });
      await controller.savePrinter(bleProfile());
      // The caller gets the very same error object. The controller's internal queue promise
      // swallows its own copy of the rejection, so a later print could still start.
      await expect(drive(clock, controller.printLabel(ASSET, 1))).rejects.toBe(bug);
      expect(controller.state.value.busy).toBe(false);
    });
  });

  it('progress reports after the controller was discarded are dropped', async () => {
    const { controller, clock, states } = setup({ device: { writeLatencyMs: 10 } });
    await controller.savePrinter(bleProfile());
    states.length = 0;
    const work = controller.printLabel(ASSET, 1);
    // Waits for the starting state and two progress reports. Steps of 1 ms against a write latency
    // of 10 ms stop the loop while the job is still being sent.
    while (states.length < 3) await elapse(clock, 1);
    const seen = states.length;
    controller.dispose();
    // Disposal does not cancel the send; it runs to its end, but the remaining progress, the saved
    // channel and the success are no longer published.
    await drive(clock, work);
    expect(states.length).toBe(seen);
  });
});
