import {
  BleClient,
  ConnectionPriority,
  type BleService as PluginService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import type {
  BleAdvertisement,
  BleAvailability,
  BleRadio,
  BleService,
  BleSystemDevice,
  BleWriteMode,
} from '../ble-radio';
import { BleRadioError } from '../ble-radio';

/** The plugin gives up on a connection after this long (its own default is 10 s, too short for sleepy printers). */
const CONNECT_TIMEOUT_MS = 60_000;

/** Texts the plugin rejects `initialize` with, on Android and in the browser. */
const INIT_FAILURES: readonly (readonly [fragment: string, state: BleAvailability])[] = [
  ['permission denied', 'unauthorized'],
  ['not supported', 'unsupported'],
  ['ble is not available', 'unsupported'],
  ['web bluetooth api not available', 'unsupported'],
  ['no bluetooth radio', 'poweredOff'],
];

/** Programming errors are ours and pass untouched; everything else the plugin throws is the stack's word. */
export function radioError(error: unknown): unknown {
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError)
    return error;
  if (error instanceof BleRadioError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new BleRadioError(message);
}

async function stack<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw radioError(error);
  }
}

export interface CapacitorBleRadioOptions {
  /** Web Bluetooth: the scan is the browser's chooser, listing only the services named here become reachable. */
  readonly chooserServices?: readonly string[];
}

/** The radio over @capacitor-community/bluetooth-le: native Android GATT, or Web Bluetooth in a browser. */
export class CapacitorBleRadio implements BleRadio {
  readonly scanOpensChooser: boolean;
  readonly #chooserServices: readonly string[];
  readonly #handlers = new Set<(advertisement: BleAdvertisement) => void>();
  #initialized = false;

  constructor(options: CapacitorBleRadioOptions = {}) {
    this.scanOpensChooser = options.chooserServices !== undefined;
    this.#chooserServices = options.chooserServices ?? [];
  }

  async availability(): Promise<BleAvailability> {
    if (!this.#initialized) {
      try {
        // Asks for the run-time Bluetooth permissions on Android (BLUETOOTH_SCAN and _CONNECT from 12 on;
        // location only up to 11, as the manifest declares: scans never serve to find where the phone is).
        await BleClient.initialize({ androidNeverForLocation: true });
        this.#initialized = true;
      } catch (error) {
        const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
        return INIT_FAILURES.find(([fragment]) => text.includes(fragment))?.[1] ?? 'unknown';
      }
    }
    try {
      return (await BleClient.isEnabled()) ? 'poweredOn' : 'poweredOff';
    } catch {
      return 'unknown';
    }
  }

  onScanResult(handler: (advertisement: BleAdvertisement) => void): () => void {
    this.#handlers.add(handler);
    return () => {
      this.#handlers.delete(handler);
    };
  }

  async startScan(): Promise<void> {
    if (this.scanOpensChooser) return this.#choose();
    await stack(() => BleClient.requestLEScan({}, (result) => this.#dispatch(fromScan(result))));
  }

  async stopScan(): Promise<void> {
    if (this.scanOpensChooser) return;
    await stack(() => BleClient.stopLEScan());
  }

  async connectedDevices(): Promise<readonly BleSystemDevice[]> {
    const devices = await stack(() => BleClient.getConnectedDevices([]));
    return devices.map((d) => ({ deviceId: d.deviceId, name: d.name }));
  }

  async connect(deviceId: string): Promise<void> {
    if (this.scanOpensChooser) {
      // After a reload the browser still knows a permitted device, but the plugin must be told of it again.
      await BleClient.getDevices([deviceId]).catch(() => []);
    }
    await stack(() => BleClient.connect(deviceId, undefined, { timeout: CONNECT_TIMEOUT_MS }));
    if (!this.scanOpensChooser) {
      // A short connection interval while the job goes out; the link ends with the operation anyway.
      await BleClient.requestConnectionPriority(deviceId, ConnectionPriority.CONNECTION_PRIORITY_HIGH).catch(
        () => {},
      );
    }
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    // The plugin asks for 512 itself while connecting (Android 14 lands on 517); here we read the result.
    const mtu = await stack(() => BleClient.getMtu(deviceId));
    if (!(mtu > 0)) throw new BleRadioError('MTU negotiation failed.');
    return mtu;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const services = await stack(() => BleClient.getServices(deviceId));
    return services.map(fromPluginService);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    mode: BleWriteMode,
  ): Promise<void> {
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    await stack(() =>
      mode === 'withResponse'
        ? BleClient.write(deviceId, service, characteristic, value)
        : BleClient.writeWithoutResponse(deviceId, service, characteristic, value),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    await stack(() => BleClient.disconnect(deviceId));
  }

  async #choose(): Promise<void> {
    let device: Awaited<ReturnType<typeof BleClient.requestDevice>>;
    try {
      device = await BleClient.requestDevice({ optionalServices: [...this.#chooserServices] });
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') {
        throw new BleRadioError('Nijedan uređaj nije izabran.');
      }
      throw radioError(error);
    }
    this.#dispatch({ deviceId: device.deviceId, name: device.name, serviceUuids: device.uuids ?? [] });
  }

  #dispatch(advertisement: BleAdvertisement): void {
    for (const handler of [...this.#handlers]) handler(advertisement);
  }
}

function fromScan(result: ScanResult): BleAdvertisement {
  return {
    deviceId: result.device.deviceId,
    name: result.localName ?? result.device.name,
    rssi: result.rssi,
    serviceUuids: result.uuids ?? result.device.uuids ?? [],
  };
}

function fromPluginService(service: PluginService): BleService {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  };
}

export function createNativeBleRadio(): BleRadio {
  return new CapacitorBleRadio();
}
