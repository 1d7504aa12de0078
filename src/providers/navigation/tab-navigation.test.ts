/*
 * Checks prefetching against a real router configuration in which the pushed routes sit below a
 * tab, two levels under the top.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { TabNavigation } from './tab-navigation';

describe('TabNavigation.prefetch', () => {
  it("fetches a pushed screen's code once asked, wherever the screen sits, and never fails", async () => {
    const song = vi.fn(async () => class {});
    const broken = vi.fn(async () => Promise.reject(new Error('offline')));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          {
            path: 'tabs',
            children: [
              { path: 'home', children: [{ path: 'song/:n', loadComponent: song }] },
              { path: 'browse', children: [{ path: 'artist/:n', loadComponent: broken }] },
            ],
          },
        ]),
      ],
    });
    const navigation = TestBed.inject(TabNavigation);

    // The name becomes the path `song/:n`, which is looked for through `tabs` and `home`; only the
    // matching route's loader is called.
    await navigation.prefetch('song');
    expect(song).toHaveBeenCalledTimes(1);
    // The loader rejects with "offline", yet the caller sees a normal end.
    await expect(navigation.prefetch('artist')).resolves.toBeUndefined();
    // No route has this path, so there is no loader to call.
    await expect(navigation.prefetch('no-such-screen')).resolves.toBeUndefined();
  });
});
