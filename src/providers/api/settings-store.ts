import { KeyValueStore } from '../../platform/key-value-store';

/** The sign-in keys, in the order they are removed at sign-out. */
export const SIGN_IN_KEYS = ['access_token', 'refresh_token', 'user_email', 'user_id'] as const;
export type SettingName = (typeof SIGN_IN_KEYS)[number];

export const SETTING_PREFIX = 'setting:';

/** The service client's view of the key-value store: every name under the "setting:" prefix. */
export class SettingsStore {
  /**
   * Counts the writes issued to the sign-in keys (and whole-store clears). Whoever started some work
   * before a count can tell whether someone has signed in or out since.
   */
  signInWrites = 0;

  constructor(private readonly store: KeyValueStore) {}

  set(name: string, value: string): Promise<void> {
    this.countWrite(name);
    return this.store.set(SETTING_PREFIX + name, value);
  }
  /** The stored text, or null when absent. */
  get(name: string): Promise<string | null> {
    return this.store.get(SETTING_PREFIX + name);
  }
  remove(name: string): Promise<void> {
    this.countWrite(name);
    return this.store.remove(SETTING_PREFIX + name);
  }
  /** Deletes every key of the store, the language included. */
  clear(): Promise<void> {
    this.signInWrites += 1;
    return this.store.clear();
  }

  private countWrite(name: string): void {
    if ((SIGN_IN_KEYS as readonly string[]).includes(name)) this.signInWrites += 1;
  }
}
