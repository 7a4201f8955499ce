/*
 * Checks the native host channel against an in-memory plugin, so no Android bridge is needed. One
 * test follows a job outwards and the results back, covering the base64 encoding and the
 * unwrapping of result objects. The other makes the plugin reject and checks which error class the
 * caller receives.
 */
import { describe, expect, it } from 'vitest';
import { HostChannelError, MissingHostMethodError } from '../host-channel';
import { createNativeHostChannel } from './host-channel';

/**
 * Derived from the factory's parameter because the plugin interface is not exported. The parameter
 * has a default, so the type includes undefined, which NonNullable strips below.
 */
type Plugin = Parameters<typeof createNativeHostChannel>[0];

/** Rejects as Capacitor's bridge does: an Error carrying the plugin's code. */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * Options given to the default send are collected in `sent`; overrides are spread last and so
 * replace the defaults.
 */
function plugin(overrides: Partial<NonNullable<Plugin>> = {}): {
  plugin: NonNullable<Plugin>;
  sent: unknown[];
} {
  const sent: unknown[] = [];
  return {
    sent,
    plugin: {
      bondedDevices: async () => ({ devices: [{ name: 'PT-P710BT', address: '00:80:77:31:01:07' }] }),
      isAvailable: async () => ({ value: true }),
      send: async (options) => {
        sent.push(options);
      },
      status: async () => ({ bytes: [0x80, 0x20, 0x42] }),
      ...overrides,
    },
  };
}

describe('native host channel over the BluetoothClassic plugin', () => {
  it('carries the job as base64 over the JSON bridge and unwraps every result', async () => {
    const { plugin: p, sent } = plugin();
    const channel = createNativeHostChannel(p);
    // 70,000 bytes span three encoding slices (32,768 + 32,768 + 4,464), so mistakes at the slice
    // borders would show. Multiplying by 7 runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    await channel.invoke('send', { address: 'A', bytes, chunkSize: 2048, chunkDelayMs: 20 });
    const options = sent[0] as { address: string; bytes: string; chunkSize: number; chunkDelayMs: number };
    // The base64 text is blanked here and compared separately once decoded.
    expect({ ...options, bytes: undefined }).toEqual({
      address: 'A',
      bytes: undefined,
      chunkSize: 2048,
      chunkDelayMs: 20,
    });
    expect(new Uint8Array(Buffer.from(options.bytes, 'base64'))).toEqual(bytes);
    expect(await channel.invoke('bondedDevices')).toEqual([
      { name: 'PT-P710BT', address: '00:80:77:31:01:07' },
    ]);
    expect(await channel.invoke('isAvailable')).toBe(true);
    expect(await channel.invoke('status', { address: 'A' })).toEqual([0x80, 0x20, 0x42]);
  });

  it('turns plugin rejections into host errors with their message, and a missing plugin into a non-host error', async () => {
    const failing = createNativeHostChannel(
      plugin({
        send: async () => {
          throw rejection('Veza sa štampačem je prekinuta usred slanja.', 'IO');
        },
        status: async () => {
          throw rejection('"BluetoothClassic" plugin is not implemented on android', 'UNIMPLEMENTED');
        },
      }).plugin,
    );
    // Catching into a value lets both class and fields be examined; if the call resolved, the null
    // result would fail the first expectation.
    const sendError = await failing
      .invoke('send', { address: 'A', bytes: new Uint8Array(1), chunkSize: 1 })
      .catch((e) => e);
    expect(sendError).toBeInstanceOf(HostChannelError);
    expect([sendError.hostMessage, sendError.code]).toEqual([
      'Veza sa štampačem je prekinuta usred slanja.',
      'IO',
    ]);
    await expect(failing.invoke('status', { address: 'A' })).rejects.toBeInstanceOf(MissingHostMethodError);
    // This name matches no case in invoke, so the error arises without a plugin call.
    await expect(failing.invoke('unknownMethod')).rejects.toBeInstanceOf(MissingHostMethodError);
  });
});
