import { inject, Injectable } from '@angular/core';

import { AppLog } from '../app-wide/app-log';

/** A step of a sign-in, told the arriving listener's identifier (undefined when it could not be read). */
export type ArrivalStep = (userId: string | undefined) => void | Promise<void>;

/**
 * What a sign-in tells the pieces that outlive a log-out (the play queue plays on over the sign-in
 * screen): each hands in a step when it is created, and every sign-in runs them with the arriving
 * listener's identifier before storing it, so they act before that listener's first screen opens.
 */
@Injectable({ providedIn: 'root' })
export class Arrivals {
  private readonly log = inject(AppLog);
  private readonly steps: { area: string; step: ArrivalStep }[] = [];

  /** Adds a step that every sign-in runs before the listener's identifier is stored. */
  whenArriving(area: string, step: ArrivalStep): void {
    this.steps.push({ area, step });
  }

  /** Runs the steps one after another; a step that fails is logged and the others still run. */
  async arrive(userId: string | undefined): Promise<void> {
    for (const { area, step } of this.steps) {
      try {
        await step(userId);
      } catch (failure) {
        this.log.warn(area, 'a step of the sign-in failed', failure);
      }
    }
  }
}
