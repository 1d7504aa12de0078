/*
 * Binds the platform's tokens to classes built on Capacitor for a run on a phone, on top of the
 * bindings that phone and browser share. `providePlatform` reaches this list through a dynamic
 * import, and code that the browser loads must not import it statically: that would pull the
 * plugins into the browser's download.
 */
import { Provider } from '@angular/core';

import { AUDIO_PLAYER } from './audio-player/audio-player.token';
import { CapacitorAudioPlayer } from './audio-player/audio-player.capacitor';
import { DEVICE } from './device/device';
import { CapacitorDevice } from './device/device.capacitor';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { CapacitorInAppBrowser } from './in-app-browser/in-app-browser.capacitor';
import { KEYBOARD } from './keyboard/keyboard';
import { CapacitorKeyboard } from './keyboard/keyboard.capacitor';
import { CapacitorStore } from './key-value-store/key-value-store.capacitor';
import { KEY_VALUE_STORE, OrderedStore } from './key-value-store/key-value-store';
import { MEDIA_CONTROLS } from './media-controls/media-controls.token';
import { CapacitorMediaControls } from './media-controls/media-controls.capacitor';
import { CONNECTIVITY } from './network/network';
import { CapacitorConnectivity } from './network/network.capacitor';
import { LINK_COST } from './network/link-cost';
import { CapacitorLinkCost } from './network/link-cost.capacitor';
import { CapacitorPush, PUSH } from './push/push';
import { CapacitorShare, SHARE } from './share/share';
import { sharedPlatform } from './shared-platform';

/** The phone facilities as Capacitor and its plugins serve them. */
export function phonePlatform(): Provider[] {
  // The entries are factories, so an object is built only when its token is first injected.
  // Angular lets the last provider of a token win, so an entry below the spread would replace a
  // shared one for the same token. `LINK_COST` needs its entry although it has a root default,
  // because that default builds `WebLinkCost`.
  return [
    ...sharedPlatform(),
    { provide: KEY_VALUE_STORE, useFactory: () => new OrderedStore(new CapacitorStore()) },
    { provide: DEVICE, useFactory: () => new CapacitorDevice() },
    { provide: CONNECTIVITY, useFactory: () => new CapacitorConnectivity() },
    { provide: LINK_COST, useFactory: () => new CapacitorLinkCost() },
    { provide: KEYBOARD, useFactory: () => new CapacitorKeyboard() },
    { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser() },
    { provide: SHARE, useFactory: () => new CapacitorShare() },
    { provide: PUSH, useFactory: () => new CapacitorPush() },
    { provide: AUDIO_PLAYER, useFactory: () => new CapacitorAudioPlayer() },
    { provide: MEDIA_CONTROLS, useFactory: () => new CapacitorMediaControls() },
  ];
}
