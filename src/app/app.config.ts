import { ApplicationConfig, Provider, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService, TranslateLoader } from '../toolkit/translate';

import { webPlatform } from '../platform/provide-platform';
import { CatalogueLoader } from '../providers/language/catalogue-loader';
import { APP_CONFIG, AppConfig } from '../providers/app-wide/app-config';
import { routes } from './app.routes';
import { provideDialogs } from './dialogs';
import { provideSessionEnd } from '../providers/session/log-out';
import { provideIonic } from './provide-ionic';

/**
 * The toolkit's settings. Its own handling of the phone's back button is off: the app's one
 * handler (`BackButton`) decides every press, so no press runs two actions.
 */
export const IONIC_SETTINGS = {
  useSetInputAPI: true,
  backButtonText: '',
  mode: 'md',
  hardwareBackButton: false,
} as const;

/** The app's providers; `platform` holds the phone facilities (see `providePlatform`). */
export function appConfig(config: AppConfig, platform: Provider[] = webPlatform()): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: APP_CONFIG, useValue: config },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic(IONIC_SETTINGS),
      // The start-up's root decision makes the first navigation (see Startup).
      provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
      provideDialogs(),
      provideSessionEnd(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } }),
      ...platform,
    ],
  };
}
