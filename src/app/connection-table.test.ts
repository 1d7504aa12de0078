/*
 * Runs screens against faked transport, store, audio and connectivity, and compares what the
 * listener would see with a table of expectations. `TABLE` holds 24 rows: two connection states by
 * three request outcomes by four screens. A row picks a driver from `SCREENS` and an outcome from
 * `REQUESTS`; the driver queues the answers, brings up the screen and returns a `Seen`. The three
 * screens with song rows are entered twice, so that the second entry can fall back on the first
 * one's answer, and then tapped; the playlist picker is opened once.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ArtistPage } from '../pages/browse/artist/artist';
import { HomeExploreCategoryPage } from '../pages/browse/home-explore-category/home-explore-category';
import { YourLibraryPage } from '../pages/library/your-library/your-library';
import { HttpAnswer } from '../platform/http-transport/http-transport';
import { SERVICE_UNREACHABLE } from '../providers/api/problem-text';
import { SongRecord, Track } from '../providers/api/records';
import { SongPlayingActionsProvider } from '../providers/song-actions/song-playing-actions';
import { FakeAudioService } from '../testing/fake-audio-service';
import { FakeUi } from '../testing/fake-ui';
import { Fakes, json, TEST_LISTENER } from '../testing/fakes';
import { settleScreen, setUpSongScreen } from '../testing/screen-test';

/*
 * What each screen shows for one request, by what the device reports (connected or not) and what
 * came back (an answer, no answer, a refusal), and whether a tap on a song that is not kept on the
 * device plays it. Each list was shown once online before, so its answer is kept.
 */

const song = (n: number): SongRecord => ({
  songId: n,
  songTitle: `Song ${n}`,
  artistName: 'Zuchu',
  artistId: 4,
  albumId: 2,
  songPath: `https://cdn.test/${n}.mp3`,
  coverPicture: `https://cdn.test/${n}.jpg`,
  cover_picture: `https://cdn.test/${n}.jpg`,
});
/**
 * Song 1 is put on the device before each test and song 2 is not, so the pair shows both sides of
 * the offline rule.
 */
const SONGS = [song(1), song(2)];
const TRACK: Track = {
  src: 'https://cdn.test/1.mp3',
  artist: 'Zuchu',
  title: 'Song 1',
  art: '',
  preload: 'metadata',
  songId: 1,
  artistId: 4,
  albumId: 2,
};
const REFUSED_TEXT = '{"message":"down"}';
/**
 * Status 0 marks a request that got no answer. The empty text of `answered` reaches no screen: the
 * drivers test for status 200 and send their own body instead.
 */
const REQUESTS: Record<string, HttpAnswer> = {
  answered: { status: 200, text: '' },
  unanswered: { status: 0, text: '' },
  refused: { status: 500, text: REFUSED_TEXT },
};

interface Seen {
  /** The song rows, "Song 1" or "Song 2 (dimmed)"; the playlists offered by the picker. */
  shown: string[];
  /**
   * Left out where no problem is shown; `toEqual` treats a missing property and an `undefined` one
   * alike, so the table rows can omit it, as the picker's rows do `plays`.
   */
  problem?: string;
  /** The connectivity notice was shown (before the tap, which repeats it for a dimmed row). */
  notice: boolean;
  /** A tap on song 2 (not kept) handed it to the player; undefined where nothing plays. */
  plays?: boolean;
}

let fakes: Fakes;
let audio: FakeAudioService;
let ui: FakeUi;
let pictures: { restore(): void };

