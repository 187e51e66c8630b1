// SessionStore on a phone: the secrets (session token, member record) in the
// Keychain / Keystore, every other key in the app's preferences. The app reads
// the store synchronously, so both are read once at start-up into memory;
// writes change memory at once and reach the phone's stores in their order.
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../storage';

/** One of the phone's persistent text stores. */
export interface TextStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesStore: TextStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const secureStore: TextStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

export interface PhoneStore extends KeyValueStore {
  /** Settles when every write so far has reached the phone's stores. */
  flushed(): Promise<void>;
}

async function readAll(store: TextStore, keys: readonly string[] | null, into: Map<string, string>): Promise<void> {
  const names = keys ?? (await store.keys());
  for (const key of names) {
    const value = await store.get(key);
    if (value !== null) into.set(key, value);
  }
}

/**
 * Reads both stores and gives the store SessionStore is backed by. A secret
 * that cannot be read (a Keystore key lost with a restored backup) counts as
 * not stored: the member signs in again.
 */
export async function openPhoneStore(
  secretKeys: readonly string[],
  plain: TextStore = preferencesStore,
  secure: TextStore = secureStore,
): Promise<PhoneStore> {
  const secret = new Set(secretKeys);
  const values = new Map<string, string>();
  await readAll(plain, null, values);
  // A secret never comes from the plain store.
  for (const key of secret) values.delete(key);
  for (const key of secret) {
    try {
      await readAll(secure, [key], values);
    } catch (error) {
      console.error('a stored secret could not be read', error);
    }
  }

  const storeOf = (key: string) => (secret.has(key) ? secure : plain);
  let writes: Promise<void> = Promise.resolve();
  const persist = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => console.error('writing the phone store failed', error));
  };

  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      values.set(key, text);
      persist(() => storeOf(key).set(key, text));
    },
    removeItem(key) {
      values.delete(key);
      persist(() => storeOf(key).remove(key));
    },
    flushed: () => writes,
  };
}
