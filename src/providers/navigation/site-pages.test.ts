/*
 * Checks that the terms page opens at the configured site address followed directly by the page's
 * path, and that a browser failing to open ends in one log line.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, provideFakes } from '../../testing/fakes';
import { InAppPages } from './site-pages';

let fakes: Fakes;

beforeEach(() => {
  fakes = createFakes();
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
});
afterEach(() => vi.restoreAllMocks());

describe('InAppPages', () => {
  it('opens the terms of use under the web site address, in the in-app browser', () => {
    TestBed.inject(InAppPages).openTerms();
    expect(fakes.browser.opened).toEqual(['https://www.vimora.test/landing/terms-and-conditions.php']);
  });

  it('only logs a browser that does not open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.browser.open = () => Promise.reject(new Error('no browser'));
    TestBed.inject(InAppPages).open('https://coffee.test/');
    // `open` returns nothing to wait for, so one timer turn lets the rejection reach its `catch`
    // before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn.mock.calls).toEqual([['[browser] the in-app browser did not open']]);
  });
});
