/*
 * Runs the guard in a real router over a mocked history, so a back press reaches it as a history
 * move. Before each test a stored token lets two navigations into the tab frame, which leaves the
 * home screen and a settings screen in the history. The tests then go back or navigate, signed in
 * or after loggedOut(), and read the outcome from the router.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakes, Fakes, provideFakes } from '../testing/fakes';
import { signedInForHistoryMoves } from './history-guard';

@Component({ template: '' })
class Screen {}

let fakes: Fakes;
let router: Router;
let location: Location;

beforeEach(async () => {
  fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideLocationMocks(),
      provideRouter([
        { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
        { path: 'login', component: Screen },
        {
          path: 'tabs',
          canActivate: [signedInForHistoryMoves],
          children: [{ path: '**', component: Screen }],
        },
      ]),
    ],
  });
  router = TestBed.inject(Router);
  location = TestBed.inject(Location);
  // As the app's first navigation does: from here on the router follows the history's moves.
  router.setUpLocationChangeListener();
  fakes.store.data.set('setting:access_token', 'A1');
  await router.navigateByUrl('/tabs/home');
  // This second entry is the one loggedOut() replaces with the sign-in screen, so '/tabs/home'
  // stays behind it for back to reach.
  await router.navigateByUrl('/tabs/library/settings/1');
});

/** Leaves the session the way a log-out does: the token goes, the sign-in screen replaces the entry. */
async function loggedOut() {
  fakes.store.data.delete('setting:access_token');
  await router.navigateByUrl('/login', { replaceUrl: true });
}

/**
 * location.back() returns before the guard's promise for the token has settled, so ten timer turns
 * let the move finish or be refused.
 */
const settled = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('moves through the history into the tab frame', () => {
  it('after a log-out, back (however often) leaves the sign-in screen shown', async () => {
    await loggedOut();
    for (let press = 0; press < 3; press++) {
      location.back();
      await settled();
      expect(router.url).toBe('/login');
    }
  });

  it('while signed in, back goes to the screen before', async () => {
    location.back();
    await settled();
    expect(router.url).toBe('/tabs/home');
  });

  it("the app's own navigation into the tab frame is not held back", async () => {
    await loggedOut();
    // A navigateByUrl call has the trigger 'imperative', which the guard lets through before it
    // asks for a token.
    await expect(router.navigateByUrl('/tabs/home')).resolves.toBe(true);
  });
});
