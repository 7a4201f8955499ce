import { type Clock, systemClock } from '../clock';
import {
  BLUETOOTH_CLASSIC_CHANNEL,
  type HostArguments,
  type HostChannel,
  HostChannelError,
  type HostValue,
  MissingHostMethodError,
} from '../host-channel';

/**
 * The classic Bluetooth host as the Android plugin behaves: paired devices, jobs written in pieces of
 * "chunkSize" with "chunkDelayMs" between them on the injected clock, a status reply, and the plugin's
 * Montenegrin failures. The messages match android-plugin/bluetooth-classic.
 */

export const HOST_MESSAGES = {
  noPermission: 'Aplikacija nema dozvolu za Bluetooth. Odobri je u podešavanjima telefona.',
  notPaired: 'Uređaj nije uparen sa telefonom. Upari ga u podešavanjima Bluetootha pa pokušaj ponovo.',
  noConnection: 'Štampač se ne javlja. Provjeri da je uključen, u dometu i da ga ne koristi drugi telefon.',
  linkLost: 'Veza sa štampačem je prekinuta usred slanja.',
  badRequest: 'Neispravan zahtjev za štampač.',
} as const;

/** What the plugin sends for a status read: invalidate, initialise, ESC i S. */
export const STATUS_REQUEST = Uint8Array.from([
  ...new Array<number>(100).fill(0),
  0x1b,
  0x40,
  0x1b,
  0x69,
  0x53,
]);

/** The first 32-byte status reply frame (80 20 42 …, byte 18 = 0); unprompted frames are passed over. */
export function replyFrame(bytes: Uint8Array): Uint8Array | undefined {
  for (let start = 0; start + 32 <= bytes.length; start++) {
    if (bytes[start] !== 0x80 || bytes[start + 1] !== 0x20 || bytes[start + 2] !== 0x42) continue;
    if (bytes[start + 18] === 0) return bytes.slice(start, start + 32);
    start += 31;
  }
  return undefined;
}

export interface FakeClassicDevice {
  readonly address: string;
  readonly name?: string | null;
  /** Receives every piece written to the device, in order (a simulated printer). */
  readonly sink?: (bytes: Uint8Array) => void;
  /** What the device answers to a status request; absent: it stays silent. */
  readonly status?: () => Uint8Array | readonly number[];
  /**
   * A printer on the other end (the simulated printer): a status read sends it the plugin's request and
   * picks the reply frame out of what it sends back, as the plugin does.
   */
  readonly printer?: { write(bytes: Uint8Array): void; readReplies(): Uint8Array };
  /** The serial connection cannot be opened. */
  readonly unreachable?: boolean;
  /** The link drops once this many bytes have been written. */
  readonly dropAfterBytes?: number;
}

export interface FakeHostChannelOptions {
  readonly clock?: Clock;
  readonly devices?: readonly FakeClassicDevice[];
  /** Bluetooth on and usable (default yes). */
  readonly enabled?: boolean;
  readonly permissionDenied?: boolean;
  /** Answer "bondedDevices" with null instead of a list. */
  readonly bondedNull?: boolean;
  /** Pretend the host has no handler for the channel at all. */
  readonly missing?: boolean;
}

export interface HostCall {
  readonly method: string;
  readonly args: HostArguments | undefined;
  readonly at: number;
}

export interface HostPiece {
  readonly address: string;
  readonly bytes: Uint8Array;
  readonly at: number;
}

export class FakeHostChannel implements HostChannel {
  readonly name = BLUETOOTH_CLASSIC_CHANNEL;
  readonly calls: HostCall[] = [];
  readonly pieces: HostPiece[] = [];
  enabled: boolean;
  permissionDenied: boolean;
  readonly #options: FakeHostChannelOptions;
  readonly #clock: Clock;
  readonly #devices: Map<string, FakeClassicDevice>;
  readonly #written = new Map<string, number>();

