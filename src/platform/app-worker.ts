import { InjectionToken } from '@angular/core';

/** The service worker that keeps the web build's own files, so that a second start needs no network. */
export interface AppWorker {
  /** Registers the worker once the page has loaded; resolves false where there is none to register. */
  register(): Promise<boolean>;
}

/** The browser's worker, whose code is fetched only when it is registered, after the first screen. */
export const APP_WORKER = new InjectionToken<AppWorker>('AppWorker', {
  providedIn: 'root',
  factory: () => ({
    register: async () => new (await import('./app-worker.web')).WebAppWorker().register(),
  }),
});
