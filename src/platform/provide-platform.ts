import { Provider } from '@angular/core';

import { DEVICE, WebDevice } from './device/device';
import { IN_APP_BROWSER, WebInAppBrowser } from './in-app-browser/in-app-browser';
import { KEYBOARD, WebKeyboard } from './keyboard/keyboard';
import { KEY_VALUE_STORE, OrderedStore } from './key-value-store/key-value-store';
import { IndexedDbStore } from './key-value-store/key-value-store.web';
import { CONNECTIVITY, WebConnectivity } from './network/network';
import { isPhone } from './platform';
import { PUSH, WebPush } from './push/push';
import { SHARE, WebShare } from './share/share';
import { sharedPlatform } from './shared-platform';

/**
 * The phone facilities as a browser serves them. The audio player and the media controls are not
 * here: their tokens default to the browser's, so they load with the audio queue.
 */
export function webPlatform(): Provider[] {
  return [
    ...sharedPlatform(),
    { provide: KEY_VALUE_STORE, useFactory: () => new OrderedStore(new IndexedDbStore()) },
    { provide: DEVICE, useFactory: () => new WebDevice() },
    { provide: CONNECTIVITY, useFactory: () => new WebConnectivity() },
    { provide: KEYBOARD, useFactory: () => new WebKeyboard() },
    { provide: IN_APP_BROWSER, useFactory: () => new WebInAppBrowser() },
    { provide: SHARE, useFactory: () => new WebShare() },
    { provide: PUSH, useFactory: () => new WebPush() },
  ];
}

/**
 * The phone facilities: their Capacitor implementations on a phone, fetched only there, so the
 * browser build never downloads the plugins; the web ones elsewhere.
 */
export async function providePlatform(phone = isPhone()): Promise<Provider[]> {
  if (!phone) return webPlatform();
  const { phonePlatform } = await import('./provide-platform.phone');
  return phonePlatform();
}
