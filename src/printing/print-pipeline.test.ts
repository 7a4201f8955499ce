/*
 * Prints whole labels through the real controller and compares what the simulated printer
 * understood, dot for dot, with a separate rendering of the same asset. The first suite repeats
 * one Low Energy job for each language; the second sends a Brother job through the classic host
 * channel. A profile must be saved before `printLabel`, which takes no printer of its own. `drive`
 * moves the fake clock until the job settles.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../platform/testing/drive';
import { FakeClock } from '../platform/testing/fake-clock';
import { FakeHostChannel } from '../platform/testing/fake-host-channel';
import { FakeRadio } from '../platform/testing/fake-radio';
import { scanBitmap } from '../platform/testing/label-scanner';
import { nodeCanvas } from '../platform/testing/node-canvas';
import { type SimulatedLanguage, SimulatedPrinter } from '../platform/testing/simulated-printer';
import { PrintingController, type PrintingMetaStore } from './controller';
import { LabelDesign } from './design';
import { PrinterDialect, PrinterProfile, PrinterTransport } from './profile';
import { LabelRenderer } from './renderer';
import { BleTransport } from './transports/ble';
import { ClassicTransport } from './transports/classic';

// From the asset to the printed label: controller → renderer → language → BLE transport → fake radio
// → a printer that parses the job strictly and prints what it understood; the codes must scan back.

const PRINTER_ID = 'DC:0D:30:00:12:34';
/**
 * The only writable channel the fake device offers. It is used for every language in the table, as
 * the language of the job comes from the saved profile.
 */
const ZEBRA_SERVICE = '38eb4a80-c570-11e3-9507-0002a5d5c51b';
const ZEBRA_WRITE = '38eb4a82-c570-11e3-9507-0002a5d5c51b';
const ASSET = {
  code: 'INV-2026-0042',
  name: 'Laptop Dell Latitude',
  location: 'Računovodstvo',
  serial: 'SN-8812',
};

