import { isDevMode } from '@angular/core';

import type { AppWorker } from './app-worker';

/** The script the build writes beside index.html when it makes the app's service worker. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * The browser's service worker. A development build has no worker script, and a browser without
 * service workers goes on without one. A new version of the app is fetched by the worker in the
 * background and taken at the next start.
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
    return true;
  }
}
