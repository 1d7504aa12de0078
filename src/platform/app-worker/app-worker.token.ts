import { InjectionToken } from '@angular/core';

import { AppWorker } from './app-worker';

/** The browser's worker, whose code is fetched only when it is registered, after the first screen. */
export const APP_WORKER = new InjectionToken<AppWorker>('AppWorker', {
  providedIn: 'root',
  factory: () => ({
    register: async () => new (await import('./app-worker.web')).WebAppWorker().register(),
  }),
});