/**
 * Keeps the saved profile readable, so a test can see what the controller wrote after printing.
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

// Pairs the language the profile prints in with the one the simulator parses. The two must match,
// or the job would not be understood.
describe.each<[PrinterDialect, SimulatedLanguage]>([
  [PrinterDialect.escPos, 'escpos'],
  [PrinterDialect.tspl, 'tspl'],
  [PrinterDialect.cpcl, 'cpcl'],
  [PrinterDialect.zpl, 'zpl'],
  [PrinterDialect.brotherRaster, 'brother'],
])('a saved Low Energy %s printer', (dialect, language) => {
  it('prints the rendered label, whose codes scan, and remembers the channel that answered', async () => {
    const clock = new FakeClock();
    // Collects the bytes that the radio's `sink` passes on, in whatever pieces the transport wrote
    // them.
    const printer = new SimulatedPrinter(language);
    const radio = new FakeRadio({
      clock,
      devices: [
        {
          id: PRINTER_ID,
          name: 'ZQ520',
          mtu: 185,
          writeLatencyMs: 8,
          services: [
            {
              uuid: '0000180a-0000-1000-8000-00805f9b34fb',
              characteristics: [{ uuid: '2a29', properties: { read: true } }],
            },
            {
              uuid: ZEBRA_SERVICE,
              characteristics: [
                { uuid: '38eb4a81-c570-11e3-9507-0002a5d5c51b', properties: { read: true, notify: true } },
                { uuid: ZEBRA_WRITE, properties: { write: true, writeWithoutResponse: true } },
              ],
            },
          ],
          sink: (bytes) => printer.write(bytes),
        },
      ],
    });
    const db = new MemoryMeta();
    const controller = new PrintingController({
      api: { labelSettings: async () => ({}) },
      db,
      userId: 42,
      ble: new BleTransport(radio, clock),
      classic: new ClassicTransport(new FakeHostChannel()),
      canvas: nodeCanvas,
    });
    // Stored UUIDs from before a firmware update that moved the printer's channel.
    const profile = PrinterProfile.paired({
      userId: 42,
      remoteId: PRINTER_ID,
      name: 'Magacin',
      dialect,
      transport: PrinterTransport.ble,
      serviceUuid: '0000ff00-0000-1000-8000-00805f9b34fb',
      characteristicUuid: '0000ff02-0000-1000-8000-00805f9b34fb',
    });
    // The UUIDs saved here are not on the device at all, so printing has to search for a channel.
    // It must pass over the read-only service listed first and settle on the writable
    // characteristic.
    await controller.savePrinter(profile);

    expect(await drive(clock, controller.printLabel(ASSET, 1))).toBe(true);
    expect(controller.state.value).toMatchObject({ busy: false, progress: 1, error: undefined });

    // Rendered apart from the print job, with the default design because `labelSettings` returns
    // an empty object. The geometry has to be the profile's own, or the sizes would differ.
    const expected = await new LabelRenderer(LabelDesign.defaults, profile.geometry, nodeCanvas).render(
      ASSET,
    );
    const { labels } = printer.finish();
    expect(labels).toHaveLength(1);
    const label = labels[0]!;
    expect([label.width, label.height]).toEqual([expected.width, expected.height]);
    // Equal data means no dot was lost, shifted or inverted between the renderer and the printer's
    // parser.
    expect(label.data).toEqual(expected.data);

    // Equality alone would also hold for a label that was rendered unreadable, so the codes are
    // decoded from the printed bitmap as well. Sorting puts `Code128` before `QRCode` whatever
    // order the scanner finds them in.
    const codes = await scanBitmap(label);
    expect(codes.map((c) => [c.format, c.text]).toSorted()).toEqual([
      ['Code128', ASSET.code],
      ['QRCode', ASSET.code],
    ]);
    // Level M lets a scanner restore roughly 15 % of a damaged symbol.
    expect(codes.find((c) => c.format === 'QRCode')?.ecLevel).toBe('M');

    // The channel that worked replaces the outdated UUIDs both in the store and in the live state,
    // so the next print can start from it.
    const stored = PrinterProfile.fromJson(JSON.parse(db.values.get('printing.printer.42')!));
    expect([stored.serviceUuid, stored.characteristicUuid]).toEqual([ZEBRA_SERVICE, ZEBRA_WRITE]);
    expect(controller.state.value.printer?.serviceUuid).toBe(ZEBRA_SERVICE);
  });
});

describe('a saved classic Brother printer', () => {
  it('prints through the host in 2048-byte pieces, then answers a status read with its tape', async () => {
    const clock = new FakeClock();
    const address = '00:80:77:31:01:07';
    // The tape width set here is the 24 expected in the status reply further down.
    const printer = new SimulatedPrinter('brother', { tapeWidthMm: 24 });
    const host = new FakeHostChannel({ clock, devices: [{ address, name: 'PT-P710BT', printer }] });
    const classic = new ClassicTransport(host);
    const controller = new PrintingController({
      api: { labelSettings: async () => ({}) },
      db: new MemoryMeta(),
      userId: 42,
      ble: new BleTransport(new FakeRadio({ clock }), clock),
      classic,
      canvas: nodeCanvas,
    });
    // The language comes from the paired device's name, so the profile is built from what the
    // phone lists, without a scan or a connection.
    const [paired] = await classic.pairedPrinters();
    const profile = PrinterProfile.paired({
      userId: 42,
      remoteId: paired!.address,
      name: paired!.name,
      dialect: paired!.dialect!,
      transport: PrinterTransport.classic,
    });
    await controller.savePrinter(profile);
    expect(await drive(clock, controller.printLabel(ASSET, 2))).toBe(true);

    const expected = await new LabelRenderer(LabelDesign.defaults, profile.geometry, nodeCanvas).render(
      ASSET,
    );
    // Two copies must arrive as two complete labels with the same dots.
    expect(printer.labels.map((l) => l.data)).toEqual([expected.data, expected.data]);
    // The last piece is left out because it carries the remainder: a job of 5000 bytes would go as
    // 2048, 2048 and 904.
    expect(host.pieces.slice(0, -1).every((p) => p.bytes.length === 2048)).toBe(true);

    // Read after the job on the same transport, so printing must leave the connection usable for a
    // reply.
    const status = await classic.status(profile);
    expect(status).toHaveLength(32);
    // Index 10 carries the tape width of 24 given to the simulated printer.
    expect([status[0], status[1], status[2], status[10], status[18]]).toEqual([0x80, 0x20, 0x42, 24, 0x00]);
  });
});
