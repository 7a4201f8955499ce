/**
 * A named channel to the host side of the app (the Android shell): method calls whose arguments and results
 * are maps with text keys, byte arrays, lists of integers, booleans and texts. Implementations: native/ (a
 * Capacitor plugin per channel), web/ (no host: every call fails with a Montenegrin message) and testing/.
 */

export type HostValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly HostValue[]
  | { readonly [key: string]: HostValue };

export type HostArguments = { readonly [key: string]: HostValue };

/** The host answered the call with a failure; `message`, when present, is meant for the user. */
export class HostChannelError extends Error {
  override readonly name = 'HostChannelError';
  readonly hostMessage: string | undefined;
  readonly code: string | undefined;

  constructor(hostMessage: string | undefined, code?: string) {
    super(hostMessage ?? code ?? 'host error');
    this.hostMessage = hostMessage === '' ? undefined : hostMessage;
    this.code = code;
  }
}

/** The host has no handler for this channel or method; not a host failure, so it is never shown as one. */
export class MissingHostMethodError extends Error {
  override readonly name = 'MissingHostMethodError';
}

export interface HostChannel {
  /** The application's identifier followed by the channel's own path, e.g. "me.kordavel.app/bluetooth_classic". */
  readonly name: string;
  invoke(method: string, args?: HostArguments): Promise<HostValue>;
}

export const APP_ID = 'me.kordavel.app';
export const BLUETOOTH_CLASSIC_CHANNEL = `${APP_ID}/bluetooth_classic`;
