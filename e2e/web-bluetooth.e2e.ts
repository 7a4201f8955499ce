/*
 * Drives a real Chromium through one whole label print, from choosing the device to decoding the
 * label that came out. A Vite server and a browser are started once and shared through module
 * variables. The test calls a fixture page through `window.bleFixture`, while two DevTools
 * sessions play the outside world: one on the browser is the printer, one on the page answers the
 * chooser. Both must be listening before the scan button is clicked, since they act only on
 * events. The job's bytes are built in Node, sent from the page, collected in `written`, then
 * compared and turned back into a bitmap.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanBitmap } from '../src/platform/testing/label-scanner';
import { nodeCanvas } from '../src/platform/testing/node-canvas';
import { SimulatedPrinter } from '../src/platform/testing/simulated-printer';
import { LabelDesign } from '../src/printing/design';
import { languageFor } from '../src/printing/languages';
import { PrinterDialect, PrinterProfile, PrinterTransport } from '../src/printing/profile';
import { LabelRenderer } from '../src/printing/renderer';
import { launchBrowser } from './support/browser';

// The real Web Bluetooth path of the radio adapter (@capacitor-community/bluetooth-le in Chromium), with a
// printer emulated through the DevTools protocol: the browser's chooser, identify, and a print whose
// written bytes the emulated printer hands to the simulated one.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/web-bluetooth', import.meta.url));
/**
 * Doubles as the device id in the chooser's prompt, which is how `answerChooser` recognises the
 * emulated printer.
 */
const ADDRESS = 'DC:0D:30:12:34:56';
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '00002af0-0000-1000-8000-00805f9b34fb';

interface Written {
  characteristicId: string;
  bytes: Buffer;
  writeType: string | undefined;
}

let vite: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  // The root is the fixture folder, so modules elsewhere in the project load only because ROOT is
  // allowed. With discovery off and nothing included, Vite does no dependency pre-bundling that
  // could reload the page mid-test.
  vite = await createServer({
    configFile: false,
    root: FIXTURE,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [ROOT] } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // The URLs are filled in only once the server listens, and port 0 means the real port is unknown
  // before that.
  origin = vite.resolvedUrls!.local[0]!;
  // Web Bluetooth is behind this switch in Chromium on Linux.
  browser = await launchBrowser({ args: ['--enable-experimental-web-platform-features'] });
});

afterAll(async () => {
  // If startup failed part-way, either variable may still be unset despite its type, hence the
  // optional calls.
  await browser?.close();
  await vite?.close();
});

/** An emulated printer: it accepts every connection and discovery, and keeps what is written to it. */
async function emulatePrinter(session: CDPSession) {
  const written: Written[] = [];
  await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'XP-365B',
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  // The returned id ties both characteristics below to this service.
  const { serviceId } = await session.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  await session.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NOTIFY,
    properties: { notify: true },
  });
  // Both kinds of write are offered, so the sender makes the choice; the test later expects writes
  // with response.
  const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE,
    properties: { write: true, writeWithoutResponse: true },
  });
  // Connecting and discovering wait for an answer to each operation. Echoing the address and type
  // with code 0 reports success; without it the page would hang.
  session.on('BluetoothEmulation.gattOperationReceived', (event) => {
    void session.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: event.address,
      type: event.type,
      code: 0,
    });
  });
  session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type !== 'write') return;
    // The protocol carries the data as base64. An event without data is kept as an empty write.
    written.push({
      characteristicId: event.characteristicId,
      bytes: Buffer.from(event.data ?? '', 'base64'),
      writeType: event.writeType,
    });
    // The page's write completes only when this answer arrives; a write without response expects
    // none.
    if (event.writeType === 'write-with-response') {
      void session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: 'write',
        code: 0,
      });
    }
  });
  // `written` is the live array: the handler goes on filling it after this function has returned.
  return { written, characteristicId };
}

