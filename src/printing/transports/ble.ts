import {
  type BleAdvertisement,
  type BleCharacteristic,
  type BleRadio,
  BleRadioError,
  type BleService,
  isWritable,
} from '../../platform/ble-radio';
import type { Clock } from '../../platform/clock';
import { PrinterDialect, type PrinterProfile } from '../profile';

/** The one failure of label printing; its message is shown to the user as it stands. */
export class PrintingException extends Error {
  override readonly name = 'PrintingException';
}

/** A device offered for pairing, from a Low Energy scan or the phone's paired list. */
export class PrinterCandidate {
  readonly named: boolean;

  constructor(
    readonly address: string,
    readonly name: string,
    readonly rssi: number | undefined,
    readonly likelyPrinter: boolean,
    readonly dialect: PrinterDialect | undefined,
  ) {
    this.named = name !== '';
  }

  get displayName(): string {
    return this.named ? this.name : `Bez imena · ${this.address.slice(-6)}`;
  }
}

/** What identifying a device found: its name, where to write, and the language its name suggests. */
export interface PrinterIdentity {
  readonly name: string;
  /** Both present or both absent. */
  readonly serviceUuid?: string | undefined;
  readonly characteristicUuid?: string | undefined;
  readonly dialect?: PrinterDialect | undefined;
}

/** The channel a send actually wrote through. */
export interface UsedChannel {
  readonly characteristicUuid: string;
  readonly serviceUuid: string;
}

export interface CandidateListener {
  next(candidate: PrinterCandidate): void;
  /** Scanning could not start (or Bluetooth is unusable); the sequence ends right after. */
  error?(error: PrintingException): void;
  /** The sequence ended by itself (timer or failure); not called when the listener stopped it. */
  done?(): void;
}

/** A scan that starts when listened to; `listen` returns the function that stops it. */
export interface CandidateSequence {
  listen(listener: CandidateListener): () => void;
}

/** Service → characteristic pairs of printer modules seen in the field, tried in this order. */
export const KNOWN_CHANNELS: readonly (readonly [service: string, characteristic: string])[] = [
  ['000018f0-0000-1000-8000-00805f9b34fb', '00002af1-0000-1000-8000-00805f9b34fb'],
  ['38eb4a80-c570-11e3-9507-0002a5d5c51b', '38eb4a82-c570-11e3-9507-0002a5d5c51b'],
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '6e400002-b5a3-f393-e0a9-e50e24dcca9e'],
  ['0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb'],
  ['0000ff00-0000-1000-8000-00805f9b34fb', '0000ff02-0000-1000-8000-00805f9b34fb'],
];

const KNOWN_SERVICES = new Set(KNOWN_CHANNELS.map(([service]) => service));

/** Name fragments → language; the first fragment found in the lower-cased name wins, so order matters. */
export const NAME_DIALECTS: readonly (readonly [fragment: string, dialect: PrinterDialect])[] = [
  ['zq', PrinterDialect.cpcl],
  ['zebra', PrinterDialect.cpcl],
  ['zd4', PrinterDialect.zpl],
  ['zd6', PrinterDialect.zpl],
  ['tsc', PrinterDialect.tspl],
  ['alpha', PrinterDialect.tspl],
  ['ttp', PrinterDialect.tspl],
  ['xprinter', PrinterDialect.escPos],
  ['xp-', PrinterDialect.escPos],
  ['rpp', PrinterDialect.escPos],
  ['mtp-', PrinterDialect.escPos],
  ['gp-', PrinterDialect.escPos],
  ['pt-', PrinterDialect.brotherRaster],
  ['ql-', PrinterDialect.brotherRaster],
  ['brother', PrinterDialect.brotherRaster],
  ['p-touch', PrinterDialect.brotherRaster],
  ['printer', PrinterDialect.escPos],
  ['stampac', PrinterDialect.escPos],
];

export const SCAN_DURATION_MS = 12_000;
/** Lets the printer drain its receive buffer before the link goes. */
export const SETTLE_BEFORE_DISCONNECT_MS = 400;
const REQUESTED_MTU = 512;
/** The largest attribute value; Android 14 negotiates MTU 517, whose MTU − 3 would exceed it. */
const MAX_ATTRIBUTE_BYTES = 512;

/** Why Bluetooth Low Energy cannot be used, by availability state. */
export const UNAVAILABLE_REASONS = {
  unknown: 'Stanje Bluetootha nije poznato. Provjeri podešavanja telefona.',
  resetting: 'Bluetooth se upravo restartuje. Sačekaj koji trenutak.',
  unsupported: 'Ovaj telefon nema Bluetooth Low Energy.',
  unauthorized: 'Aplikacija nema dozvolu za Bluetooth. Odobri je u podešavanjima telefona.',
  poweredOff: 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.',
} as const;

