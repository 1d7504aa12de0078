import { Injectable, signal, Signal, WritableSignal } from '@angular/core';

/** Named values shared in memory by every screen (not persisted). */
export interface AppStateValues {
  /** '' is the dark look (the default), 'theme-light' the light one. */
  theme: '' | 'theme-light';
}

@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly values: { [K in keyof AppStateValues]: WritableSignal<AppStateValues[K]> } = {
    theme: signal(''),
  };

  set<K extends keyof AppStateValues>(key: K, value: AppStateValues[K]): void {
    this.values[key].set(value);
  }

  /** The value under a key, as a signal that follows changes. */
  get<K extends keyof AppStateValues>(key: K): Signal<AppStateValues[K]> {
    return this.values[key].asReadonly();
  }
}
