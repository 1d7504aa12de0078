/*
 * Runs one shared test over two artist list screens, with and without a category, to hold them to
 * the same behaviour. A fake artists.php serves slices of a fixed list; each run opens the screen,
 * checks the request and the rows, taps an artist and enters again. The screens differ just in the
 * query they are expected to send.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ArtistRecord } from '../../../providers/api/records';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { settleScreen, setUpSongScreen, useTexts } from '../../../testing/screen-test';
import { ArtistsListPage } from '../artists-list/artists-list';
import { ArtistsListByCategoryPage } from './artists-list-by-category';

/** A whole record, with a key the list does not show: it must be handed on unchanged. */
const artist = (n: number): ArtistRecord & { genre: string } => ({
  artist_id: n,
  artist_name: `Artist ${n}`,
  picture_path: `https://cdn.test/artist-${n}.jpg`,
  genre: 'Bongo',
});
/**
 * Twenty artists are more than one page of 16, so showing 16 rows proves that the screen stopped
 * after the first page.
 */
const ARTISTS = Array.from({ length: 20 }, (_, i) => artist(i + 1));

let fakes: Fakes;
let pictures: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => {
  ({ fakes, pictures } = setUpSongScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  useTexts({ ARTISTS: 'Artists' });
  // Answers by the offset asked for: 0 gives artists 1 to 16, and 16 would give the remaining
  // four. A request without an offset becomes NaN, and the slice is then empty.
  fakes.transport.on('GET', 'artists.php', (request) => {
    const offset = Number(new Map(queryOf(request.url)).get('offset'));
    return json(200, { all_artists: ARTISTS.slice(offset, offset + 16) });
  });
});

afterEach(() => {
  pictures.restore();
  // Clears the categoryId that open leaves in the history state.
  history.replaceState(null, '');
});

const settle = (fixture: ComponentFixture<unknown>) => settleScreen(fixture);

/** What the test drives of both screens: the first showing. */
type ArtistListScreen = Pick<ArtistsListPage, 'ionViewWillEnter'>;

/**
 * The queries are compared as ordered pairs, so the order of the parameters matters as well as
 * their values.
 */
const SCREENS: { name: string; screen: Type<ArtistListScreen>; query: [string, string][] }[] = [
  {
    name: 'ArtistsListByCategoryPage',
    screen: ArtistsListByCategoryPage,
    query: [
      ['limit', '16'],
      ['offset', '0'],
      ['category_id', '5'],
    ],
  },
  {
    name: 'ArtistsListPage',
    screen: ArtistsListPage,
    query: [
      ['limit', '16'],
      ['offset', '0'],
    ],
  },
];

describe.each(SCREENS)('$name', ({ screen, query }) => {
  async function open() {
    // Set for both screens and before creation, when the category screen reads it. The plain list
    // must ignore it, as its expected query has no category_id.
    history.replaceState({ categoryId: 5 }, '');
    const fixture = TestBed.createComponent(screen);
    // Called by hand because no router outlet fires it here; this entry is what starts the first
    // load.
    (fixture.componentInstance as ArtistListScreen).ionViewWillEnter();
    await settle(fixture);
    return fixture;
  }
  const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

  it('shows the first page under "Artists", once, and hands on a tapped artist whole', async () => {
    const fixture = await open();
    const page = element(fixture);
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Artists');
    // Comparing with a list of one query checks the parameters and also that a single request was
    // made.
    expect(fakes.transport.to('artists.php').map((r) => queryOf(r.url))).toEqual([query]);
    const rows = [...page.querySelectorAll<HTMLElement>('ion-item.artist')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(
      ARTISTS.slice(0, 16).map((a) => a.artist_name),
    );
    expect(page.querySelector('.loading')).toBeNull();
    expect(page.querySelector('ion-infinite-scroll-content')?.getAttribute('loadingText')).toBe(
      'Loading more data...',
    );

    // Index 3 is Artist 4. The pushed state must equal the full record, including the genre that
    // the list does not display.
    rows[3].click();
    expect(fakes.nav.pushed).toHaveLength(1);
    // The number at the end of the address is matched by pattern, so the test does not depend on
    // its value.
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/artist\/\d+$/);
    expect(fakes.nav.pushed[0].state).toEqual({ artistData: ARTISTS[3] });

    // Back on the list: nothing is asked again.
    (fixture.componentInstance as ArtistListScreen).ionViewWillEnter();
    await settle(fixture);
    // The second entry reuses the same instance, so the count stays at one only if the screen
    // remembers that its first page was requested.
    expect(fakes.transport.to('artists.php')).toHaveLength(1);
  });
});
