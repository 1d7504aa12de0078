/*
 * Runs Home against a fake transport and checks which requests go out, in what order, and what the
 * rows show when answers come late, together or as failures. Home sends nothing until the start-up
 * decision is taken, so `open` creates the page, calls `decide`, settles, and only then enters the
 * page by hand. Answers must be registered before the page asks for them. Tests about order hold
 * answers back with `later` and release them one at a time, settling in between to render.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SongRecord } from '../../../providers/api/records';
import { AudioService } from '../../../providers/playback/audio.service';
import { RootDecision } from '../../../providers/session/root-decision';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { FakeUi } from '../../../testing/fake-ui';
import { createFakes, Fakes, json, later, queryOf } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { provideScreenTest, settleScreen } from '../../../testing/screen-test';
import { firstTiles, HomePage } from './home';
import { HomeFirstAnswers } from './home-first-answers';
import { LogOut } from '../../../providers/session/log-out';
import { shorten } from '../../../components/shorten';

/**
 * The identifiers are a number and a string on purpose; in the request's query both end up as
 * text, "1" and "2".
 */
const GENRES = [
  { categoryId: 1, categoryName: 'Bongo' },
  { categoryId: '2', categoryName: 'Gospel' },
];
/**
 * A song as a genre's answer carries it: numeric identifiers, and the cover under `cover_picture`.
 * The cover's address contains the song's number, so a test can tell whose picture a tile shows.
 */
const genreSong = (songId: number, title: string): SongRecord => ({
  songId,
  songTitle: title,
  artistName: 'Diamond Platnumz',
  artistId: 40,
  albumId: 3,
  songPath: `https://cdn.test/${songId}.mp3`,
  cover_picture: `https://cdn.test/genre-${songId}.jpg`,
  picture_path: `https://cdn.test/artist-40.jpg`,
});
/**
 * A song as the recently played row carries it: identifiers as strings and the cover under
 * `coverPicture`, unlike `genreSong`. Home has to accept both shapes.
 */
const RECENT: SongRecord = {
  songId: '9',
  songTitle: 'Nitasubiri',
  artistName: 'Zuchu',
  artistId: '41',
  albumId: '5',
  songPath: 'https://cdn.test/9.mp3',
  coverPicture: 'https://cdn.test/cover-9.jpg',
  picture_path: 'https://cdn.test/artist-41.jpg',
};

let fakes: Fakes;
let ui: FakeUi;
/**
 * Takes the start-up decision. It is a function so that a test can create, enter or even destroy
 * the page first and decide afterwards.
 */
let decide: () => void;
let pictures: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => {
  fakes = createFakes();
  ui = new FakeUi();
  pictures = stubPictureNetwork();
  fakes.store.data.set('setting:access_token', 'tok');
  // The user's identifier comes back as `user_id=7` in the expected requests for recently played
  // songs.
  fakes.store.data.set('setting:user_id', '7');
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTest(fakes),
      { provide: UiService, useValue: ui },
      { provide: AudioService, useValue: new FakeAudioService() },
    ],
  });
  // The start-up's root decision, taken when a test says so.
  decide = () => TestBed.inject(RootDecision).decide();
});

afterEach(() => pictures.restore());

/** Lets pending answers and store operations run, then renders. */
const settle = (fixture?: ComponentFixture<HomePage>) => settleScreen(fixture);

/** The two genres answered when the test releases them: "One" for Bongo, "Two" for Gospel. */
function answerGenresLater() {
  const first = later(json(200, { category_data: [genreSong(10, 'One')], category_recent_artists: [] }));
  const second = later(json(200, { category_data: [genreSong(20, 'Two')], category_recent_artists: [] }));
  fakes.transport
    .on('GET', 'active-categories.php', (r) => {
      // One address serves both the list and the songs, told apart by the first query pair:
      // `all_categories` asks for the list, otherwise the value is the genre's identifier, "1" for
      // the first promise and anything else for the second.
      const [[name, value]] = queryOf(r.url);
      return name === 'all_categories' ? json(200, GENRES) : value === '1' ? first.promise : second.promise;
    })
    .on('GET', 'me.php', json(200, { recently_played_songs: [] }));
  return { first, second };
}

/**
 * Answers everything at once. A genre's single song takes ten times the genre's identifier, so
 * genre 1 holds song 10 and genre 2 holds song 20, both titled "Waah", and the recent row holds
 * `RECENT`.
 */
