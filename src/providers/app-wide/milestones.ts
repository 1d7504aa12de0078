import { afterNextRender, Injector } from '@angular/core';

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

/** Marks `name` once the next render has put what was just changed into the DOM. */
export function markAfterRender(injector: Injector, name: Milestone): void {
  afterNextRender(() => markMilestone(name), { injector });
}
