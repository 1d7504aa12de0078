/*
 * Carries out the device facilities through Capacitor's plugins, one plugin call per method.
 * Nothing is caught or cached: a failing plugin rejects the caller's promise, and each call asks
 * the plugin again.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

import { DeviceFacilities } from './device';

export class CapacitorDevice implements DeviceFacilities {
  async setStatusBarColor(hex: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color: hex });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  async appVersion(): Promise<string | null> {
    return (await App.getInfo()).version;
  }
  preferredLanguage = async (): Promise<string> => (await Device.getLanguageTag()).value;
}