function answerCatalogue() {
  fakes.transport
    .on('GET', 'active-categories.php', (r) =>
      queryOf(r.url)[0][0] === 'all_categories'
        ? json(200, GENRES)
        : json(200, {
            category_data: [genreSong(Number(queryOf(r.url)[0][1]) * 10, 'Waah')],
            category_recent_artists: [],
          }),
    )
    .on('GET', 'me.php', json(200, { recently_played_songs: [RECENT] }));
}

/**
 * Brings Home to its state after a normal first entry. The genre list is settled before
 * `ionViewDidEnter`, so the recently played request comes after the genre requests when Home sends
 * them all itself.
 */
async function open() {
  const fixture = TestBed.createComponent(HomePage);
  decide();
  await settle(fixture);
  fixture.componentInstance.ionViewDidEnter();
  await settle(fixture);
  return fixture;
}

const element = (fixture: ComponentFixture<HomePage>) => fixture.nativeElement as HTMLElement;
/**
 * Reads the genre rows as pairs of heading and tile titles, in page order; a row without songs
 * gives its heading and an empty list. The recently played row is not among them.
 */
const rowTitles = (fixture: ComponentFixture<HomePage>) =>
  [...element(fixture).querySelectorAll('section.genre')].map((section) => [
    section.querySelector('h3')?.textContent?.trim(),
    [...section.querySelectorAll('.tile .title')].map((t) => t.textContent?.trim()),
  ]);
const genreRequests = () => fakes.transport.to('active-categories.php').map((r) => queryOf(r.url));

describe('tile texts', () => {
  // Up to thirteen characters stay whole, and the fourteenth brings the cut and the dots. The
  // emoji row shows that characters are counted, not UTF-16 units: fourteen emoji are 28 units,
  // yet thirteen whole ones remain. An undefined text gives an empty one.
  it.each([
    ['Thirteen char', 'Thirteen char'],
    ['Fourteen chars', 'Fourteen char...'],
    ['', ''],
    [undefined, ''],
    ['😀'.repeat(14), `${'😀'.repeat(13)}...`],
  ])('shows %j as %j', (text, shown) => {
    expect(shorten(text)).toBe(shown);
  });
});

