import { Provider } from '@angular/core';

import { FetchTransport, HTTP_TRANSPORT } from './http-transport/http-transport';
import { PAGE_STORAGE } from './key-value-store/key-value-store';
import { BrowserPageStorage } from './key-value-store/key-value-store.web';

/** The facilities that are the same on a phone and in a browser. */
export function sharedPlatform(): Provider[] {
  return [
    { provide: PAGE_STORAGE, useFactory: () => new BrowserPageStorage() },
    { provide: HTTP_TRANSPORT, useFactory: () => new FetchTransport() },
  ];
}
