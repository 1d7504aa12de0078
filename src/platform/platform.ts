import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The one place that decides whether the app runs as a phone app (Capacitor) or in a browser. */
export function isPhone(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether the app runs on a phone, for code that must be tested both ways. */
export const IS_PHONE = new InjectionToken<boolean>('IsPhone', { providedIn: 'root', factory: isPhone });
