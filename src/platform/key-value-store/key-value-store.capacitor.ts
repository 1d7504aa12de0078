/*
 * Stores texts on the phone through two plugins: SecureStorage for a fixed set of keys,
 * Preferences for the others. Every operation first awaits a shared setup that gives both plugins
 * the app's store name. Reading, writing and removing then choose the plugin by the same test on
 * the key, so they agree on where a value lives.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { KeyValueStore, STORE_NAME } from './key-value-store';

/** Keys kept in the phone's protected storage (Keychain / Keystore) rather than plain preferences. */
const PROTECTED_KEYS = new Set(['setting:access_token', 'setting:refresh_token']);

/** The key-value store on the phone: plain preferences, with the two tokens in protected storage. */
export class CapacitorStore implements KeyValueStore {
  private ready?: Promise<void>;

  private configure(): Promise<void> {
    // Assigned before anything is awaited, so calls that arrive together share one setup instead
    // of each starting its own.
    this.ready ??= Promise.all([
      Preferences.configure({ group: STORE_NAME }),
      SecureStorage.setKeyPrefix(`${STORE_NAME}_`),
    ]).then(() => undefined);
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.configure();
    if (PROTECTED_KEYS.has(key)) {
      return SecureStorage.getItem(key);
    }
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.configure();
    if (PROTECTED_KEYS.has(key)) {
      await SecureStorage.setItem(key, value);
    } else {
      await Preferences.set({ key, value });
    }
  }
  async remove(key: string): Promise<void> {
    await this.configure();
    if (PROTECTED_KEYS.has(key)) {
      await SecureStorage.removeItem(key);
    } else {
      await Preferences.remove({ key });
    }
  }
  async clear(): Promise<void> {
    await this.configure();
    // There is no key to choose by here, so both stores are emptied, and the call finishes once
    // both are done.
    await Promise.all([Preferences.clear(), SecureStorage.clear()]);
  }
}
