/*
 * Runs the profile screen against faked transport, store and navigation: a canned me.php answer
 * goes in, and the rendered texts or the pushed addresses are checked. Fresh fakes with a stored
 * token and e-mail address are made before a test starts. The page is opened through one helper,
 * which has to register the answer before it creates the component, because the page sends its
 * request as soon as it is initialised. The count formatter is tested directly, without a page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { provideScreenTest, shownText } from '../../../testing/screen-test';
import { useTimeZone, ZONES } from '../../../testing/time-zone';
import { shownCount, UserProfilePage } from './user-profile';

/**
 * Exactly three days after the creation time used below, 2026-12-20 12:00:00, when both are read
 * as UTC.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');

let fakes: Fakes;

async function open(answer: HttpAnswer): Promise<ComponentFixture<UserProfilePage>> {
  fakes.transport.on('GET', 'me.php', answer);
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes, { animated: false }) });
  const fixture = TestBed.createComponent(UserProfilePage);
  fixture.detectChanges();
  // The page first awaits the stored e-mail address and only then sends, so the request is not
  // there yet right after the first change detection.
  await vi.waitFor(() => expect(fakes.transport.sent).toHaveLength(1), { timeout: 8000 });
  await fixture.whenStable();
  // The answer has filled the page's signals by now; this second pass brings them into the DOM
  // that the tests read.
  fixture.detectChanges();
  return fixture;
}

const host = (fixture: ComponentFixture<UserProfilePage>) => fixture.nativeElement as HTMLElement;
const shown = (fixture: ComponentFixture<UserProfilePage>, selector: string) =>
  shownText(host(fixture).querySelector(selector));

/**
 * Pairs of count and label, playlists first, so one comparison covers both the number and its
 * caption.
 */
const counters = (fixture: ComponentFixture<UserProfilePage>) =>
  ['.playlists', '.following'].map((counter) => [
    shown(fixture, `${counter} .count`),
    shown(fixture, `${counter} .label`),
  ]);

beforeEach(() => {
  fakes = createFakes();
  fakes.store.data.set('setting:access_token', 'A1');
  fakes.store.data.set('setting:user_email', 'ada@vimora.test');
});

describe('shownCount', () => {
  it.each([
    [3, '3'],
    ['12', '12'],
    ['2.7', '2'],
    [0, ''],
    [undefined, ''],
    ['many', ''],
  ])('%s shows as "%s"', (value, text) => {
    // Fractions are cut, not rounded ('2.7' gives '2'), while zero, an absent value and text that
    // is no number all give an empty string.
    expect(shownCount(value)).toBe(text);
  });
});

describe('UserProfilePage', () => {
  // The service's creation time is UTC: the phrase is the same in every zone of the phone.
  it.each(ZONES)(
    'shows the names, the creation line and both counters from the answer (%s)',
    async (zone) => {
      useTimeZone(zone);
      // The age is measured from the current time, so the clock is pinned; otherwise "3 days ago"
      // would change with the day the test runs.
      vi.spyOn(Date, 'now').mockReturnValue(NOW);
      const fixture = await open(
        json(200, {
          '0': {
            id: 17,
            first_name: 'Ada',
            last_name: 'Lovelace',
            date_created: '2026-12-20 12:00:00',
            numberOfPlaylist: 2,
          },
          numberOfArtists: 5,
        }),
      );
      // The address comes from the stored setting, and its @ sign has to arrive percent-encoded as
      // %40 in the query.
      expect(fakes.transport.sent[0].url).toContain('me.php?user_email=ada%40vimora.test');
      expect([shown(fixture, '.first-name'), shown(fixture, '.last-name')]).toEqual(['Ada', 'Lovelace']);
      expect(shown(fixture, '.since')).toBe('Created 3 days ago');
      expect(counters(fixture)).toEqual([
        ['2', 'PLAYLISTS'],
        ['5', 'FOLLOWING'],
      ]);
    },
  );

  it('stays empty when the request fails', async () => {
    // The failed load is reported as a warning; the stub keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = await open(json(500, {}));
    // The page catches the failure, so its signals keep their empty start values; the counter
    // labels remain because they do not depend on the answer.
    expect([shown(fixture, 'h1'), shown(fixture, '.since')]).toEqual(['', '']);
    expect(counters(fixture)).toEqual([
      ['', 'PLAYLISTS'],
      ['', 'FOLLOWING'],
    ]);
  });

  it.each([
    ['.edit', 'user-profile-form'],
    ['.playlists', 'playlists'],
    ['.following', 'user-artists'],
  ])('%s pushes %s', async (selector, screen) => {
    const fixture = await open(json(200, { '0': { id: 17 }, numberOfArtists: 0 }));
    host(fixture).querySelector<HTMLElement>(selector)!.click();
    // The page passes only the screen name; the tab path and the trailing number are added by the
    // navigation, so the number is matched by pattern.
    expect(fakes.nav.pushed.map((push) => push.url)).toEqual([
      expect.stringMatching(new RegExp(`^/tabs/home/${screen}/\\d+$`)),
    ]);
  });
});
