/*
 * Renders the account's settings list with fakes and checks its two entries, then taps each
 * control and reads which screen was pushed. No translations are supplied here, so the expected
 * texts are the translation keys themselves.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakes, Fakes } from '../../../testing/fakes';
import { provideScreenTest, shownText } from '../../../testing/screen-test';
import { ProfileSettingsListPage } from './profile-settings-list';

let fakes: Fakes;

// Fresh fakes for each case keep the recorded pushes and requests of one from counting in the
// next.
beforeEach(() => (fakes = createFakes()));

describe('ProfileSettingsListPage', () => {
  function open(): HTMLElement {
    TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
    const fixture = TestBed.createComponent(ProfileSettingsListPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('lists the two forms with their icons under "USER_SETTINGS", and fetches nothing', () => {
    const host = open();
    expect(shownText(host.querySelector('ion-title'))).toBe('USER_SETTINGS');
    expect(
      [...host.querySelectorAll('ion-list ion-item')].map((item) => [
        shownText(item.querySelector('ion-label')),
        item.querySelector('ion-icon')?.getAttribute('name'),
      ]),
    ).toEqual([
      ['EDIT_PROFILE', 'person'],
      ['CHANGE_PASSWORD', 'key'],
    ]);
    // The list is fixed in the template, so opening it must cause no request.
    expect(fakes.transport.sent).toEqual([]);
  });

  it.each([
    ['ion-item.edit-profile', 'user-profile-form'],
    ['ion-item.change-password', 'user-password-form'],
    ['ion-button.summary', 'user-profile'],
  ])('%s pushes %s', (selector, screen) => {
    open().querySelector<HTMLElement>(selector)!.click();
    // Comparing the whole list also proves that a tap pushes exactly one screen; the number at the
    // end of the address may be any.
    expect(fakes.nav.pushed.map((push) => push.url)).toEqual([
      expect.stringMatching(new RegExp(`^/tabs/home/${screen}/\\d+$`)),
    ]);
  });
});
