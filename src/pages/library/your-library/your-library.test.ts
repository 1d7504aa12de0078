/*
 * Checks that the navigation buttons of the library hub and the favourites screen work while their
 * lists are still loading. The faked list requests never answer, so each click happens during the
 * load. The outer table pairs a screen with its buttons, and the inner one runs a test per button.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { Fakes } from '../../../testing/fakes';
import { setUpScreen, useTexts } from '../../../testing/screen-test';
import { UserFavoritesPage } from '../user-favorites/user-favorites';
import { YourLibraryPage } from './your-library';

let fakes: Fakes;

beforeEach(() => {
  ({ fakes } = setUpScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '7');
  // The lists never answer: what the screens offer must work while they load.
  const never = new Promise<HttpAnswer>(() => undefined);
  fakes.transport.on('GET', 'me.php', () => never);
  fakes.transport.on('GET', 'user-favorites-songs.php', () => never);
  useTexts({ YOUR_LIBRARY: 'Your Library', RECENTLY_PLAYED: 'Recently Played', SETTINGS: 'Settings' });
});

describe.each([
  {
    screen: YourLibraryPage,
    buttons: [
      ['ion-item.playlists', 'playlists'],
      ['ion-item.favorites', 'favorites'],
      ['ion-item.artists', 'user-artists'],
      ['ion-button.settings', 'settings'],
    ],
  },
  { screen: UserFavoritesPage, buttons: [['ion-button.settings', 'settings']] },
])('$screen.name while its list loads', ({ screen, buttons }) => {
  it.each(buttons)('"%s" pushes "%s" without parameters', async (selector, name) => {
    const fixture = TestBed.createComponent<{ ionViewDidEnter(): void }>(screen);
    // The hook that starts the load is called by hand, as no Ionic outlet does it here.
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // Proves the premise: with the spinner still showing, the click below comes before any answer.
    expect(page.querySelector('ion-list ion-spinner')).not.toBeNull();

    page.querySelector<HTMLElement>(selector)!.click();
    expect(fakes.nav.pushed).toHaveLength(1);
    expect(fakes.nav.pushed[0].url).toMatch(new RegExp(`^/tabs/home/${name}/\\d+$`));
    // A push by name alone must leave the state undefined, not an empty object.
    expect(fakes.nav.pushed[0].state).toBeUndefined();
  });
});
