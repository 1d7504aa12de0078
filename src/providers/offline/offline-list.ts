import { DestroyRef, inject, signal } from '@angular/core';

import { isOffline } from '../api/service-error';
import { KeptLater } from './kept-later';

/**
 * A screen's list while the device has no connection: `missing` once a load found no connection
 * and nothing kept on the device (the screen shows `<offline-line>` where a spinner would turn
 * forever), and `reload` run once the connection is back after a load that found none, whether a
 * kept answer stood in or not. Nothing here acts while the device reports a connection. Create it
 * in the screen's injection context (a field initialiser).
 */
export class OfflineList {
  private readonly kept = inject(KeptLater);
  readonly missing = signal(false);
  private stopWaiting?: () => void;

  constructor(private readonly reload: () => void) {
    inject(DestroyRef).onDestroy(() => this.stopWaiting?.());
  }

  /** To hand to a kept list (`LastAnswers`, `KeptLater`): told when its request found no connection. */
  readonly offline = (): void => {
    this.stopWaiting ??= this.kept.whenBack(() => {
      this.stopWaiting = undefined;
      this.reload();
    });
  };

  /** Follows one load of the list: `missing` after a failure for lack of a connection, else not. */
  async follow<T>(load: Promise<T>): Promise<T> {
    try {
      const value = await load;
      this.missing.set(false);
      return value;
    } catch (failure) {
      this.missing.set(isOffline(failure));
      throw failure;
    }
  }
}
