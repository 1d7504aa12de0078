import { isDevMode } from '@angular/core';

import type { AppWorker } from './app-worker';

/** The app's service worker: Angular's, behind a filter (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';
/** Read from the network first by the worker, which keeps its last copy for a start without one. */
export const CONFIG_FILE = 'config.json';

/**
 * The browser's service worker. A development build has no worker script, and a browser without
 * service workers goes on without one. A new version of the app is fetched by the worker in the
 * background and taken at the next start. The first start was loaded before the worker: once it
 * controls the page, config.json is asked again through it, so that a copy is kept.
 */
export class WebAppWorker implements AppWorker {
  constructor(
    private readonly development = isDevMode(),
    private readonly page: Window | undefined = globalThis.window,
  ) {}

  async register(): Promise<boolean> {
    const container = this.page?.navigator.serviceWorker;
    if (this.development || !this.page || !container) return false;
    const page = this.page;
    if (page.document.readyState !== 'complete') {
      await new Promise((loaded) => page.addEventListener('load', loaded, { once: true }));
    }
    await container.register(WORKER_SCRIPT, { scope: './' });
    await container.ready;
    if (!container.controller) {
      await new Promise((claimed) => container.addEventListener('controllerchange', claimed, { once: true }));
    }
    await page.fetch(CONFIG_FILE, { cache: 'no-store' });
    return true;
  }
}
