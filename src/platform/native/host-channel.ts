/*
 * Translates generic channel calls, a method name plus loosely typed arguments, into typed calls
 * on the BluetoothClassic plugin. Each call goes through one wrapper that sorts failures into
 * missing methods, programming errors and host errors. Arguments are coerced to the types the
 * plugin expects, and results are unwrapped from their objects, with null standing for an absent
 * field.
 */
import { registerPlugin } from '@capacitor/core';
import {
  BLUETOOTH_CLASSIC_CHANNEL,
  type HostArguments,
  type HostChannel,
  HostChannelError,
  type HostValue,
  MissingHostMethodError,
} from '../host-channel';

/**
 * The Capacitor side of the "bluetooth_classic" channel (android-plugin/bluetooth-classic). The bridge
 * carries JSON, so the job's bytes travel as base64 text and every result comes wrapped in an object.
 */
interface BluetoothClassicPlugin {
  bondedDevices(): Promise<{ devices?: HostValue }>;
  isAvailable(): Promise<{ value?: HostValue }>;
  send(options: { address: string; bytes: string; chunkSize: number; chunkDelayMs: number }): Promise<void>;
  status(options: { address: string }): Promise<{ bytes?: HostValue }>;
}

const BluetoothClassic = registerPlugin<BluetoothClassicPlugin>('BluetoothClassic');

/** Capacitor's codes for a plugin or method the host does not have. */
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/**
 * Builds the binary string in slices of 32,768 bytes, because spreading a large array into one
 * call can exceed the engine's argument limit. btoa runs once over the whole: a slice length is
 * not divisible by 3, so encoding slices separately would put padding in the middle. Empty input
 * gives an empty string.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function createNativeHostChannel(plugin: BluetoothClassicPlugin = BluetoothClassic): HostChannel {
  const call = async <T>(method: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      // Anything can be thrown, so the code is read as unknown and null or undefined is tolerated.
      const code = (error as { code?: unknown } | null)?.code;
      const message = error instanceof Error ? error.message : undefined;
      if (typeof code === 'string' && MISSING_CODES.has(code)) {
        throw new MissingHostMethodError(`${BLUETOOTH_CLASSIC_CHANNEL}#${method}: ${message ?? code}`);
      }
      // These classes point to a mistake in the JavaScript, so they pass through unchanged instead
      // of appearing as host failures. The missing-method test comes first and wins if such an
      // error carries one of its codes.
      if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError)
        throw error;
      throw new HostChannelError(message, typeof code === 'string' ? code : undefined);
    }
  };
  const text = (args: HostArguments | undefined, key: string) => {
    const value = args?.[key];
    return typeof value === 'string' ? value : '';
  };
  // Missing or non-numeric values become 0 and fractions are dropped, so 20.9 is sent as 20.
  const int = (args: HostArguments | undefined, key: string) => {
    const value = args?.[key];
    return typeof value === 'number' ? Math.trunc(value) : 0;
  };
  return {
    name: BLUETOOTH_CLASSIC_CHANNEL,
    async invoke(method: string, args?: HostArguments): Promise<HostValue> {
      switch (method) {
        case 'bondedDevices':
          return (await call(method, () => plugin.bondedDevices())).devices ?? null;
        case 'isAvailable':
          // Only null and undefined are replaced, so a false answer survives.
          return (await call(method, () => plugin.isAvailable())).value ?? null;
        case 'send': {
          const bytes = args?.bytes;
          // Encoding happens inside the callback, so an error thrown there gets the same sorting
          // as a plugin rejection.
          await call(method, () =>
            plugin.send({
              address: text(args, 'address'),
              bytes: toBase64(bytes instanceof Uint8Array ? bytes : new Uint8Array()),
              chunkSize: int(args, 'chunkSize'),
              chunkDelayMs: int(args, 'chunkDelayMs'),
            }),
          );
          return null;
        }
        case 'status':
          return (await call(method, () => plugin.status({ address: text(args, 'address') }))).bytes ?? null;
        default:
          throw new MissingHostMethodError(`${BLUETOOTH_CLASSIC_CHANNEL}#${method}`);
      }
    },
  };
}