describe('HomePage', () => {
  it('waits for the start-up decision before its first requests', async () => {
    answerCatalogue();
    const fixture = TestBed.createComponent(HomePage);
    // Creation and entry have both happened here, so whatever each of them wants to request must
    // be waiting for the decision.
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);
    expect(fakes.transport.sent).toEqual([]);

    decide();
    await settle(fixture);
    expect(fakes.transport.sent.length).toBeGreaterThan(0);
  });

  it('asks for nothing when it is gone before start-up decides (the sign-in screen became the root)', async () => {
    answerCatalogue();
    const fixture = TestBed.createComponent(HomePage);
    fixture.componentInstance.ionViewDidEnter();
    // The order is the point: the page is destroyed while it still waits, and the decision that
    // follows must not wake its requests.
    fixture.destroy();
    decide();
    await settle();
    expect(fakes.transport.sent).toEqual([]);
  });

  it('asks for the genres once, then each genre once, and the recently played songs on every entry', async () => {
    answerCatalogue();
    const fixture = await open();
    // The second entry. It adds one `me.php` request and no genre request, since the rows are
    // already there.
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);

    expect(genreRequests()).toEqual([
      [['all_categories', 'all']],
      [['category_id', '1']],
      [['category_id', '2']],
    ]);
    const recent = fakes.transport.to('me.php').map((r) => queryOf(r.url));
    expect(recent).toEqual([
      [
        ['recently_played', '1'],
        ['user_id', '7'],
        ['limit', '5'],
      ],
      [
        ['recently_played', '1'],
        ['user_id', '7'],
        ['limit', '5'],
      ],
    ]);
    expect(rowTitles(fixture)).toEqual([
      ['Bongo', ['Waah']],
      ['Gospel', ['Waah']],
    ]);
    expect(element(fixture).querySelectorAll('.recent .tile')).toHaveLength(1);
  });

  // Each case gives a name, whether the session ends before Home opens, and the first query pair
  // of every request in sending order. Without an end, five requests cover two entries: Home takes
  // start-up's four answers, and only the second entry asks for the recent row again. After an
  // end, start-up's four are dropped, so Home sends the list, both genres and a recent request for
  // each of its two entries, nine in all.
  it.each<[string, boolean, string[]]>([
    [
      "takes the answers start-up asked for (the list, the recently played row, each genre's songs), each once, and asks again on the next entry",
      false,
      ['all_categories=all', 'recently_played=1', 'category_id=1', 'category_id=2', 'recently_played=1'],
    ],
    [
      'asks itself when the session that start-up asked for ended first',
      true,
      [
        // Start-up's requests, its genres' too (the list came back before the session ended).
        'all_categories=all',
        'recently_played=1',
        'category_id=1',
        'category_id=2',
        'all_categories=all',
        'category_id=1',
        'category_id=2',
        'recently_played=1',
        'recently_played=1',
      ],
    ],
  ])('%s', async (_name, sessionEnded, sent) => {
    answerCatalogue();
    decide();
    // `ask` sends the list and the recent row right away; the settle after it lets the list
    // arrive, which sets off the two genre requests. All four are therefore sent before Home
    // exists.
    TestBed.inject(HomeFirstAnswers).ask();
    await settle();
    // Ending the session makes `HomeFirstAnswers` forget the promises it holds, so the Home opened
    // next finds nothing to take.
    if (sessionEnded) await TestBed.inject(LogOut).logOut('keep');
    const fixture = await open();
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);

    // Keeps only the first `name=value` pair of each address, so `me.php` shows as
    // `recently_played=1` without its user and limit.
    expect(fakes.transport.sent.map((r) => /[?&](\w+=\w+)/.exec(r.url)?.[1])).toEqual(sent);
    expect(rowTitles(fixture)).toEqual([
      ['Bongo', ['Waah']],
      ['Gospel', ['Waah']],
    ]);
    expect(element(fixture).querySelectorAll('.recent .tile')).toHaveLength(1);
  });

  it('fills each genre row with its own answer, whatever the order, and ends the spinner at the first', async () => {
    const { first, second } = answerGenresLater();
    const fixture = await open();
    expect(rowTitles(fixture)).toEqual([
      ['Bongo', []],
      ['Gospel', []],
    ]);
    expect(element(fixture).querySelector('.loading ion-spinner')).not.toBeNull();

    // Gospel answers before Bongo although it was asked for second. An answer placed by arrival
    // instead of by genre would put "Two" under Bongo.
    second.release();
    await settle(fixture);
    expect(fixture.componentInstance.isLoaded()).toBe(true);
    expect(element(fixture).querySelector('.loading')).toBeNull();
    expect(rowTitles(fixture)).toEqual([
      ['Bongo', []],
      ['Gospel', ['Two']],
    ]);

    first.release();
    await settle(fixture);
    expect(rowTitles(fixture)).toEqual([
      ['Bongo', ['One']],
      ['Gospel', ['Two']],
    ]);
  });

  it('draws the answers that have arrived together in the next render, each in its own row', async () => {
    const { first, second } = answerGenresLater();
    const fixture = await open();
    // Kept from before the answers, to check by identity afterwards that the array was not
    // replaced. A new array would mean that filling a row touches the list of rows as well.
    const rows = fixture.componentInstance.categoryTitles();
    const [bongo, gospel] = element(fixture).querySelectorAll('section.genre');

    first.release();
    second.release();
    await settle(fixture);
    expect(rowTitles(fixture)).toEqual([
      ['Bongo', ['One']],
      ['Gospel', ['Two']],
    ]);
    // The list of rows and the rows' sections stay: only the rows' own songs changed.
    expect(fixture.componentInstance.categoryTitles()).toBe(rows);
    expect([...element(fixture).querySelectorAll('section.genre')]).toEqual([bongo, gospel]);
  });

  it('draws what a screen shows of each row in the render that fills it, and the rest in a later idle moment', async () => {
    const moments: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the test decides when an idle moment comes.
    // `push` returns the new length, which serves as the numeric handle the real function would
    // return.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => moments.push(callback));
    // Two songs more than the first render draws at this window width. If `firstTiles` gives 4,
    // the first genre gets 6 songs, shows 4 at once and the other 2 later; the second genre's
    // single song fits from the start.
    const wide = firstTiles(window.innerWidth) + 2;
    fakes.transport
      .on('GET', 'active-categories.php', (r) =>
        queryOf(r.url)[0][0] === 'all_categories'
          ? json(200, GENRES)
          : json(200, {
              category_data: Array.from({ length: queryOf(r.url)[0][1] === '1' ? wide : 1 }, (_, i) =>
                genreSong(i + 1, `Song ${i + 1}`),
              ),
              category_recent_artists: [],
            }),
      )
      .on('GET', 'me.php', json(200, { recently_played_songs: [] }));
    const fixture = await open();
    const counts = () => rowTitles(fixture).map(([, titles]) => (titles as string[]).length);
    expect(counts()).toEqual([wide - 2, 1]);

    // Idle moments come one at a time; the row's rest is drawn in one of them.
    while (moments.length) {
      // A callback may queue another one, so the loop takes them from the front and renders after
      // each until none is left.
      moments.shift()!();
      await settle(fixture);
    }
    expect(counts()).toEqual([wide, 1]);
    expect(rowTitles(fixture)[0][1]).toEqual(Array.from({ length: wide }, (_, i) => `Song ${i + 1}`));
  });

  it.each([
    [320, 4],
    [390, 4],
    [1024, 8],
  ])('draws at once %i px wide: %i tiles a row', (width, count) => {
    expect(firstTiles(width)).toBe(count);
  });

  // Both tiles must hand over the same field names. The genre song's `cover_picture` arrives as
  // `coverPicture`, and `albumId` is left out of both records; identifiers keep their type, "9" as
  // a string and 10 as a number.
  it.each([
    [
      'a recently played tile',
      '.recent .tile',
      {
        songId: '9',
        artistName: 'Zuchu',
        coverPicture: 'https://cdn.test/cover-9.jpg',
        songTitle: 'Nitasubiri',
        artistId: '41',
        picture_path: 'https://cdn.test/artist-41.jpg',
        songPath: 'https://cdn.test/9.mp3',
      },
    ],
    [
      "a genre's tile",
      'section.genre .tile',
      {
        songId: 10,
        artistName: 'Diamond Platnumz',
        coverPicture: 'https://cdn.test/genre-10.jpg',
        songTitle: 'Waah',
        artistId: 40,
        picture_path: 'https://cdn.test/artist-40.jpg',
        songPath: 'https://cdn.test/10.mp3',
      },
    ],
  ])('opens the song screen from %s with a list of one record', async (_name, selector, record) => {
    answerCatalogue();
    const fixture = await open();
    element(fixture).querySelector<HTMLButtonElement>(selector)!.click();
    await settle(fixture);

    expect(fakes.nav.pushed).toHaveLength(1);
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/song\/\d+$/);
    const { songData } = fakes.nav.pushed[0].state as { songData: SongRecord[] };
    expect(songData).toHaveLength(1);
    expect(songData[0]).toEqual(record);
    // `toEqual` treats a key set to undefined like an absent one, so the key list is checked
    // separately to prove that `albumId` is not there at all.
    expect(Object.keys(songData[0])).not.toContain('albumId');
  });

  it("fetches the song screen's code in an idle moment once the rows are filled, once", async () => {
    answerCatalogue();
    // The spy goes onto the injected instance before the page opens, since the fetch may start as
    // soon as the rows are filled. It resolves without loading any code.
    const prefetch = vi.spyOn(TestBed.inject(TabNavigation), 'prefetch').mockResolvedValue();
    const fixture = await open();
    await vi.waitFor(() => expect(prefetch.mock.calls).toEqual([['song']]));
    const [first, second] = element(fixture).querySelectorAll<HTMLButtonElement>('.tile');
    // Touching and focusing tiles are the other triggers for the same fetch; after the idle one
    // has run they must not ask again.
    first.dispatchEvent(new Event('pointerdown'));
    second.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await settle(fixture);
    expect(prefetch.mock.calls).toEqual([['song']]);
  });

  it("fetches the song screen's code as soon as a finger or the focus comes onto a tile, once", async () => {
    // This test needs a recent tile while the genres are still out, so `me.php` is answered with
    // `RECENT` ahead of `answerGenresLater`, whose own answer for it is an empty row.
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: [RECENT] }));
    const { first: bongo, second: gospel } = answerGenresLater();
    const prefetch = vi.spyOn(TestBed.inject(TabNavigation), 'prefetch').mockResolvedValue();
    const fixture = await open();
    // With both genres held back no row is filled, so the idle fetch has not started and the call
    // that follows can only come from the tile.
    expect(prefetch).not.toHaveBeenCalled();
    const tile = element(fixture).querySelector<HTMLButtonElement>('.recent .tile')!;
    tile.dispatchEvent(new Event('pointerdown'));
    tile.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(prefetch.mock.calls).toEqual([['song']]);
    bongo.release();
    gospel.release();
    await settle(fixture);
    // A real pause of 10 ms, so that a second fetch put off to an idle moment after the rows
    // filled would have time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(prefetch.mock.calls).toEqual([['song']]);
  });

  it("shows the tiles' covers and shortened texts", async () => {
    fakes.transport
      .on('GET', 'active-categories.php', (r) =>
        queryOf(r.url)[0][0] === 'all_categories'
          ? json(200, [GENRES[0]])
          : json(200, { category_data: [genreSong(10, 'Fourteen chars')], category_recent_artists: [] }),
      )
      .on('GET', 'me.php', json(200, { recently_played_songs: [RECENT] }));
    const fixture = await open();
    await settle(fixture);
    const tiles = [...element(fixture).querySelectorAll('.tile')];
    expect(
      tiles.map((t) => [
        t.querySelector('.title')?.textContent?.trim(),
        t.querySelector('.artist')?.textContent?.trim(),
      ]),
    ).toEqual([
      ['Nitasubiri', 'Zuchu'],
      ['Fourteen char...', 'Diamond Platn...'],
    ]);
    // Screen readers get the whole texts.
    expect(tiles.map((t) => t.querySelector('.visually-hidden')?.textContent?.trim())).toEqual([
      'Nitasubiri, Zuchu',
      'Fourteen chars, Diamond Platnumz',
    ]);
    // The recently played row's covers come as `coverPicture`, the genres' as `cover_picture`.
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://cdn.test/cover-9.jpg',
      'https://cdn.test/genre-10.jpg',
    ]);
  });

  describe('when requests fail', () => {
    // These answers come with status 200, so the request itself succeeds and the body is what is
    // refused. The service's own message is shown when there is one; otherwise the text names the
    // kind of value that arrived, such as "a number" for 7.
    it.each<[string, unknown, string]>([
      ['a message of the service', { message: 'Down for maintenance' }, 'Down for maintenance'],
      ['an object', { genres: [] }, 'The genre list is not a list (the service sent an object)'],
      ['a number', 7, 'The genre list is not a list (the service sent a number)'],
    ])(
      'shows "Problem" with the error\'s text and no rows when the genre list is %s',
      async (_case, body, text) => {
        fakes.transport
          .on('GET', 'active-categories.php', json(200, body))
          .on('GET', 'me.php', json(200, { recently_played_songs: [] }));
        const fixture = await open();
        expect(ui.last('problem')).toEqual({ kind: 'problem', title: 'Problem', text });
        expect(rowTitles(fixture)).toEqual([]);
        expect(fixture.componentInstance.isLoaded()).toBe(false);
      },
    );

    it("keeps a failed genre's heading with an empty row, and the spinner while every genre fails", async () => {
      fakes.transport
        .on('GET', 'active-categories.php', (r) =>
          queryOf(r.url)[0][0] === 'all_categories' ? json(200, GENRES) : json(500, { message: 'down' }),
        )
        .on('GET', 'me.php', json(200, { recently_played_songs: [] }));
      const fixture = await open();
      expect(rowTitles(fixture)).toEqual([
        ['Bongo', []],
        ['Gospel', []],
      ]);
      // `isLoaded` turns true with the first genre that brings songs. Here the list arrived but
      // both genres failed, so the spinner stays, and no problem is shown to the user.
      expect(fixture.componentInstance.isLoaded()).toBe(false);
      expect(ui.shown).toEqual([]);
    });

    it('keeps the recently played row when a later request fails', async () => {
      // Read anew at each request, so switching it after `open` lets the first entry succeed and
      // only the second fail. The empty genre list keeps genre requests out of the test.
      let recentFails = false;
      fakes.transport
        .on('GET', 'active-categories.php', json(200, []))
        .on('GET', 'me.php', () =>
          recentFails ? json(500, { message: 'down' }) : json(200, { recently_played_songs: [RECENT] }),
        );
      const fixture = await open();
      recentFails = true;
      fixture.componentInstance.ionViewDidEnter();
      await settle(fixture);
      expect(fakes.transport.to('me.php')).toHaveLength(2);
      expect(fixture.componentInstance.recentlyPlayedSongs()).toEqual([RECENT]);
      expect(ui.shown).toEqual([]);
    });
  });
});
