import { InjectionToken } from '@angular/core';

/** What Capacitor's native shell puts on the page's window before the app's code runs. */
export interface NativeShellSigns {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The one place that decides whether the app runs as a phone app (Capacitor) or in a browser. It
 * reads the same signs as Capacitor's own platform check, without loading Capacitor into a browser.
 */
export function isPhone(win: NativeShellSigns = globalThis as NativeShellSigns): boolean {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom) return custom !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Whether the app runs on a phone, for code that must be tested both ways. */
export const IS_PHONE = new InjectionToken<boolean>('IsPhone', {
  providedIn: 'root',
  factory: () => isPhone(),
});
