/*
 * Carries out the device facilities on a phone through Capacitor's plugins, with the page's own
 * splash removed as well. Plugin failures are not caught and reach the caller.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

import { DeviceFacilities, removePageSplash } from './device';

export class CapacitorDevice implements DeviceFacilities {
  async setStatusBarColor(hex: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color: hex });
  }
  async hideSplash(): Promise<void> {
    // The page's splash lies under the native one: both go.
    removePageSplash();
    await SplashScreen.hide();
  }
  async appVersion(): Promise<string | null> {
    return (await App.getInfo()).version;
  }
  /**
   * A property, not a method, because the interface lets it be null.
   */
  preferredLanguage = async (): Promise<string> => (await Device.getLanguageTag()).value;
}