const SCAN_FAILED = 'Pretraga uređaja nije uspjela.';
const DEVICE_SILENT =
  'Uređaj se ne javlja. Ako je štampač još povezan sa drugim telefonom ili drugom aplikacijom, prekini tu vezu pa pokušaj ponovo.';
const DEVICE_NO_SERVICES = 'Uređaj nije odgovorio na upit o mogućnostima.';
const PRINTER_NO_SERVICES = 'Štampač nije odgovorio na upit o mogućnostima.';
const NO_CHANNEL =
  'Ovaj uređaj nema nijedan kanal za slanje podataka, pa nije štampač — ili bar ne štampač kojim aplikacija može da upravlja.';
const WRITE_FAILED =
  'Veza sa štampačem je prekinuta usred štampe. Nalepnica je vjerovatno odštampana samo dopola.';

/** Mistakes in our own code; they are never dressed up as a message for the user. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

interface Channel {
  readonly service: BleService;
  readonly characteristic: BleCharacteristic;
}

/** Label printers over Bluetooth Low Energy: availability, scan, identify, send. Holds no connection. */
export class BleTransport {
  readonly #radio: BleRadio;
  readonly #clock: Clock;
  // One radio call at a time, so a scan stopping never interleaves with a connect or a write.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(radio: BleRadio, clock: Clock) {
    this.#radio = radio;
    this.#clock = clock;
  }

  /** On the web a scan is the browser's device chooser; screens say so before starting one. */
  get scanOpensChooser(): boolean {
    return this.#radio.scanOpensChooser;
  }

  static dialectFromName(name: string): PrinterDialect | undefined {
    const lower = name.toLowerCase();
    return NAME_DIALECTS.find(([fragment]) => lower.includes(fragment))?.[1];
  }

  async unavailableReason(): Promise<string | undefined> {
    let state: Awaited<ReturnType<BleRadio['availability']>>;
    try {
      state = await this.#serial(() => this.#radio.availability());
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      state = 'unknown';
    }
    return state === 'poweredOn' ? undefined : UNAVAILABLE_REASONS[state];
  }

  discover(): CandidateSequence {
    return { listen: (listener) => this.#scan(listener) };
  }

  async identify(deviceId: string): Promise<PrinterIdentity> {
    await this.#requireAvailable();
    await this.#connect(deviceId, DEVICE_SILENT);
    try {
      const name = await this.#systemName(deviceId);
      const services = await this.#discover(deviceId, DEVICE_NO_SERVICES);
      const channel = knownChannel(services) ?? firstWritable(services);
      return {
        name,
        serviceUuid: channel?.service.uuid,
        characteristicUuid: channel?.characteristic.uuid,
        dialect: BleTransport.dialectFromName(name),
      };
    } finally {
      await this.#disconnectQuietly(deviceId);
    }
  }

  async send(
    profile: PrinterProfile,
    bytes: Uint8Array,
    onProgress: (fraction: number) => void,
  ): Promise<UsedChannel> {
    await this.#requireAvailable();
    const deviceId = profile.remoteId;
    await this.#connect(
      deviceId,
      `Nije moguće povezati se sa štampačem "${profile.name}". Provjeri da je uključen i u dometu.`,
    );
    try {
      let mtu = 0;
      try {
        mtu = await this.#serial(() => this.#radio.requestMtu(deviceId, REQUESTED_MTU));
      } catch (error) {
        if (isProgrammingError(error)) throw error;
      }
      const channel = await this._writableCharacteristic(deviceId, profile);
      const chunk = chunkSizeFor(mtu, profile.chunkSize);
      const mode = channel.characteristic.properties.write ? 'withResponse' : 'withoutResponse';
      const service = channel.service.uuid;
      const characteristic = channel.characteristic.uuid;
      for (let offset = 0; offset < bytes.length; ) {
        const piece = bytes.subarray(offset, offset + chunk);
        try {
          await this.#serial(() => this.#radio.write(deviceId, service, characteristic, piece, mode));
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          throw new PrintingException(readable(error, WRITE_FAILED));
        }
        offset += piece.length;
        onProgress(offset / bytes.length);
        if (offset < bytes.length && profile.chunkDelayMs > 0) await this.#sleep(profile.chunkDelayMs);
      }
      await this.#sleep(SETTLE_BEFORE_DISCONNECT_MS);
      return { characteristicUuid: characteristic, serviceUuid: service };
    } finally {
      await this.#disconnectQuietly(deviceId);
    }
  }

  /** The channel to write through: the stored one if it still exists, else a known pair, else any writable. */
  async _writableCharacteristic(deviceId: string, profile: PrinterProfile): Promise<Channel> {
    const services = await this.#discover(deviceId, PRINTER_NO_SERVICES);
    const stored = storedChannel(services, profile.serviceUuid, profile.characteristicUuid);
    const channel = stored ?? knownChannel(services) ?? firstWritable(services);
    if (!channel) throw new PrintingException(NO_CHANNEL);
    return channel;
  }

  _candidate(advertisement: BleAdvertisement): PrinterCandidate {
    const name = (advertisement.name ?? '').trim();
    const dialect = BleTransport.dialectFromName(name);
    const knownService = advertisement.serviceUuids.some((uuid) => KNOWN_SERVICES.has(uuid.toLowerCase()));
    return new PrinterCandidate(
      advertisement.deviceId,
      name,
      advertisement.rssi,
      dialect !== undefined || knownService,
      dialect,
    );
  }

  #scan(listener: CandidateListener): () => void {
    let ended = false;
    let started = false;
    let timer: unknown;
    let removeHandler: (() => void) | undefined;
    const finish = (notify: boolean) => {
      if (ended) return;
      ended = true;
      if (timer !== undefined) this.#clock.clearTimeout(timer);
      removeHandler?.();
      if (started) this.#serial(() => this.#radio.stopScan()).catch(() => {});
      if (notify) listener.done?.();
    };
    const fail = (message: string) => {
      if (ended) return;
      listener.error?.(new PrintingException(message));
      finish(true);
    };
    void (async () => {
      const reason = await this.unavailableReason();
      if (ended) return;
      if (reason) return fail(reason);
      const seen = new Set<string>();
      removeHandler = this.#radio.onScanResult((advertisement) => {
        // Built from the first advertisement only: a device first seen unnamed stays unnamed in this scan.
        if (ended || seen.has(advertisement.deviceId)) return;
        seen.add(advertisement.deviceId);
        listener.next(this._candidate(advertisement));
      });
      started = true;
      try {
        await this.#serial(() => this.#radio.startScan());
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        return fail(readable(error, SCAN_FAILED));
      }
      if (!ended) timer = this.#clock.setTimeout(() => finish(true), SCAN_DURATION_MS);
    })();
    return () => finish(false);
  }

  async #requireAvailable(): Promise<void> {
    const reason = await this.unavailableReason();
    if (reason) throw new PrintingException(reason);
  }

  async #connect(deviceId: string, message: string): Promise<void> {
    try {
      await this.#serial(() => this.#radio.connect(deviceId));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      throw new PrintingException(readable(error, message));
    }
  }

  async #systemName(deviceId: string): Promise<string> {
    try {
      const devices = await this.#serial(() => this.#radio.connectedDevices());
      return (devices.find((d) => d.deviceId === deviceId)?.name ?? '').trim();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return '';
    }
  }

  async #discover(deviceId: string, message: string): Promise<readonly BleService[]> {
    try {
      return await this.#serial(() => this.#radio.discoverServices(deviceId));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      throw new PrintingException(readable(error, message));
    }
  }

  async #disconnectQuietly(deviceId: string): Promise<void> {
    try {
      await this.#serial(() => this.#radio.disconnect(deviceId));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.#clock.setTimeout(resolve, ms));
  }

  #serial<T>(call: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(call, call);
    this.#queue = result.catch(() => {});
    return result;
  }
}

