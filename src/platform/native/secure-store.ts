import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store';

/**
 * Android Keystore through the secure-storage plugin, with its default protection.
 * The plugin's own key prefix is kept so values written by an earlier install stay readable.
 */
export const nativeSecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  async remove(key) {
    await SecureStorage.remove(key);
  },
} satisfies SecureStore;
