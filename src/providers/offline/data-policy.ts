import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { LINK_COST, LinkState } from '../../platform/network/link-cost';
import { DATA_SETTINGS_KEY } from '../api/settings-store';
import { AppLog } from '../app-wide/app-log';

/** The listener's choices about spending data; both on by default. */
export interface DataSettings {
  /** Downloads of lists wait for Wi-Fi. */
  readonly wifiOnly: boolean;
  /** The song the queue plays next is fetched while the current one plays. */
  readonly fetchAhead: boolean;
}

export const DEFAULT_DATA_SETTINGS: DataSettings = { wifiOnly: true, fetchAhead: true };

/** Whether a download may go on now, or what it waits for. */
export type DownloadGate = 'go' | 'wifi' | 'offline';

/** The Wi-Fi rule: with "Wi-Fi only", a download waits on a mobile link or one the device cannot name. */
export function downloadGate(settings: DataSettings, link: LinkState): DownloadGate {
  if (link.kind === 'none') return 'offline';
  if (settings.wifiOnly && link.kind !== 'wifi') return 'wifi';
  return 'go';
}

/** Fetching ahead: only when chosen, with a link, and never while the device asks to save data. */
export function fetchAheadAllowed(settings: DataSettings, link: LinkState): boolean {
  return settings.fetchAhead && !link.saveData && link.kind !== 'none';
}

function parse(text: string | null): DataSettings {
  try {
    const value = JSON.parse(text ?? '{}') as Partial<Record<keyof DataSettings, unknown>> | null;
    return {
      wifiOnly: typeof value?.wifiOnly === 'boolean' ? value.wifiOnly : DEFAULT_DATA_SETTINGS.wifiOnly,
      fetchAhead:
        typeof value?.fetchAhead === 'boolean' ? value.fetchAhead : DEFAULT_DATA_SETTINGS.fetchAhead,
    };
  } catch {
    return DEFAULT_DATA_SETTINGS;
  }
}

/**
 * When the phone may spend data: the listener's two settings (kept on the device, key
 * "data_settings") and the link as the platform reports it, followed as it changes.
 */
@Injectable({ providedIn: 'root' })
export class DataPolicy {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly linkCost = inject(LINK_COST);
  private readonly log = inject(AppLog);
  private readonly chosen = signal<DataSettings>(DEFAULT_DATA_SETTINGS);
  /** Until the platform has told, the link counts as Wi-Fi: nothing changes before it is known. */
  private readonly current = signal<LinkState>({ kind: 'wifi', saveData: false });
  readonly settings = this.chosen.asReadonly();
  readonly link = this.current.asReadonly();
  readonly gate = computed(() => downloadGate(this.chosen(), this.current()));
  readonly mayFetchAhead = computed(() => fetchAheadAllowed(this.chosen(), this.current()));
  /** Settles once the stored settings have been read. */
  readonly loaded: Promise<void>;
  /** Settles once the settings and the link have been read (or could not be): downloads wait for it. */
  readonly known: Promise<void>;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.loaded = this.store
      .get(DATA_SETTINGS_KEY)
      .then((text) => this.chosen.set(parse(text)))
      .catch(() => this.log.warn('offline', 'the data settings could not be read'));
    const look = () =>
      this.linkCost
        .state()
        .then((state) => {
          this.current.set(state);
          this.tell();
        })
        .catch(() => this.log.warn('offline', 'the link could not be read'));
    this.known = Promise.all([this.loaded, look()]).then(() => undefined);
    inject(DestroyRef).onDestroy(this.linkCost.onChange(() => void look()));
  }

  /** Calls `listener` after every change of the link or of the settings; returns a stop function. */
  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async choose(change: Partial<DataSettings>): Promise<void> {
    await this.loaded;
    const settings = { ...this.chosen(), ...change };
    this.chosen.set(settings);
    this.tell();
    await this.store
      .set(DATA_SETTINGS_KEY, JSON.stringify(settings))
      .catch(() => this.log.warn('offline', 'the data settings could not be kept'));
  }
}
