import { inject, Injectable, Injector } from '@angular/core';

import { CONNECTIVITY } from '../../platform/network/network';
import { ApiProvider } from '../api/api.provider';
import { SETTING } from '../api/settings-store';
import type { LastAnswers } from './last-answers';

/**
 * The kept lists for the first screen, without their code in its file: the request goes out at
 * once and its answer is handed on as it comes, exactly as without keeping; the code that keeps it
 * (and, for a request that found no connection, reads the kept one) is fetched once it has settled.
 */
@Injectable({ providedIn: 'root' })
export class KeptLater {
  private readonly api = inject(ApiProvider);
  private readonly injector = inject(Injector);
  private readonly connectivity = inject(CONNECTIVITY);
  private lists?: Promise<LastAnswers>;

  /** As `LastAnswers`'s lists: `offline` is told when the request found no connection. */
  ask<T>(name: string, request: () => Promise<T>, offline?: () => void): Promise<T> {
    // Read before the request goes out (the store serves in order): whom the answer is for.
    const userId = this.api.get(SETTING.userId).catch(() => null);
    const answer = request();
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    const kept = settled
      .then(() => this.later())
      .then((lists) => lists.around(name, answer, userId, offline));
    kept.catch(() => undefined);
    // Without the keeping code (it could not be fetched), the failure as it came.
    return answer.catch((failure: unknown) => kept.catch(() => Promise.reject(failure)));
  }

  /** Runs `step` once, when the device reports its connection back; the function returned stops waiting. */
  whenBack(step: () => void): () => void {
    const stop = this.connectivity.onChange(
      (kind) => {
        if (kind !== 'online') return;
        stop();
        step();
      },
      () => undefined,
    );
    return stop;
  }

  private later(): Promise<LastAnswers> {
    this.lists ??= import('./last-answers').then(({ LastAnswers }) => this.injector.get(LastAnswers));
    return this.lists;
  }
}
