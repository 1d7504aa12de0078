import { InjectionToken } from '@angular/core';

/** How long work that waits for an idle moment may wait on a busy main thread. */
export const LONGEST_IDLE_WAIT_MS = 200;

/** Runs `step` in the browser's next idle moment, at the latest `longestWaitMs` from now (in the next task where it cannot tell). */
export function idleMoment(step: () => void, longestWaitMs = LONGEST_IDLE_WAIT_MS): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => step(), { timeout: longestWaitMs });
  } else {
    setTimeout(step, 0);
  }
}

/**
 * Runs work that nobody sees at once, after what a step changed on screen: once the page has drawn
 * its next frame, in an idle moment after it (at the latest `LONGEST_IDLE_WAIT_MS` later).
 */
export type QuietMoment = (step: () => void) => void;

/** The browser's quiet moment: the next frame, then the first idle moment after it. */
export const afterFrameWhenIdle: QuietMoment = (step) => {
  const idle = () => setTimeout(() => idleMoment(step), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else idle();
};

export const QUIET_MOMENT = new InjectionToken<QuietMoment>('quiet moment', {
  providedIn: 'root',
  factory: () => afterFrameWhenIdle,
});
