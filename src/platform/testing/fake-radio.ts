import {
  type BleAdvertisement,
  type BleAvailability,
  type BleCharacteristicProperties,
  type BleRadio,
  BleRadioError,
  type BleService,
  type BleSystemDevice,
  type BleWriteMode,
} from '../ble-radio';
import { type Clock, systemClock, type TimerHandle } from '../clock';

/**
 * A Bluetooth Low Energy radio with devices a test describes. It behaves like a phone's stack where tests
 * depend on it: writes longer than MTU − 3 are cut silently, a write waits its latency on the injected clock,
 * a characteristic refuses a write mode its properties do not offer, and a link can drop in the middle of a job.
 */

export interface FakeCharacteristic {
  readonly uuid: string;
  readonly properties?: Partial<BleCharacteristicProperties>;
}

export interface FakeService {
  readonly uuid: string;
  readonly characteristics: readonly FakeCharacteristic[];
}

export interface FakeDevice {
  readonly id: string;
  /** Name in its advertisement; absent for an unnamed device. */
  readonly name?: string;
  /** Name the system reports for the connected device; defaults to `name`. */
  readonly systemName?: string;
  readonly rssi?: number;
  readonly advertisedServices?: readonly string[];
  /** Milliseconds after the scan starts before the first advertisement; absent: never advertises. */
  readonly advertiseAfterMs?: number;
  readonly services?: readonly FakeService[];
  /** MTU the link settles on whatever was asked (Android 14 always lands on 517); default 23. */
  readonly mtu?: number;
  /**
   * The device accepts long (prepared) writes: a write with response longer than MTU − 3 then arrives whole.
   * Cheap printer modules often do not, and a write without response is always cut.
   */
  readonly longWrites?: boolean;
  /** Time one write takes before the stack accepts it, ms. */
  readonly writeLatencyMs?: number;
  /** After this many bytes have arrived the link is gone: later writes fail. */
  readonly dropAfterBytes?: number;
  /** Receives every byte that reaches the device, in order (a simulated printer). */
  readonly sink?: (bytes: Uint8Array) => void;
  readonly failConnect?: string;
  readonly failMtu?: string;
  readonly failDiscovery?: string;
  readonly failDisconnect?: string;
}

export interface FakeRadioOptions {
  readonly clock?: Clock;
  readonly devices?: readonly FakeDevice[];
  readonly availability?: BleAvailability;
  readonly scanOpensChooser?: boolean;
  readonly failStartScan?: string;
  readonly failStopScan?: string;
  readonly failConnectedDevices?: string;
}

export interface RadioCall {
  readonly op:
    | 'availability'
    | 'startScan'
    | 'stopScan'
    | 'connectedDevices'
    | 'connect'
    | 'requestMtu'
    | 'discoverServices'
    | 'write'
    | 'disconnect';
  readonly deviceId?: string;
  readonly at: number;
}

export interface RadioWrite {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  /** The bytes handed to the stack, before any cut. */
  readonly bytes: Uint8Array;
  readonly mode: BleWriteMode;
  /** When the write was issued and when the stack accepted it. */
  readonly at: number;
  readonly doneAt: number;
}

const NO_PROPERTIES: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

interface DeviceState {
  spec: FakeDevice;
  connected: boolean;
  mtu: number;
  received: number[];
  dropped: boolean;
}

export class FakeRadio implements BleRadio {
  readonly scanOpensChooser: boolean;
  state: BleAvailability;
  failStartScan: string | undefined;
  failStopScan: string | undefined;
  failConnectedDevices: string | undefined;
  readonly calls: RadioCall[] = [];
  readonly writes: RadioWrite[] = [];
  readonly #clock: Clock;
  readonly #devices = new Map<string, DeviceState>();
  readonly #handlers = new Set<(advertisement: BleAdvertisement) => void>();
  #scanTimers: TimerHandle[] = [];
  #scanning = false;

  constructor(options: FakeRadioOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.state = options.availability ?? 'poweredOn';
    this.scanOpensChooser = options.scanOpensChooser ?? false;
    this.failStartScan = options.failStartScan;
    this.failStopScan = options.failStopScan;
    this.failConnectedDevices = options.failConnectedDevices;
    for (const device of options.devices ?? []) this.addDevice(device);
  }

  addDevice(spec: FakeDevice): void {
    this.#devices.set(spec.id, { spec, connected: false, mtu: 23, received: [], dropped: false });
  }

  get scanning(): boolean {
    return this.#scanning;
  }

  get handlerCount(): number {
    return this.#handlers.size;
  }

  isConnected(deviceId: string): boolean {
    return this.#devices.get(deviceId)?.connected ?? false;
  }

