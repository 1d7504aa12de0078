import { Injector } from '@angular/core';

import { APP_WORKER } from '../platform/app-worker/app-worker.token';
import { CONNECTIVITY } from '../platform/network/network';
import { ApiProvider } from '../providers/api/api.provider';
import { AppLog } from '../providers/app-wide/app-log';
import { ConnectionState } from '../providers/offline/connection';
import { Downloads } from '../providers/offline/downloads';
import { Milestones, MILESTONES } from '../providers/app-wide/milestones';
import { givePageTransition } from './page-transition';

/** How long the service worker waits for Home to be filled before it registers anyway. */
export const WORKER_WAIT_MS = 10_000;

/**
 * What start-up does once the first screen is there, with code the first screen does not carry: the
 * toolkit gets its page transition; the connection's state follows the platform from now on; a
 * start without a connection says so once, with the notice a lost connection shows (the notices
 * otherwise only follow changes), and its tokens are refreshed once the connection is back; the web
 * build registers the service worker that keeps its files (a phone's files are on the phone); the
 * listener's downloads go on where they stopped. A start on the tab frame registers the worker once
 * Home's rows are filled (or after `WORKER_WAIT_MS` without that), so that its fetching of every
 * file of the app does not compete with Home's requests and first renders.
 */
export function afterFirstScreen(
  injector: Injector,
  start: { phone: boolean; offline: boolean; tabFrame: boolean },
): void {
  const log = injector.get(AppLog);
  givePageTransition();
  const connection = injector.get(ConnectionState);
  void injector
    .get(CONNECTIVITY)
    .connected()
    .then((connected) => (connected ? undefined : connection.notice('offline')))
    .catch(() => log.warn('network', 'the connectivity notice failed'));
  if (start.offline) {
    const api = injector.get(ApiProvider);
    connection.whenBack(() => {
      api.getFreshToken().catch(() => log.warn('startup', 'the tokens could not be refreshed'));
    });
  }
  injector
    .get(Downloads)
    .resume()
    .catch(() => log.warn('startup', 'the downloads did not resume'));
  if (!start.phone) {
    // Taken now: the wait below may end after the injector (a test's) is gone.
    const worker = injector.get(APP_WORKER);
    const register = () =>
      worker.register().catch(() => log.warn('startup', 'the service worker was not registered'));
    if (!start.tabFrame) {
      register();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    void Promise.race([
      injector.get(Milestones).reached(MILESTONES.homeRows),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, WORKER_WAIT_MS))),
    ]).then(() => {
      clearTimeout(timer);
      register();
    });
  }
}
