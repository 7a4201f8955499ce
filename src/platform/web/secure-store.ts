import { sharedLoad } from '../../utils/shared-load';
import type { SecureStore } from '../secure-store';

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key generated as
 * non-extractable: script in the page can use it but never read its bytes, and IndexedDB keeps it
 * as an opaque CryptoKey. A copied database without the browser's key material is useless, and the
 * token never sits in storage in the clear.
 */

/** One sealed value: the random nonce and the ciphertext with its tag. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the key and the sealed values are kept (IndexedDB in the app, a map in tests). */
export interface VaultBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already stored (another tab may have been first); returns the kept one. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createEncryptedStore(
  backend: VaultBackend,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  // A failed load is tried again by the next call (storage unlocked again).
  const theKey = sharedLoad(async (): Promise<CryptoKey> => {
    const stored = await backend.loadKey();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return backend.keepKey(fresh);
  });

  return {
    async get(name) {
      const sealed = await backend.read(name);
      if (!sealed) return null;
      // The name is authenticated too, so a value moved under another name fails to open.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        await theKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await theKey(),
        encoder.encode(value),
      );
      await backend.write(name, { iv, data });
    },
    remove: (name) => backend.delete(name),
  };
}

const DB_NAME = 'kordavel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Key and sealed values in one IndexedDB database of this origin. */
export function indexedDbVault(factory: IDBFactory = indexedDB, dbName = DB_NAME): VaultBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('IndexedDB blocked by another tab'));
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  const store = async (name: string, mode: IDBTransactionMode) => {
    const tx = (await open()).transaction(name, mode);
    return { tx, os: tx.objectStore(name) };
  };
  // Every value as the database held it when it opened (a handful: the session's), read in the same
  // round trip as the open. It answers the first read of each name until this tab writes: at start-up the
  // session is then known one IndexedDB round trip sooner. Later reads always go to the database.
  let early: Promise<Map<IDBValidKey, SealedValue>> | undefined = open().then(async (opened) => {
    const os = opened.transaction(VALUES, 'readonly').objectStore(VALUES);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    return new Map(keys.map((key, i) => [key, values[i] as SealedValue]));
  });
  early.catch(() => {
    early = undefined;
  });
  const answered = new Set<string>();
  const fromEarly = async (name: string): Promise<{ value: SealedValue | undefined } | null> => {
    const snapshot = early;
    if (!snapshot || answered.has(name)) return null;
    answered.add(name);
    try {
      const values = await snapshot;
      return snapshot === early ? { value: values.get(name) } : null;
    } catch {
      return null;
    }
  };
  const written = () => {
    early = undefined;
  };

  return {
    async loadKey() {
      const { os } = await store(KEYS, 'readonly');
      return (await request(os.get(KEY_ID))) as CryptoKey | undefined;
    },
    async keepKey(key) {
      // Read and write in one transaction so two tabs starting together end with the same key.
      const { tx, os } = await store(KEYS, 'readwrite');
      const existing = (await request(os.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      os.put(key, KEY_ID);
      await done(tx);
      return key;
    },
    async read(name) {
      const early = await fromEarly(name);
      if (early) return early.value;
      const { os } = await store(VALUES, 'readonly');
      return (await request(os.get(name))) as SealedValue | undefined;
    },
    async write(name, value) {
      written();
      const { tx, os } = await store(VALUES, 'readwrite');
      os.put(value, name);
      await done(tx);
    },
    async delete(name) {
      written();
      const { tx, os } = await store(VALUES, 'readwrite');
      os.delete(name);
      await done(tx);
    },
  };
}

/** The app's secure store in a browser. */
export function createWebSecureStore(): SecureStore {
  // Opening (on a first start, creating) the database takes the browser about 100 ms off the main
  // thread; the vault begins it at once, while the app's script is still evaluated, before the session
  // is read.
  return createEncryptedStore(indexedDbVault());
}
