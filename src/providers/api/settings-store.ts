import { KeyValueStore } from '../../platform/key-value-store/key-value-store';

/**
 * Every key the app keeps in the phone's key-value store. The service client's settings stand under
 * "setting:" followed by their name; the language and the remembered play queue under keys of their
 * own, without the prefix. Light on purpose: start-up reads these keys before any screen's code.
 */
const SETTING_PREFIX = 'setting:';

/** The settings, by what they hold. */
export const SETTING = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userEmail: 'user_email',
  userId: 'user_id',
} as const;

export type SettingName = (typeof SETTING)[keyof typeof SETTING];

/** The sign-in keys, in the order they are removed at sign-out. */
export const SIGN_IN_KEYS: readonly SettingName[] = [
  SETTING.accessToken,
  SETTING.refreshToken,
  SETTING.userEmail,
  SETTING.userId,
];

/** The chosen display language, kept without the settings prefix. */
export const LANGUAGE_KEY = 'lang';

/** The remembered play queue, kept without the settings prefix. */
export const QUEUE_KEY = 'play_queue';

/** The library lists' last answers, kept for the signed-in listener's use offline. */
export const LAST_ANSWERS_KEY = 'library_answers';

/** The play reports that found no connection, waiting to be sent. */
export const KEPT_REPORTS_KEY = 'play_reports';

/** When the phone may spend data on downloads and on fetching the next song ahead. */
export const DATA_SETTINGS_KEY = 'data_settings';

/** The service client's view of the key-value store: every name under the "setting:" prefix. */
export class SettingsStore {
  /**
   * Counts the writes issued to the sign-in keys (and whole-store clears). Whoever started some work
   * before a count can tell whether someone has signed in or out since.
   */
  signInWrites = 0;

  constructor(private readonly store: KeyValueStore) {}

  set(name: SettingName, value: string): Promise<void> {
    this.countWrite(name);
    return this.store.set(SETTING_PREFIX + name, value);
  }
  /** The stored text, or null when absent. */
  get(name: SettingName): Promise<string | null> {
    return this.store.get(SETTING_PREFIX + name);
  }
  remove(name: SettingName): Promise<void> {
    this.countWrite(name);
    return this.store.remove(SETTING_PREFIX + name);
  }
  /** Deletes every key of the store, the language included. */
  clear(): Promise<void> {
    this.signInWrites += 1;
    return this.store.clear();
  }

  private countWrite(name: SettingName): void {
    if (SIGN_IN_KEYS.includes(name)) this.signInWrites += 1;
  }
}
