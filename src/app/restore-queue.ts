import { inject, Injector } from '@angular/core';

import { AppLog } from '../providers/app-log';

/**
 * Once the platform is ready, puts back the play queue of the listener's last session, paused (the
 * queue itself decides whether the stored one belongs to the listener signed in now). The queue's
 * code is fetched on its own, so the first screen never waits for it.
 */
export function restoreQueueAtStart(ready: Promise<unknown>): void {
  const injector = inject(Injector);
  const log = inject(AppLog);
  void ready
    .then(() => import('../providers/audio/audio.service'))
    .then(({ AudioService }) => injector.get(AudioService).restoreQueue())
    .catch((error: unknown) => log.warn('audio', 'the play queue was not put back', error));
}
