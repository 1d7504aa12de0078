import { Injectable } from '@angular/core';

/** Names of the app-wide events. */
export type AppEventName = 'updateSongIsPlaying';

/** App-wide publish and subscribe of named events, without data. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  /** Returns the function that ends the subscription; call it when the subscriber goes away. */
  subscribe(name: AppEventName, listener: () => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  publish(name: AppEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      listener();
    }
  }

  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
