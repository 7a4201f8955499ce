import { type HostChannel, HostChannelError, type HostValue } from '../../platform/host-channel';
import type { PrinterProfile } from '../profile';
import { BleTransport, PrinterCandidate, PrintingException } from './ble';

/** Classic links take large writes; the profile's chunk size is for Low Energy only. */
export const CLASSIC_CHUNK_SIZE = 2048;

const OFF = 'Bluetooth je isključen. Uključi ga pa pokušaj ponovo.';
const UNAVAILABLE = 'Bluetooth nije dostupan.';
const NO_PAIRED_LIST = 'Spisak uparenih uređaja nije dostupan.';
const NO_STATUS = 'Štampač nije odgovorio.';

/**
 * Printers on the serial port profile (Brother P-touch and others that never answer a Low Energy scan),
 * paired in the phone's settings and reached through the host's "bluetooth_classic" channel. Stateless.
 */
export class ClassicTransport {
  readonly #channel: HostChannel;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  /** The phone's paired devices, in the host's order, unfiltered: a printer may have any name. */
  async pairedPrinters(): Promise<PrinterCandidate[]> {
    const result = await this.#call('bondedDevices', undefined, () => NO_PAIRED_LIST);
    if (!Array.isArray(result)) return [];
    return result.map((entry: HostValue) => {
      const name = text(field(entry, 'name')).trim();
      const dialect = BleTransport.dialectFromName(name);
      return new PrinterCandidate(
        text(field(entry, 'address')),
        name,
        undefined,
        dialect !== undefined,
        dialect,
      );
    });
  }

  async unavailableReason(): Promise<string | undefined> {
    try {
      return (await this.#channel.invoke('isAvailable')) === true ? undefined : OFF;
    } catch (error) {
      if (error instanceof HostChannelError) return error.hostMessage ?? UNAVAILABLE;
      throw error;
    }
  }

  /** Completes once the host reports the whole job written to the printer. */
  async send(profile: PrinterProfile, bytes: Uint8Array): Promise<void> {
    const reason = await this.unavailableReason();
    if (reason) throw new PrintingException(reason);
    await this.#call(
      'send',
      {
        address: profile.remoteId,
        bytes,
        chunkSize: CLASSIC_CHUNK_SIZE,
        chunkDelayMs: profile.chunkDelayMs,
      },
      () => `Slanje na štampač "${profile.name}" nije uspjelo.`,
    );
  }

  /** The printer's reply to a status request, byte by byte; empty when it said nothing. */
  async status(profile: PrinterProfile): Promise<number[]> {
    const result = await this.#call('status', { address: profile.remoteId }, () => NO_STATUS);
    if (result instanceof Uint8Array) return Array.from(result);
    if (!Array.isArray(result)) return [];
    return result.filter((b): b is number => typeof b === 'number').map((b) => b & 0xff);
  }

  async #call(
    method: string,
    args: Record<string, HostValue> | undefined,
    fallback: () => string,
  ): Promise<HostValue> {
    try {
      return await this.#channel.invoke(method, args);
    } catch (error) {
      if (error instanceof HostChannelError) throw new PrintingException(error.hostMessage ?? fallback());
      throw error;
    }
  }
}

function field(entry: HostValue, key: string): HostValue | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || entry instanceof Uint8Array) {
    return undefined;
  }
  return (entry as { readonly [key: string]: HostValue })[key];
}

function text(value: HostValue | undefined): string {
  return typeof value === 'string' ? value : '';
}
