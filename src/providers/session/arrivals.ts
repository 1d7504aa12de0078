import { inject, Injectable } from '@angular/core';

import { AppLog } from '../app-wide/app-log';

/** A step of a sign-in, told the arriving listener's identifier (undefined when it could not be read). */
export type ArrivalStep = (userId: string | undefined) => void | Promise<void>;

/**
 * What a sign-in tells the pieces that outlive a log-out (the play queue plays on over the sign-in
 * screen): each hands in a step when it is created. Every sign-in runs the arriving steps with the
 * listener's identifier before storing it, so they act before that listener's first screen opens,
 * and the arrived steps once it is stored, for work that reads the listener from the store.
 */
@Injectable({ providedIn: 'root' })
export class Arrivals {
  private readonly log = inject(AppLog);
  private readonly arriving: { area: string; step: ArrivalStep }[] = [];
  private readonly arrivedSteps: { area: string; step: ArrivalStep }[] = [];

  /** Adds a step that every sign-in runs before the listener's identifier is stored. */
  whenArriving(area: string, step: ArrivalStep): void {
    this.arriving.push({ area, step });
  }

  /** Adds a step that every sign-in runs once the listener's identifier is stored. */
  whenArrived(area: string, step: ArrivalStep): void {
    this.arrivedSteps.push({ area, step });
  }

  /** Runs the arriving steps one after another; a step that fails is logged and the others still run. */
  arrive(userId: string | undefined): Promise<void> {
    return this.run(this.arriving, userId);
  }

  /** Runs the arrived steps the same way. */
  arrived(userId: string | undefined): Promise<void> {
    return this.run(this.arrivedSteps, userId);
  }

  private async run(steps: { area: string; step: ArrivalStep }[], userId: string | undefined): Promise<void> {
    for (const { area, step } of steps) {
      try {
        await step(userId);
      } catch (failure) {
        this.log.warn(area, 'a step of the sign-in failed', failure);
      }
    }
  }
}
