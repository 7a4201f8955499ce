/**
 * The phone's Bluetooth Low Energy radio, reduced to what label printing needs.
 * Implementations: native/ (Android, over @capacitor-community/bluetooth-le), web/ (Web Bluetooth through the
 * same plugin) and testing/fake-radio.ts. None of them splits writes: a write longer than the link carries is
 * cut by the stack, so callers size their writes themselves.
 */

export type BleAvailability =
  'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn';

export interface BleAdvertisement {
  readonly deviceId: string;
  readonly name?: string | undefined;
  readonly rssi?: number | undefined;
  /** Advertised service UUIDs as the stack reports them (case not normalised). */
  readonly serviceUuids: readonly string[];
}

export interface BleSystemDevice {
  readonly deviceId: string;
  readonly name?: string | undefined;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleWriteMode = 'withResponse' | 'withoutResponse';

/** A failure reported by the Bluetooth stack; its message is the stack's own text. */
export class BleRadioError extends Error {
  override readonly name = 'BleRadioError';
}

export interface BleRadio {
  /**
   * True where a scan cannot list nearby devices by itself and instead opens the browser's device chooser
   * (Web Bluetooth): the user picks one device there, and it arrives as the only scan result.
   */
  readonly scanOpensChooser: boolean;
  availability(): Promise<BleAvailability>;
  /** Installs a handler for advertisements; returns the function that removes it. */
  onScanResult(handler: (advertisement: BleAdvertisement) => void): () => void;
  /** Starts scanning without a filter; fails when scanning is impossible. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** Devices the system holds a connection to. */
  connectedDevices(): Promise<readonly BleSystemDevice[]>;
  /** Completes when connected; the radio gives up after 60 seconds. */
  connect(deviceId: string): Promise<void>;
  /** Asks for an MTU and gives the one negotiated, in bytes. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  /** Completes when the stack has accepted the write. */
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    mode: BleWriteMode,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** Writable: accepts writes with response, without response, or both. */
export function isWritable(properties: BleCharacteristicProperties): boolean {
  return properties.write || properties.writeWithoutResponse;
}
