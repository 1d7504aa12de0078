import { InjectionToken } from '@angular/core';

/** A browser window over the app (not the phone's own browser). */
export interface InAppBrowserFacility {
  open(address: string): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserFacility>('InAppBrowser');

export class WebInAppBrowser implements InAppBrowserFacility {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}
