/*
 * Runs the encrypted store over an in-memory vault, so the tests can inspect, move and alter
 * sealed values behind its back. Values reach the map through set, already encrypted, and get must
 * open them with the key the vault kept.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedStore, type SealedValue, type VaultBackend } from './secure-store';

/** The IndexedDB layout, as a map; structured clone keeps CryptoKey opaque just as IndexedDB does. */
function mapVault() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  const vault: VaultBackend = {
    loadKey: async () => key,
    keepKey: async (k) => {
      // The first key wins: a later one is ignored and the kept one returned, as the backend
      // contract asks.
      key ??= k;
      return key;
    },
    read: async (name) => values.get(name),
    write: async (name, v) => {
      values.set(name, v);
    },
    delete: async (name) => {
      values.delete(name);
    },
  };
  // A function, because the key is still undefined here; the store generates it on first use.
  return { vault, values, key: () => key };
}

describe('encrypted secure store', () => {
  it('round-trips values, never stores them in the clear, and keeps a non-extractable key', async () => {
    const { vault, values, key } = mapVault();
    const store = createEncryptedStore(vault);
    const token = '17|secret-token-value';
    await store.set('kordavel.token', token);
    expect(await store.get('kordavel.token')).toBe(token);
    expect(await store.get('kordavel.user')).toBeNull();

    const sealed = values.get('kordavel.token')!;
    expect(Buffer.from(sealed.data).includes(Buffer.from('secret-token'))).toBe(false);
    expect(key()?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key()!)).rejects.toThrow();

    // A second store over the same vault (the next start) reads with the kept key.
    expect(await createEncryptedStore(vault).get('kordavel.token')).toBe(token);
    await store.remove('kordavel.token');
    expect(await store.get('kordavel.token')).toBeNull();
  });

  it('refuses a value moved under another name or tampered with', async () => {
    const { vault, values } = mapVault();
    const store = createEncryptedStore(vault);
    await store.set('kordavel.token', 'abc');
    // Key, nonce and ciphertext stay the same; only the name, authenticated as additional data,
    // differs, and that alone makes decryption fail.
    values.set('kordavel.user', values.get('kordavel.token')!);
    await expect(store.get('kordavel.user')).rejects.toThrow();

    const sealed = values.get('kordavel.token')!;
    const bytes = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough for the GCM tag check to fail.
    bytes[0] = bytes[0]! ^ 1;
    values.set('kordavel.token', { iv: sealed.iv, data: bytes.buffer });
    await expect(store.get('kordavel.token')).rejects.toThrow();
  });
});
