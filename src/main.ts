/*
 * Starts the app in a fixed order: the configuration is loaded first, then the platform, and both
 * go into the bootstrap. A failure in any of these steps ends in the one catch.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { ConfigError, loadConfig } from './app/config';
import { showStartupFailure } from './app/startup-failure';
import { providePlatform } from './platform/provide-platform';

loadConfig()
  .then(async (config) => bootstrapApplication(MyApp, appConfig(config, await providePlatform())))
  .catch((error: unknown) => {
    console.error('Vimora could not start', error instanceof Error ? error.message : error);
    // A ConfigError's own message is shown; the text of other errors goes to the console alone.
    showStartupFailure(
      error instanceof ConfigError ? error.message : 'An unexpected error stopped the start-up.',
    );
  });
