/**
 * A small key/value store for secrets (the session token and the signed-in user's copy).
 * Android keeps it in the Keystore; the web encrypts every value under a key the page cannot read out.
 * Every operation may fail (storage locked, corrupt or unavailable); callers decide what a failure means.
 */
export interface SecureStore {
  /** The value stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}
