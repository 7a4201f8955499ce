/*
 * Drives the Bluetooth radio against a mocked plugin client and checks how it translates in both
 * directions: plugin rejections into availability states and radio errors, scan results into
 * advertisements, and calls into the right plugin arguments. A radio built without options takes
 * the Android path, while one given a list of chooser services takes the Web Bluetooth path. The
 * mock functions are shared by all tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRadioError } from '../ble-radio';

// The plugin's client stands in for the phone's stack here; the browser path runs for real in e2e/.
const client = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  requestDevice: vi.fn(),
  getDevices: vi.fn(),
  getConnectedDevices: vi.fn(),
  connect: vi.fn(),
  requestConnectionPriority: vi.fn(),
  getMtu: vi.fn(),
  getServices: vi.fn(),
  write: vi.fn(),
  writeWithoutResponse: vi.fn(),
  disconnect: vi.fn(),
}));
// Vitest moves this call above the imports, which is why the client it refers to is created
// through a hoisted block.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: client,
  ConnectionPriority: { CONNECTION_PRIORITY_HIGH: 1 },
}));

const { CapacitorBleRadio } = await import('./ble-radio');

beforeEach(() => {
  // Resetting also drops queued one-time answers and recorded calls, so the call counts below
  // start from zero; the two defaults then describe a phone with permission granted and Bluetooth
  // on.
  for (const fn of Object.values(client)) fn.mockReset();
  client.initialize.mockResolvedValue(undefined);
  client.isEnabled.mockResolvedValue(true);
});

describe('availability', () => {
  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLE is not supported.', 'unsupported'],
    ['Web Bluetooth API not available in this browser.', 'unsupported'],
    ['No Bluetooth radio available.', 'poweredOff'],
    ['Something else', 'unknown'],
  ])('initialize failing with %j gives %s', async (message, state) => {
    // The radio lowercases the message and looks for known fragments, so capitals and the final
    // full stop do not matter; a text matching none of them gives "unknown".
    client.initialize.mockRejectedValue(new Error(message));
    expect(await new CapacitorBleRadio().availability()).toBe(state);
  });

  it('asks for permission once, then reads whether Bluetooth is on', async () => {
    const radio = new CapacitorBleRadio();
    // Two queued answers show that the on/off state is read afresh on each call, while the
    // successful initialize is remembered and not repeated.
    client.isEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    expect(await radio.availability()).toBe('poweredOff');
    expect(await radio.availability()).toBe('poweredOn');
    expect(client.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('Android', () => {
  it('connects with a 60 s limit and asks for a high connection priority, ignoring a refusal', async () => {
    client.requestConnectionPriority.mockRejectedValue(new Error('requestConnectionPriority failed.'));
    await new CapacitorBleRadio().connect('AA');
    expect(client.connect).toHaveBeenCalledWith('AA', undefined, { timeout: 60_000 });
    expect(client.requestConnectionPriority).toHaveBeenCalledWith('AA', 1);
  });

  it('reads the MTU negotiated while connecting; an unknown one (-1) is a failure', async () => {
    const radio = new CapacitorBleRadio();
    client.getMtu.mockResolvedValueOnce(517).mockResolvedValueOnce(-1);
    expect(await radio.requestMtu('AA', 512)).toBe(517);
    await expect(radio.requestMtu('AA', 512)).rejects.toBeInstanceOf(BleRadioError);
  });

  it('writes in the mode asked for, and reports stack failures as radio errors', async () => {
    const radio = new CapacitorBleRadio();
    // A view into the middle of a larger buffer: offset 1 and length 2 of the bytes 1, 2, 3, 4.
    // The radio must pass on 2, 3; wrapping the whole underlying buffer would send all four.
    const bytes = Uint8Array.of(1, 2, 3, 4).subarray(1, 3);
    await radio.write('AA', 's', 'c', bytes, 'withResponse');
    await radio.write('AA', 's', 'c', bytes, 'withoutResponse');
    const view = client.write.mock.calls[0]![3] as DataView;
    expect([view.byteLength, view.getUint8(0), view.getUint8(1)]).toEqual([2, 2, 3]);
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1);
    client.write.mockRejectedValue(new Error('Writing characteristic failed.'));
    const error = await radio.write('AA', 's', 'c', bytes, 'withResponse').catch((e) => e);
    expect(error).toBeInstanceOf(BleRadioError);
    expect(error.message).toBe('Writing characteristic failed.');
  });

  it('scans without a filter and hands every result to the handlers', async () => {
    const radio = new CapacitorBleRadio();
    const seen: unknown[] = [];
    radio.onScanResult((a) => seen.push(a));
    // Delivers one result while the scan request is still running. Its advertised local name
    // differs from the device name, and the expected advertisement shows that the local name wins.
    client.requestLEScan.mockImplementation(async (_options, callback) => {
      callback({
        device: { deviceId: 'AA', name: 'XP-1' },
        localName: 'XP-365B',
        rssi: -50,
        uuids: ['18f0'],
      });
    });
    await radio.startScan();
    expect(client.requestLEScan.mock.calls[0]![0]).toEqual({});
    expect(seen).toEqual([{ deviceId: 'AA', name: 'XP-365B', rssi: -50, serviceUuids: ['18f0'] }]);
  });
});

describe('Web Bluetooth', () => {
  it("scans through the browser's chooser, naming the printer services in advance", async () => {
    // Passing the option at all selects the chooser path, even with an empty list as in the last
    // test.
    const radio = new CapacitorBleRadio({ chooserServices: ['000018f0-0000-1000-8000-00805f9b34fb'] });
    expect(radio.scanOpensChooser).toBe(true);
    const seen: unknown[] = [];
    radio.onScanResult((a) => seen.push(a));
    client.requestDevice.mockResolvedValueOnce({ deviceId: 'w1', name: 'XP-365B' });
    await radio.startScan();
    expect(client.requestDevice).toHaveBeenCalledWith({
      optionalServices: ['000018f0-0000-1000-8000-00805f9b34fb'],
    });
    expect(seen).toEqual([{ deviceId: 'w1', name: 'XP-365B', serviceUuids: [] }]);
    // The browser's error name, not its message, is what the radio turns into the Montenegrin
    // text.
    client.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }),
    );
    await expect(radio.startScan()).rejects.toThrow('Nijedan uređaj nije izabran.');
  });

  it('makes a permitted device known to the plugin again before connecting, and asks for no priority', async () => {
    // The radio chains a catch onto this call, so the mock has to return a promise; after the
    // reset it would return undefined.
    client.getDevices.mockResolvedValue([]);
    await new CapacitorBleRadio({ chooserServices: [] }).connect('w1');
    expect(client.getDevices).toHaveBeenCalledWith(['w1']);
    expect(client.requestConnectionPriority).not.toHaveBeenCalled();
  });
});
