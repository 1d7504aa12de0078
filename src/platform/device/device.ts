import { InjectionToken } from '@angular/core';

/** Status bar, splash screen, app version and the device's preferred language. */
export interface DeviceFacilities {
  setStatusBarColor(hex: string): Promise<void>;
  hideSplash(): Promise<void>;
  /** The installed app's version number; absent outside a phone. */
  appVersion(): Promise<string | null>;
  /** The device's preferred language tag as reported ("fr", "en-US"), or null when no such service exists. */
  preferredLanguage: (() => Promise<string>) | null;
}

export const DEVICE = new InjectionToken<DeviceFacilities>('DeviceFacilities');

/** Removes the page's own splash screen (drawn by index.html before any script runs). */
export function removePageSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}

export class WebDevice implements DeviceFacilities {
  constructor(private readonly doc: Document = document) {}

  async setStatusBarColor(hex: string): Promise<void> {
    this.doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
  }
  async hideSplash(): Promise<void> {
    removePageSplash(this.doc);
  }
  async appVersion(): Promise<string | null> {
    return null;
  }
  preferredLanguage = async (): Promise<string> => navigator.language;
}