/** Largest write the link carries: MTU − 3 when known, never above the profile's limit or one attribute. */
export function chunkSizeFor(mtu: number, profileChunkSize: number): number {
  const wanted = mtu >= 4 ? Math.min(mtu - 3, profileChunkSize) : profileChunkSize;
  // A stored chunk size of 0 or less would never finish the job.
  return Math.max(1, Math.min(Math.trunc(wanted), MAX_ATTRIBUTE_BYTES));
}

/** The failure's message with the stack's own words in brackets, when they are short enough to show. */
export function readable(error: unknown, message: string): string {
  const detail = error instanceof BleRadioError ? error.message : String(error);
  return detail !== '' && detail.length <= 90 ? `${message} (${detail})` : message;
}

function storedChannel(
  services: readonly BleService[],
  serviceUuid: string | undefined,
  characteristicUuid: string | undefined,
): Channel | undefined {
  if (!serviceUuid || !characteristicUuid) return undefined;
  const service = services.find((s) => s.uuid.toLowerCase() === serviceUuid.toLowerCase());
  const characteristic = service?.characteristics.find(
    (c) => c.uuid.toLowerCase() === characteristicUuid.toLowerCase() && isWritable(c.properties),
  );
  return service && characteristic ? { service, characteristic } : undefined;
}

function knownChannel(services: readonly BleService[]): Channel | undefined {
  for (const service of services) {
    const lower = service.uuid.toLowerCase();
    const pair = KNOWN_CHANNELS.find(([known]) => known === lower);
    if (!pair) continue;
    const characteristic = service.characteristics.find(
      (c) => c.uuid.toLowerCase() === pair[1] && isWritable(c.properties),
    );
    if (characteristic) return { service, characteristic };
  }
  return undefined;
}

function firstWritable(services: readonly BleService[]): Channel | undefined {
  for (const service of services) {
    const characteristic = service.characteristics.find((c) => isWritable(c.properties));
    if (characteristic) return { service, characteristic };
  }
  return undefined;
}
