import { EnvironmentProviders, provideZonelessChangeDetection, Provider } from '@angular/core';

import { AppConfig, APP_CONFIG } from '../src/providers/app-wide/app-config';
import { AudioPlayer } from '../src/platform/audio-player/audio-player';
import { AUDIO_PLAYER } from '../src/platform/audio-player/audio-player.token';
import { FetchTransport, HTTP_TRANSPORT } from '../src/platform/http-transport/http-transport';
import {
  KEY_VALUE_STORE,
  KeyValueStore,
  OrderedStore,
  PAGE_STORAGE,
} from '../src/platform/key-value-store/key-value-store';
import { MEDIA_CONTROLS } from '../src/platform/media-controls/media-controls.token';
import { WebMediaControls } from '../src/platform/media-controls/media-controls.web';
import { CONNECTIVITY, WebConnectivity } from '../src/platform/network/network';
import { RootNavigation } from '../src/providers/navigation/root-navigation';
import { UiService } from '../src/providers/ui/ui.service';

/** The key-value store in the harness pages' memory, filled with the given entries. */
export class MemoryStore implements KeyValueStore {
  constructor(private readonly data: Map<string, string>) {}
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/**
 * The app's providers for a harness page without screens: the real service client, queue and
 * player against the local service, the settings store in memory holding `settings` (names without
 * the "setting:" prefix), no navigation and no toasts.
 */
export function harnessProviders(
  config: AppConfig,
  settings: Record<string, string>,
  player: AudioPlayer,
): (Provider | EnvironmentProviders)[] {
  const data = new Map(Object.entries(settings).map(([key, value]) => [`setting:${key}`, value]));
  return [
    provideZonelessChangeDetection(),
    { provide: APP_CONFIG, useValue: config },
    { provide: AUDIO_PLAYER, useValue: player },
    { provide: MEDIA_CONTROLS, useValue: new WebMediaControls() },
    { provide: KEY_VALUE_STORE, useValue: new OrderedStore(new MemoryStore(data)) },
    { provide: PAGE_STORAGE, useValue: { read: () => null } },
    { provide: HTTP_TRANSPORT, useValue: new FetchTransport() },
    { provide: CONNECTIVITY, useValue: new WebConnectivity() },
    { provide: RootNavigation, useValue: { toSignIn: async () => true } },
    { provide: UiService, useValue: { toast: async () => undefined } },
  ];
}
