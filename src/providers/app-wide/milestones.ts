import { afterNextRender, Injectable, Injector } from '@angular/core';

/**
 * The app's milestones on the browser's performance timeline (User Timing marks): DevTools, Lighthouse
 * and the benchmarks read them afterwards, so nothing has to watch the page while it works.
 */
export const MILESTONES = {
  tabFrame: 'tab-frame-created',
  homeRow: 'home-row-filled',
  homeRows: 'home-rows-filled',
  homeTiles: 'home-tiles-drawn',
} as const;

export type Milestone = (typeof MILESTONES)[keyof typeof MILESTONES];

/** Marks `name` now. */
export function markMilestone(name: Milestone): void {
  globalThis.performance?.mark?.(name);
}

/** The milestones reached so far, for the work that waits for one (e.g. until Home is filled). */
@Injectable({ providedIn: 'root' })
export class Milestones {
  private readonly waiting = new Map<Milestone, { reached: Promise<void>; mark: () => void }>();

  /** Marks `name` once the next render has put what was just changed into the DOM. */
  markAfterRender(injector: Injector, name: Milestone): void {
    afterNextRender(
      () => {
        markMilestone(name);
        this.entry(name).mark();
      },
      { injector },
    );
  }

  /** Settles once `name` has been marked. */
  reached(name: Milestone): Promise<void> {
    return this.entry(name).reached;
  }

  private entry(name: Milestone) {
    let entry = this.waiting.get(name);
    if (!entry) {
      let mark!: () => void;
      const reached = new Promise<void>((resolve) => (mark = resolve));
      entry = { reached, mark };
      this.waiting.set(name, entry);
    }
    return entry;
  }
}
