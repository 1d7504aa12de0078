/*
 * Checks signing out under a fake clock, with a store that takes 50 ms per operation. Wrappers
 * around the removal and the root change write to one shared `events` list and then call the
 * method they wrap, so the order of the two kinds of step can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes } from '../testing/fakes';
import { provideScreenTest } from '../testing/screen-test';
import { ApiProvider } from './api/api.provider';
import { LogOut } from './log-out';

const SIGNED_IN = {
  'setting:access_token': 'A1',
  'setting:refresh_token': 'R1',
  'setting:user_email': 'ada@vimora.test',
  'setting:user_id': '17',
  lang: 'fr-FR',
  'setting:other': 'kept',
};

let fakes: Fakes;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createFakes();
  for (const [key, value] of Object.entries(SIGNED_IN)) fakes.store.data.set(key, value);
  // Every store operation takes 50 ms, so a removal still pending is visible.
  fakes.store.delayMs = 50;
  events = [];
  const navigateRoot = fakes.nav.navigateRoot.bind(fakes.nav);
  fakes.nav.navigateRoot = (url, options) => {
    // The number of keys left when the root changes shows whether a removal had already finished:
    // with none finished it is all six.
    events.push(`root ${url} with ${fakes.store.data.size} keys`);
    return navigateRoot(url, options);
  };
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  const api = TestBed.inject(ApiProvider);
  const remove = api.remove.bind(api);
  vi.spyOn(api, 'remove').mockImplementation((name) => {
    events.push(`remove ${name}`);
    return remove(name);
  });
});

afterEach(() => vi.useRealTimers());

describe('LogOut', () => {
  it('starts the four removals in order, makes the sign-in screen the root without waiting for them, and keeps everything else', async () => {
    const root = TestBed.inject(LogOut).logOut();
    // Advancing by 0 ms runs the waiting promise callbacks but not the 50 ms store delays, so the
    // root change resolves while the removals are still pending.
    await vi.advanceTimersByTimeAsync(0);
    await expect(root).resolves.toBe(true);

    expect(events).toEqual([
      'remove access_token',
      'remove refresh_token',
      'remove user_email',
      'remove user_id',
      `root /login with ${Object.keys(SIGNED_IN).length} keys`,
    ]);
    // Leaves 50 ms for each of the four removals, enough even when the store does them one after
    // another.
    await vi.advanceTimersByTimeAsync(50 * 4);
    expect(Object.fromEntries(fakes.store.data)).toEqual({ lang: 'fr-FR', 'setting:other': 'kept' });
  });

  it('changes the root also when the store refuses the removals', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Takes the place of the recording wrapper set in `beforeEach`, so every removal now rejects.
    vi.mocked(TestBed.inject(ApiProvider).remove).mockRejectedValue(new Error('store gone'));
    await TestBed.inject(LogOut).logOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
  });
});
