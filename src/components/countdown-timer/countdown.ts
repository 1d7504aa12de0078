import { DestroyRef, inject, signal } from '@angular/core';

const TICK_MS = 1000;

/** Whole seconds split into hours, minutes and seconds, each written with at least two digits. */
export function clockParts(totalSeconds: number): { hours: string; minutes: string; seconds: string } {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds - hours * 3600) / 60);
  return {
    hours: two(hours),
    minutes: two(minutes),
    seconds: two(totalSeconds - hours * 3600 - minutes * 60),
  };
}

/**
 * The rules both countdowns share: a length in seconds counted down one tick per second, with at
 * most one tick pending at any time. Create it in a component's injection context; the pending tick
 * is cancelled when the component goes away.
 */
export class Countdown {
  /** The length taken at initialisation. */
  readonly seconds = signal(0);
  readonly remaining = signal(0);
  readonly running = signal(false);
  /** Started at least once since initialisation. */
  readonly started = signal(false);
  readonly finished = signal(false);

  private pending?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancelTick());
  }

  /** Back to the full length, not started; a pending tick is cancelled. */
  initialise(timeInSeconds: number | null | undefined): void {
    this.cancelTick();
    const seconds = timeInSeconds && timeInSeconds > 0 ? Math.floor(timeInSeconds) : 0;
    this.seconds.set(seconds);
    this.remaining.set(seconds);
    this.running.set(false);
    this.started.set(false);
    this.finished.set(false);
  }

  /** Starts (or resumes) counting; arranges no second tick while one is pending. */
  start(): void {
    this.started.set(true);
    this.running.set(true);
    this.pending ??= setTimeout(() => this.tick(), TICK_MS);
  }

  resume(): void {
    this.start();
  }

  pause(): void {
    this.running.set(false);
    this.cancelTick();
  }

  private tick(): void {
    this.pending = undefined;
    if (!this.running()) return;
    const left = Math.max(this.remaining() - 1, 0);
    this.remaining.set(left);
    if (left > 0) {
      this.pending = setTimeout(() => this.tick(), TICK_MS);
    } else {
      // Running stays set: a finished countdown only shows its end.
      this.finished.set(true);
    }
  }

  private cancelTick(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
