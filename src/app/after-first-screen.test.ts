/*
 * Checks two of the steps that follow the first screen: the toolkit gets its page transition, and
 * the web build registers its service worker once, at the right moment. Each case runs them on new
 * fakes with the clock faked, as a web start with a connection; only the tab frame varies.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Milestones, MILESTONES } from '../providers/app-wide/milestones';
import { createFakes, Fakes, provideFakes } from '../testing/fakes';
import { mdTransitionAnimation } from '@ionic/core/components';

import { afterFirstScreen, WORKER_WAIT_MS } from './after-first-screen';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createFakes();
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
});

afterEach(() => vi.useRealTimers());

const run = (tabFrame: boolean) =>
  afterFirstScreen(TestBed.inject(Injector), { phone: false, offline: false, tabFrame });

describe('the toolkit after the first screen', () => {
  it('has its page transition, so that the first push fetches no code', () => {
    // Stands in for the toolkit's global settings, so the case can read back what was set.
    const settings = new Map<string, unknown>();
    vi.stubGlobal('Ionic', {
      config: { get: (k: string) => settings.get(k), set: settings.set.bind(settings) },
    });
    run(false);
    expect(settings.get('navAnimation')).toBe(mdTransitionAnimation);
    vi.unstubAllGlobals();
  });
});

describe('the service worker after the first screen', () => {
  it('registers at once behind the sign-in screen', async () => {
    run(false);
    // Advancing by nothing still lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.worker.registered).toBe(1);
  });

  it.each<[string, boolean]>([
    ["once Home's rows are filled", true],
    ['after the wait, when Home never fills', false],
  ])('on the tab frame, registers %s, once', async (_name, filled) => {
    run(true);
    // One millisecond before the wait ends, with Home unfilled, neither trigger has come.
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS - 1);
    expect(fakes.worker.registered).toBe(0);
    if (filled) {
      TestBed.inject(Milestones).markAfterRender(TestBed.inject(Injector), MILESTONES.homeRows);
      // The milestone is marked after a render, so one has to happen.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(fakes.worker.registered).toBe(1);
    // Another full wait shows that the timer adds no second registration after Home was filled.
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    expect(fakes.worker.registered).toBe(1);
  });
});