  constructor(options: FakeHostChannelOptions = {}) {
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
    this.enabled = options.enabled ?? true;
    this.permissionDenied = options.permissionDenied ?? false;
    this.#devices = new Map((options.devices ?? []).map((d) => [d.address, d]));
  }

  /** All bytes written to one device, across jobs. */
  received(address: string): Uint8Array {
    const pieces = this.pieces.filter((p) => p.address === address);
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.bytes.length, 0));
    let offset = 0;
    for (const p of pieces) {
      out.set(p.bytes, offset);
      offset += p.bytes.length;
    }
    return out;
  }

  async invoke(method: string, args?: HostArguments): Promise<HostValue> {
    this.calls.push({ method, args, at: this.#clock.now() });
    if (this.#options.missing)
      throw new MissingHostMethodError(`No implementation for ${this.name}#${method}`);
    switch (method) {
      case 'isAvailable':
        return this.enabled;
      case 'bondedDevices':
        this.#requirePermission();
        if (this.#options.bondedNull) return null;
        return [...this.#devices.values()].map((d) => {
          const entry: Record<string, HostValue> = { address: d.address };
          if (d.name !== undefined) entry.name = d.name;
          return entry;
        });
      case 'send':
        return this.#send(args);
      case 'status':
        return this.#status(args);
      default:
        throw new MissingHostMethodError(`No implementation for ${this.name}#${method}`);
    }
  }

  async #send(args: HostArguments | undefined): Promise<null> {
    const address = args?.address;
    const bytes = args?.bytes;
    const chunkSize = args?.chunkSize;
    const delay = args?.chunkDelayMs ?? 0;
    if (
      typeof address !== 'string' ||
      !(bytes instanceof Uint8Array) ||
      typeof chunkSize !== 'number' ||
      !Number.isInteger(chunkSize) ||
      chunkSize <= 0 ||
      typeof delay !== 'number'
    ) {
      throw new HostChannelError(HOST_MESSAGES.badRequest, 'BAD_ARGS');
    }
    const device = this.#connect(address);
    for (let offset = 0; offset < bytes.length; offset += chunkSize) {
      const written = this.#written.get(address) ?? 0;
      if (device.dropAfterBytes !== undefined && written >= device.dropAfterBytes) {
        throw new HostChannelError(HOST_MESSAGES.linkLost, 'IO');
      }
      const piece = bytes.slice(offset, offset + chunkSize);
      this.pieces.push({ address, bytes: piece, at: this.#clock.now() });
      this.#written.set(address, written + piece.length);
      device.sink?.(piece);
      device.printer?.write(piece);
      if (offset + chunkSize < bytes.length && delay > 0) {
        await new Promise<void>((resolve) => this.#clock.setTimeout(resolve, delay));
      }
    }
    return null;
  }

  async #status(args: HostArguments | undefined): Promise<HostValue> {
    const address = args?.address;
    if (typeof address !== 'string') throw new HostChannelError(HOST_MESSAGES.badRequest, 'BAD_ARGS');
    const device = this.#connect(address);
    if (device.printer) {
      device.printer.readReplies(); // frames sent while nobody listened are gone with the old link
      device.printer.write(STATUS_REQUEST);
      const received = device.printer.readReplies();
      return Array.from(replyFrame(received) ?? received);
    }
    return Array.from(device.status?.() ?? []);
  }

  #connect(address: string): FakeClassicDevice {
    this.#requirePermission();
    const device = this.#devices.get(address);
    if (!device) throw new HostChannelError(HOST_MESSAGES.notPaired, 'NOT_PAIRED');
    if (device.unreachable) throw new HostChannelError(HOST_MESSAGES.noConnection, 'CONNECT');
    return device;
  }

  #requirePermission(): void {
    if (this.permissionDenied) throw new HostChannelError(HOST_MESSAGES.noPermission, 'PERMISSION');
  }
}