  /** Every byte that reached the device, across jobs. */
  received(deviceId: string): Uint8Array {
    return Uint8Array.from(this.#devices.get(deviceId)?.received ?? []);
  }

  /** Delivers one advertisement to the installed handlers, as the stack does while scanning. */
  advertise(advertisement: BleAdvertisement): void {
    if (!this.#scanning) return;
    for (const handler of [...this.#handlers]) handler(advertisement);
  }

  async availability(): Promise<BleAvailability> {
    this.#log('availability');
    return this.state;
  }

  onScanResult(handler: (advertisement: BleAdvertisement) => void): () => void {
    this.#handlers.add(handler);
    return () => {
      this.#handlers.delete(handler);
    };
  }

  async startScan(): Promise<void> {
    this.#log('startScan');
    if (this.failStartScan) throw new BleRadioError(this.failStartScan);
    if (this.state !== 'poweredOn') throw new BleRadioError('Bluetooth adapter not available.');
    this.#scanning = true;
    for (const { spec } of this.#devices.values()) {
      if (spec.advertiseAfterMs === undefined) continue;
      const timer = this.#clock.setTimeout(() => {
        this.advertise({
          deviceId: spec.id,
          name: spec.name,
          rssi: spec.rssi ?? -60,
          serviceUuids: spec.advertisedServices ?? [],
        });
      }, spec.advertiseAfterMs);
      this.#scanTimers = [...this.#scanTimers, timer];
    }
  }

  async stopScan(): Promise<void> {
    this.#log('stopScan');
    for (const timer of this.#scanTimers) this.#clock.clearTimeout(timer);
    this.#scanTimers = [];
    this.#scanning = false;
    if (this.failStopScan) throw new BleRadioError(this.failStopScan);
  }

  async connectedDevices(): Promise<readonly BleSystemDevice[]> {
    this.#log('connectedDevices');
    if (this.failConnectedDevices) throw new BleRadioError(this.failConnectedDevices);
    return [...this.#devices.values()]
      .filter((d) => d.connected)
      .map((d) => ({ deviceId: d.spec.id, name: d.spec.systemName ?? d.spec.name }));
  }

  async connect(deviceId: string): Promise<void> {
    this.#log('connect', deviceId);
    const device = this.#devices.get(deviceId);
    if (!device || this.state !== 'poweredOn') throw new BleRadioError('Connection timeout');
    if (device.spec.failConnect) throw new BleRadioError(device.spec.failConnect);
    device.connected = true;
    device.dropped = false;
    device.mtu = 23;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.#log('requestMtu', deviceId);
    const device = this.#connected(deviceId);
    if (device.spec.failMtu) throw new BleRadioError(device.spec.failMtu);
    device.mtu = mtu > 0 ? (device.spec.mtu ?? 23) : 23;
    return device.mtu;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    this.#log('discoverServices', deviceId);
    const device = this.#connected(deviceId);
    if (device.spec.failDiscovery) throw new BleRadioError(device.spec.failDiscovery);
    return (device.spec.services ?? []).map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { ...NO_PROPERTIES, ...c.properties },
      })),
    }));
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    mode: BleWriteMode,
  ): Promise<void> {
    const at = this.#clock.now();
    this.#log('write', deviceId);
    const device = this.#connected(deviceId);
    const target = (device.spec.services ?? [])
      .find((s) => s.uuid.toLowerCase() === service.toLowerCase())
      ?.characteristics.find((c) => c.uuid.toLowerCase() === characteristic.toLowerCase());
    if (!target) throw new BleRadioError('Characteristic not found.');
    const properties = { ...NO_PROPERTIES, ...target.properties };
    if (mode === 'withResponse' && !properties.write) throw new BleRadioError('Write not permitted.');
    if (mode === 'withoutResponse' && !properties.writeWithoutResponse) {
      throw new BleRadioError('Write without response not permitted.');
    }
    const latency = device.spec.writeLatencyMs ?? 0;
    if (latency > 0) await new Promise<void>((resolve) => this.#clock.setTimeout(resolve, latency));
    if (device.dropped || !device.connected) {
      device.connected = false;
      throw new BleRadioError('Not connected to device.');
    }
    // The stack carries at most one attribute payload per write and drops the rest without a word.
    const payload = mode === 'withResponse' && device.spec.longWrites ? 512 : device.mtu - 3;
    const carried = bytes.subarray(0, Math.min(bytes.length, payload, 512));
    for (const b of carried) device.received.push(b);
    device.spec.sink?.(carried.slice());
    this.writes.push({
      deviceId,
      service,
      characteristic,
      bytes: bytes.slice(),
      mode,
      at,
      doneAt: this.#clock.now(),
    });
    const limit = device.spec.dropAfterBytes;
    if (limit !== undefined && device.received.length >= limit) device.dropped = true;
  }

  async disconnect(deviceId: string): Promise<void> {
    this.#log('disconnect', deviceId);
    const device = this.#devices.get(deviceId);
    if (device) device.connected = false;
    if (device?.spec.failDisconnect) throw new BleRadioError(device.spec.failDisconnect);
  }

  #connected(deviceId: string): DeviceState {
    const device = this.#devices.get(deviceId);
    if (!device?.connected || device.dropped) {
      if (device) device.connected = false;
      throw new BleRadioError('Not connected to device.');
    }
    return device;
  }

  #log(op: RadioCall['op'], deviceId?: string): void {
    this.calls.push(
      deviceId === undefined ? { op, at: this.#clock.now() } : { op, deviceId, at: this.#clock.now() },
    );
  }
}