/** Answers the browser's device chooser once per prompt, picking the emulated printer. */
async function answerChooser(page: Page): Promise<string[]> {
  const prompts: string[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send('DeviceAccess.enable');
  session.on('DeviceAccess.deviceRequestPrompted', (event) => {
    const device = event.devices.find((d) => d.id === ADDRESS);
    // A prompt that does not list the printer yet stays open for a later event. The id is recorded
    // before answering, so a repeated event for the same prompt is not answered twice.
    if (!device || prompts.includes(event.id)) return;
    prompts.push(event.id);
    void session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
  });
  return prompts;
}

describe('Web Bluetooth through @capacitor-community/bluetooth-le', () => {
  it('finds the printer through the chooser, identifies it and prints a label it accepts', async () => {
    const printerSession = await browser.newBrowserCDPSession();
    const { written, characteristicId } = await emulatePrinter(printerSession);
    const page = await (await browser.newContext()).newPage();
    const prompts = await answerChooser(page);
    await page.goto(origin);
    await page.waitForFunction(() => 'bleFixture' in window);

    expect(await page.evaluate(() => (window as never as Fixture).bleFixture.scanOpensChooser)).toBe(true);
    await expect(page.locator('#chooser').textContent()).resolves.toBe(
      'Pregledač će otvoriti svoj prozor za izbor uređaja.',
    );
    expect(await page.evaluate(() => (window as never as Fixture).bleFixture.reason())).toBeUndefined();

    // The chooser needs a user gesture: a real click on the page's button.
    await page.click('#scan');
    await page.waitForFunction(() => (window as never as Fixture).bleFixture.found.length > 0);
    // Stops the scan and takes the results in one call; what comes back is a serialised copy, not
    // the page's own arrays.
    const found = await page.evaluate(() => {
      const f = (window as never as Fixture).bleFixture;
      f.stopScan();
      return { found: f.found, errors: f.errors };
    });
    expect(prompts).toHaveLength(1);
    expect(found.errors).toEqual([]);
    expect(found.found).toHaveLength(1);
    const candidate = found.found[0]!;
    expect(candidate).toMatchObject({ name: 'XP-365B', likelyPrinter: true, dialect: 'escpos' });

    const identity = await page.evaluate(
      (id) => (window as never as Fixture).bleFixture.identify(id),
      candidate.address,
    );
    expect(identity).toEqual({
      name: 'XP-365B',
      serviceUuid: SERVICE,
      characteristicUuid: WRITE,
      dialect: 'escpos',
    });

    const profile = PrinterProfile.paired({
      userId: 1,
      remoteId: candidate.address,
      name: identity.name,
      dialect: PrinterDialect.escPos,
      transport: PrinterTransport.ble,
    });
    const content = { code: 'INV-2026-0042', name: 'Laptop Dell Latitude', location: 'Računovodstvo' };
    const bitmap = await new LabelRenderer(LabelDesign.defaults, profile.geometry, nodeCanvas).render(
      content,
    );
    const job = languageFor(PrinterDialect.escPos).job(bitmap, profile, 1);

    // Arguments are serialised on their way into the page, so the job travels as a plain array of
    // numbers.
    const used = await page.evaluate(
      ([json, bytes]) => (window as never as Fixture).bleFixture.send(json, bytes),
      [profile.toJson(), Array.from(job)] as const,
    );
    expect(used).toEqual({ serviceUuid: SERVICE, characteristicUuid: WRITE });

    // The browser cannot read the MTU, so the profile's 180 bytes are the largest write.
    expect(written.every((w) => w.characteristicId === characteristicId)).toBe(true);
    // `every` also passes on an empty list; the comparison of lengths below is what catches
    // missing writes.
    expect(written.every((w) => w.writeType === 'write-with-response')).toBe(true);
    // A job of 400 bytes would give ceil(400 / 180) = 3 writes of 180, 180 and 40 bytes; one of
    // 360 gives two full writes and no empty third.
    expect(written.map((w) => w.bytes.length)).toEqual(
      Array.from({ length: Math.ceil(job.length / 180) }, (_, i) => Math.min(180, job.length - i * 180)),
    );
    // Joined in order of arrival, so a lost or altered chunk shows up as a difference from the
    // job.
    const received = new Uint8Array(Buffer.concat(written.map((w) => w.bytes)));
    expect(received).toEqual(job);

    const progress = await page.evaluate(() => (window as never as Fixture).bleFixture.progress);
    expect(progress.at(-1)).toBe(1);

    const { labels } = SimulatedPrinter.print('escpos', received, { chunkSize: 180 });
    expect(labels[0]!.data).toEqual(bitmap.data);
    // The code is expected twice because the scan reads two symbols from the label, both holding
    // the same text.
    expect((await scanBitmap(labels[0]!)).map((c) => c.text)).toEqual([content.code, content.code]);
    await printerSession.detach();
  });
});

/**
 * The test's typed view of what the page puts on `window`; it must be kept in step with the
 * fixture page by hand, as the casts bypass the compiler.
 */
interface Fixture {
  bleFixture: {
    found: { address: string; name: string; likelyPrinter: boolean; dialect: string | null }[];
    errors: string[];
    progress: number[];
    scanOpensChooser: boolean;
    stopScan(): void;
    reason(): Promise<string | undefined>;
    identify(
      id: string,
    ): Promise<{ name: string; serviceUuid?: string; characteristicUuid?: string; dialect: string | null }>;
    send(profile: unknown, job: readonly number[]): Promise<unknown>;
  };
}