beforeEach(() => {
  ({ fakes, audio, ui, pictures } = setUpSongScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', TEST_LISTENER);
  // Song 1 was played before and is on the device; song 2 is not.
  fakes.audioStore.seed(song(1).songPath, 10, 1);
});

afterEach(() => {
  // The genre and artist drivers pass their subject in `history.state`, which belongs to the
  // shared window; clearing it keeps it out of the next test.
  pictures.restore();
  history.replaceState(null, '');
});

/** Answers `path` with `first` once, then with `then`. */
function answer(path: string, first: unknown, then: HttpAnswer) {
  // The limit of 1 uses up this registration on the first entry, so the second entry meets `then`.
  // With status 200 the same body is sent again, so an answered second request shows the same
  // list.
  fakes.transport.on('GET', path, json(200, first), 1);
  fakes.transport.on('GET', path, then.status === 200 ? json(200, first) : then);
}

/**
 * Reads the rendered rows and the messages gathered by the fake UI. The last problem counts, while
 * one matching toast at any time is enough for `notice`.
 */
function seen(fixture: ComponentFixture<unknown>): Omit<Seen, 'plays'> {
  const page = fixture.nativeElement as HTMLElement;
  return {
    shown: [...page.querySelectorAll('song-row')].map(
      (row) =>
        row.querySelector('.title')!.textContent!.trim() +
        (row.querySelector('.dimmed, [aria-disabled="true"]') ? ' (dimmed)' : ''),
    ),
    problem: ui.all('problem').at(-1)?.text ?? undefined,
    notice: ui.all('toast').some((toast) => toast.text.startsWith('You are now offline via')),
  };
}

async function tapSecond(fixture: ComponentFixture<unknown>): Promise<boolean> {
  // Calls are compared before and after, so earlier play calls do not count. Index 1 is song 2,
  // the one not on the device.
  const before = audio.setTracksAndPlay.mock.calls.length;
  (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('song-row button.play')[1].click();
  await settleScreen(fixture);
  return audio.setTracksAndPlay.mock.calls.length > before;
}

/** Shows the screen online, then again once the device reports `platform` and the request meets `request`. */
async function twice(
  fixture: ComponentFixture<{ ionViewWillEnter?(): void; ionViewDidEnter?(): void }>,
  platform: string,
) {
  // A screen may implement either hook or both, hence the optional calls; will-enter comes before
  // did-enter, as Ionic calls them.
  const enter = async () => {
    fixture.componentInstance.ionViewWillEnter?.();
    fixture.componentInstance.ionViewDidEnter?.();
    await settleScreen(fixture, 10);
  };
  await enter();
  // The change is reported between the two entries, so the first answer arrives while connected
  // and can be kept. With `online` nothing is emitted and only the request's outcome differs.
  if (platform === 'offline') fakes.connectivity.emit('offline');
  await enter();
}

const SCREENS: Record<string, (platform: string, request: HttpAnswer) => Promise<Seen>> = {
  'library row': async (platform, request) => {
    // The table expects no problem from this screen even when the second request fails: the rows
    // stay, without a message.
    answer('me.php', { recently_played_songs: SONGS }, request);
    const fixture = TestBed.createComponent(YourLibraryPage);
    await twice(fixture, platform);
    // The order of the two parts matters: `seen` runs first, so a notice raised by the tap on a
    // dimmed row is not counted.
    return { ...seen(fixture), plays: await tapSecond(fixture) };
  },
  'genre screen': async (platform, request) => {
    answer('active-categories.php', { category_data: SONGS, category_recent_artists: [] }, request);
    history.replaceState({ categoryData: { categoryId: 3, categoryName: 'Bongo' } }, '');
    const fixture = TestBed.createComponent(HomeExploreCategoryPage);
    await twice(fixture, platform);
    return { ...seen(fixture), plays: await tapSecond(fixture) };
  },
  'artist screen': async (platform, request) => {
    const artist = {
      artist_data: [{ artist_id: 4, artist_name: 'Zuchu' }],
      artist_songs: SONGS,
      artist_followers: [],
    };
    answer('artists.php', artist, request);
    history.replaceState({ artistData: { artist_id: 4, artist_name: 'Zuchu' } }, '');
    const fixture = TestBed.createComponent(ArtistPage);
    await twice(fixture, platform);
    return { ...seen(fixture), plays: await tapSecond(fixture) };
  },
  'playlist picker': async (platform, request) => {
    // No earlier answer is queued, so the single request gets the outcome under test. Offline with
    // status 0 therefore lists nothing and raises the notice, where the song screens have rows to
    // fall back on.
    fakes.transport.on(
      'GET',
      'user-playlists.php',
      request.status === 200 ? json(200, { response: [{ playlistId: 5, playlistName: 'Gym' }] }) : request,
    );
    if (platform === 'offline') fakes.connectivity.emit('offline');
    await TestBed.inject(SongPlayingActionsProvider).playlistAlert(TEST_LISTENER, TRACK);
    // The picker opens through a provider and has no fixture, so its options are read from what
    // was appended to the choice dialog.
    await settleScreen(undefined, 10);
    return {
      shown: ui
        .all('choice')
        .flatMap((choice) => choice.appended.flat().map((option) => String(option.label))),
      problem: ui.all('problem').at(-1)?.text ?? undefined,
      notice: ui.all('toast').some((toast) => toast.text.startsWith('You are now offline via')),
    };
  },
};

/**
 * Rows expected when connected, then offline; dimming follows the device's state and not the
 * request's outcome, so `offline, answered` still dims song 2.
 */
const ROWS = ['Song 1', 'Song 2'];
const DIMMED = ['Song 1', 'Song 2 (dimmed)'];
const GONE = SERVICE_UNREACHABLE;

// prettier-ignore
const TABLE: [string, string, string, Seen][] = [
  // Connected: the design's behaviour, whatever came back. No answer is an ordinary failure.
  ['online', 'answered', 'library row', { shown: ROWS, notice: false, plays: true }],
  ['online', 'unanswered', 'library row', { shown: ROWS, notice: false, plays: true }],
  ['online', 'refused', 'library row', { shown: ROWS, notice: false, plays: true }],
  ['online', 'answered', 'genre screen', { shown: ROWS, notice: false, plays: true }],
  ['online', 'unanswered', 'genre screen', { shown: ROWS, problem: GONE, notice: false, plays: true }],
  ['online', 'refused', 'genre screen', { shown: ROWS, problem: REFUSED_TEXT, notice: false, plays: true }],
  ['online', 'answered', 'artist screen', { shown: ROWS, notice: false, plays: true }],
  ['online', 'unanswered', 'artist screen', { shown: ROWS, problem: GONE, notice: false, plays: true }],
  ['online', 'refused', 'artist screen', { shown: ROWS, problem: REFUSED_TEXT, notice: false, plays: true }],
  ['online', 'answered', 'playlist picker', { shown: ['Gym'], notice: false }],
  ['online', 'unanswered', 'playlist picker', { shown: [], problem: 'Something went wrong', notice: false }],
  ['online', 'refused', 'playlist picker', { shown: [], problem: 'Something went wrong', notice: false }],
  // No connection reported: kept answers stand in for no answer, and only kept songs play.
  ['offline', 'answered', 'library row', { shown: DIMMED, notice: false, plays: false }],
  ['offline', 'unanswered', 'library row', { shown: DIMMED, notice: false, plays: false }],
  ['offline', 'refused', 'library row', { shown: DIMMED, notice: false, plays: false }],
  ['offline', 'answered', 'genre screen', { shown: DIMMED, notice: false, plays: false }],
  ['offline', 'unanswered', 'genre screen', { shown: DIMMED, notice: false, plays: false }],
  ['offline', 'refused', 'genre screen', { shown: DIMMED, problem: REFUSED_TEXT, notice: false, plays: false }],
  ['offline', 'answered', 'artist screen', { shown: DIMMED, notice: false, plays: false }],
  ['offline', 'unanswered', 'artist screen', { shown: DIMMED, notice: true, plays: false }],
  ['offline', 'refused', 'artist screen', { shown: DIMMED, problem: REFUSED_TEXT, notice: false, plays: false }],
  ['offline', 'answered', 'playlist picker', { shown: ['Gym'], notice: false }],
  ['offline', 'unanswered', 'playlist picker', { shown: [], notice: true }],
  ['offline', 'refused', 'playlist picker', { shown: [], problem: 'Something went wrong', notice: false }],
];

describe('what a screen shows, by connection and answer', () => {
  it.each(TABLE)('%s, %s: %s', async (platform, request, screen, expected) => {
    const result = await SCREENS[screen](platform, REQUESTS[request]);
    expect(result).toEqual(expected);
  });
});
