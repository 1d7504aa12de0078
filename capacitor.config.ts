/*
 * Tells Capacitor which built web folder to package, with the splash hidden by code.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vimora.player',
  appName: 'Vimora',
  webDir: 'dist/vimora/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
