import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A string key-value store: the preference store, the secure store and the per-run store share this shape. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// On devices this is the keychain/keystore; on the web build it is plain localStorage.
export const capacitorSecureStore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key) {
    await SecureStorage.remove(key, false);
  },
};

export const browserSessionStore: KeyValueStore = {
  async get(key) {
    return globalThis.sessionStorage?.getItem(key) ?? null;
  },
  async set(key, value) {
    globalThis.sessionStorage?.setItem(key, value);
  },
  async remove(key) {
    globalThis.sessionStorage?.removeItem(key);
  },
};
