import { KeyValueStore } from '../../platform/key-value-store';

/** The sign-in keys, in the order they are removed at sign-out. */
export const SIGN_IN_KEYS = ['access_token', 'refresh_token', 'user_email', 'user_id'] as const;
export type SettingName = (typeof SIGN_IN_KEYS)[number];

export const SETTING_PREFIX = 'setting:';

/** The service client's view of the key-value store: every name under the "setting:" prefix. */
export class SettingsStore {
  constructor(private readonly store: KeyValueStore) {}

  set(name: string, value: string): Promise<void> {
    return this.store.set(SETTING_PREFIX + name, value);
  }
  /** The stored text, or null when absent. */
  get(name: string): Promise<string | null> {
    return this.store.get(SETTING_PREFIX + name);
  }
  remove(name: string): Promise<void> {
    return this.store.remove(SETTING_PREFIX + name);
  }
  /** Deletes every key of the store, the language included. */
  clear(): Promise<void> {
    return this.store.clear();
  }
}
