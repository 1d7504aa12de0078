import { Provider } from '@angular/core';

import { FetchTransport, HTTP_TRANSPORT } from './http-transport';
import { AUDIO_PLAYER } from './audio-player';
import { CapacitorAudioPlayer } from './audio-player.capacitor';
import { WebAudioPlayer } from './audio-player.web';
import { CapacitorDevice, DEVICE, WebDevice } from './device';
import { CapacitorInAppBrowser, IN_APP_BROWSER, WebInAppBrowser } from './in-app-browser';
import { CapacitorKeyboard, KEYBOARD, WebKeyboard } from './keyboard';
import { CapacitorStore } from './key-value-store.capacitor';
import { KEY_VALUE_STORE, OrderedStore, PAGE_STORAGE } from './key-value-store';
import { BrowserPageStorage, IndexedDbStore } from './key-value-store.web';
import { MEDIA_CONTROLS } from './media-controls';
import { CapacitorMediaControls } from './media-controls.capacitor';
import { WebMediaControls } from './media-controls.web';
import { CapacitorConnectivity, CONNECTIVITY, WebConnectivity } from './network';
import { isPhone } from './platform';
import { CapacitorPush, PUSH, WebPush } from './push';
import { CapacitorShare, SHARE, WebShare } from './share';

/** The phone facilities, each served by its Capacitor implementation on a phone and its web one elsewhere. */
export function providePlatform(phone = isPhone()): Provider[] {
  return [
    {
      provide: KEY_VALUE_STORE,
      useFactory: () => new OrderedStore(phone ? new CapacitorStore() : new IndexedDbStore()),
    },
    { provide: PAGE_STORAGE, useFactory: () => new BrowserPageStorage() },
    { provide: HTTP_TRANSPORT, useFactory: () => new FetchTransport() },
    { provide: DEVICE, useFactory: () => (phone ? new CapacitorDevice() : new WebDevice()) },
    {
      provide: CONNECTIVITY,
      useFactory: () => (phone ? new CapacitorConnectivity() : new WebConnectivity()),
    },
    { provide: KEYBOARD, useFactory: () => (phone ? new CapacitorKeyboard() : new WebKeyboard()) },
    {
      provide: IN_APP_BROWSER,
      useFactory: () => (phone ? new CapacitorInAppBrowser() : new WebInAppBrowser()),
    },
    { provide: SHARE, useFactory: () => (phone ? new CapacitorShare() : new WebShare()) },
    { provide: PUSH, useFactory: () => (phone ? new CapacitorPush() : new WebPush()) },
    { provide: AUDIO_PLAYER, useFactory: () => (phone ? new CapacitorAudioPlayer() : new WebAudioPlayer()) },
    {
      provide: MEDIA_CONTROLS,
      useFactory: () => (phone ? new CapacitorMediaControls() : new WebMediaControls()),
    },
  ];
}
