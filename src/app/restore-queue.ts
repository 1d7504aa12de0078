import { inject, Injector } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { QUEUE_KEY } from '../providers/api/settings-store';
import { AppLog } from '../providers/app-wide/app-log';

/**
 * Once the root decision is taken: for a signed-in listener, puts back the play queue of the last
 * session, paused (the queue itself decides whether the stored one belongs to the listener); its
 * code is fetched beside the tab frame's, so the first screen never waits for it. For the sign-in
 * screen no token is left, so the stored queue belongs to nobody and is forgotten without fetching
 * the queue's code (a signed-out start fetches only what the sign-in screen shows).
 */
export function restoreQueueAtStart(tabFrameChosen: Promise<boolean>): void {
  const injector = inject(Injector);
  const store = inject(KEY_VALUE_STORE);
  const log = inject(AppLog);
  void tabFrameChosen
    .then(async (tabFrame) => {
      if (!tabFrame) return store.remove(QUEUE_KEY);
      const { AudioService } = await import('../providers/playback/audio.service');
      await injector.get(AudioService).restoreQueue();
    })
    .catch((error: unknown) => log.warn('audio', 'the play queue was not put back', error));
}
