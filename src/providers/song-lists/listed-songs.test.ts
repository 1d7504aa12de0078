/*
 * Runs one set of behaviour checks against three song list screens: the library hub, the
 * favourites and a playlist's songs. A table holds what differs between them, such as request,
 * answer shape and sheet entries, and the whole suite is repeated per row of it. Before each test
 * the fakes are built anew and the list paths are wired to a shared queue of answers. A test
 * therefore queues its answers first, then opens the screen, which sends the requests, and finally
 * reads the rendered rows and what the fake player and fake dialogs recorded.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ModalSharingPage } from '../../pages/dialogs/modal-sharing/modal-sharing';
import { UserFavoritesPage } from '../../pages/library/user-favorites/user-favorites';
import { UserPlaylistSongsPage } from '../../pages/library/user-playlist-songs/user-playlist-songs';
import { YourLibraryPage } from '../../pages/library/your-library/your-library';
import { FakeAudioService } from '../../testing/fake-audio-service';
import { FakeUi } from '../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../testing/fakes';
import { settleScreen, setUpScreen, useTexts } from '../../testing/screen-test';
import { HttpAnswer } from '../../platform/http-transport/http-transport';
import { Id, SongRecord, Track } from '../api/records';

/**
 * Path, cover and artist are derived from the id and title, so each song can be told apart in
 * every field the tests look at. For example, song(2, 'Two') gets the artist "Artist of Two",
 * which the sheet header check spells out.
 */
const song = (songId: Id, title: string): SongRecord => ({
  songId,
  songTitle: title,
  artistName: `Artist of ${title}`,
  artistId: 40,
  albumId: 3,
  songPath: `https://cdn.test/${songId}.mp3`,
  coverPicture: `https://cdn.test/cover-${songId}.jpg`,
});
/**
 * The track a record must turn into, written out here instead of calling the app's own builder, so
 * that a changed field mapping there fails the comparisons. The cover is asserted as present
 * because `song` sets it on each record.
 */
const trackOf = (record: SongRecord): Track => ({
  src: record.songPath,
  artist: record.artistName,
  title: record.songTitle,
  art: record.coverPicture!,
  preload: 'metadata',
  songId: record.songId,
  artistId: record.artistId,
  albumId: record.albumId,
});

interface ListScreen {
  name: string;
  screen: Type<unknown>;
  path: string;
  /**
   * Name and value pairs, compared in this order with what `queryOf` reads from the request's
   * address.
   */
  query: [string, string][];
  /** The answer that carries `songs`. */
  answer: (songs: unknown) => object;
  /** Whether each visit reloads the list (otherwise the screen loads once per opening). */
  reloads: boolean;
  /** The entries of a row's song sheet. */
  sheet: string[];
}

const SCREENS: ListScreen[] = [
  {
    name: 'the library hub',
    screen: YourLibraryPage,
    path: 'me.php',
    query: [
      ['recently_played', '1'],
      ['user_id', '7'],
      ['limit', '100'],
    ],
    answer: (songs) => ({ recently_played_songs: songs }),
    reloads: true,
    sheet: ['Add to playlist', 'View artist', 'Share'],
  },
  {
    name: 'the favourites',
    screen: UserFavoritesPage,
    path: 'user-favorites-songs.php',
    query: [['user_id', '7']],
    answer: (songs) => ({ user_favorites_songs: songs }),
    reloads: true,
    sheet: ['Add to playlist', 'View artist', 'Share'],
  },
  {
    name: "a playlist's songs",
    screen: UserPlaylistSongsPage,
    path: 'user-playlist-songs.php',
    query: [['playlist_id', '3']],
    // This screen's answer carries the playlist's own record beside the songs; its id 3 agrees
    // with the query above and with the history state set before each test.
    answer: (songs) => ({
      user_playlist_songs: songs,
      playlist_data: [{ playlistId: 3, playlistName: 'Road' }],
    }),
    reloads: false,
    sheet: ['Remove from playlist', 'View artist', 'Share'],
  },
];

let fakes: Fakes;
let audio: FakeAudioService;
let ui: FakeUi;
/** The answers the next list requests get, in turn. */
let queued: (() => HttpAnswer | Promise<HttpAnswer>)[];

beforeEach(() => {
  ({ fakes, audio, ui } = setUpScreen());
  // The stored listener 7 is where the `user_id` of the expected queries comes from, so the two
  // must be changed together.
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '7');
  fakes.store.data.set('setting:user_email', 'amina@vimora.test');
  queued = [];
  // The playlist screen also asks "me.php" for its owner's name; list requests take the queued answers.
  const owner = json(200, { '0': { id: 7, first_name: 'Amina' } });
  // The set registers a path once even if two screens were to share it.
  for (const path of new Set(SCREENS.map((s) => s.path))) {
    // Requests naming `user_email` get the owner's record and leave the queue untouched, so they
    // cannot use up an answer meant for a list. The other requests take the next queued function
    // and call it at that moment, which lets a test return a promise it settles later. With the
    // queue empty the answer is a 404, so a test that queues too few sees a failed load.
    fakes.transport.on('GET', path, (request) =>
      request.url.includes('user_email') ? owner : (queued.shift()?.() ?? json(404, {})),
    );
  }
  useTexts({
    ADD_TO_PLAYLIST: 'Add to playlist',
    VIEW_ARTIST: 'View artist',
    SHARE: 'Share',
    REMOVE_FROM_PLAYLIST: 'Remove from playlist',
  });
  // Hands the playlist screen its playlist, as navigation state would; it has to be in place
  // before a test creates the screen.
  history.replaceState({ playlistId: 3 }, '');
});

// The history outlives a test, so the state is cleared to keep the playlist id from reaching
// whatever runs next.
afterEach(() => history.replaceState(null, ''));

async function settle(fixture: ComponentFixture<unknown>) {
  await settleScreen(fixture, 8);
  await fixture.whenStable();
}

const page = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const titles = (fixture: ComponentFixture<unknown>) =>
  [...page(fixture).querySelectorAll('.play .title')].map((t) => t.textContent?.trim());
/**
 * One flag per row in list order, so a result can be compared with the row index: with row 1 of
 * three marked it is false, true, false.
 */
const marked = (fixture: ComponentFixture<unknown>) =>
  [...page(fixture).querySelectorAll('button.play')].map((b) => b.classList.contains('playing'));
const spinning = (fixture: ComponentFixture<unknown>) =>
  page(fixture).querySelector('ion-list ion-spinner') !== null;

describe.each(SCREENS)('$name', (screen) => {
  /** Answers the list requests in turn with these answers. */
  function answers(...list: HttpAnswer[]) {
    for (const answer of list) queued.push(() => answer);
  }

  /** Opens the screen and shows it `visits` times (a reloading screen asks at each visit). */
  async function open(visits = 1) {
    const fixture = TestBed.createComponent(screen.screen);
    await settle(fixture);
    // No router drives the screen here, so the enter hook is called by hand, and skipped where a
    // screen has none. Settling after each visit lets its answer arrive before the next visit
    // starts, unless the test holds that answer back.
    for (let visit = 0; visit < visits; visit++) {
      (fixture.componentInstance as { ionViewDidEnter?: () => void }).ionViewDidEnter?.();
      await settle(fixture);
    }
    return fixture;
  }

  // Leaves out the owner's name request, which shares a path with the library hub's list, so that
  // counts cover list requests alone.
  const requests = () => fakes.transport.to(screen.path).filter((r) => !r.url.includes('user_email'));
  const tap = async (fixture: ComponentFixture<unknown>, row: number) => {
    page(fixture).querySelectorAll<HTMLButtonElement>('button.play')[row].click();
    await settle(fixture);
  };

  const FIRST = [song(1, 'One'), song(2, 'Two'), song(3, 'Three')];
  // Differs from the first list in length and order, and song 1 moves from row 0 to row 2. A queue
  // left over from the earlier list would thus show up as wrong tracks.
  const LATER = [song(5, 'Five'), song(6, 'Six'), song(1, 'One'), song(7, 'Seven')];

  it('asks the service as the list needs', async () => {
    answers(json(200, screen.answer(FIRST)));
    await open();
    expect(requests().map((r) => queryOf(r.url))).toEqual([screen.query]);
  });

  it.each([1, 2])(
    'row i plays song i of the list shown, with that whole list as the queue (row %i)',
    async (row) => {
      answers(
        json(200, screen.answer(FIRST)),
        json(200, screen.answer(FIRST)),
        json(200, screen.answer(LATER)),
      );
      const fixture = await open(3);
      // A reloading screen uses up all three answers and ends on the later list, so row 1 is
      // "Six". The playlist screen asks once, leaves two answers queued and keeps the first list,
      // so row 1 is "Two".
      const shown = screen.reloads ? LATER : FIRST;
      expect(requests()).toHaveLength(screen.reloads ? 3 : 1);
      expect(titles(fixture)).toEqual(shown.map((s) => s.songTitle));

      await tap(fixture, row);
      expect(audio.setTracksAndPlay).toHaveBeenCalledTimes(1);
      expect(audio.setTracksAndPlay).toHaveBeenCalledWith(shown.map(trackOf), row);
      expect(marked(fixture)).toEqual(shown.map((_, i) => i === row));
    },
  );

  it("opens the row's song sheet from its more button", async () => {
    answers(json(200, screen.answer(FIRST)));
    const fixture = await open();
    page(fixture).querySelectorAll<HTMLElement>('ion-button.options')[1].click();
    await settle(fixture);
    const sheet = ui.last('sheet').options;
    expect(sheet.header).toBe('Two ⚬ Artist of Two');
    expect(sheet.buttons.map((b) => b.text)).toEqual(screen.sheet);

    // "Share" opens the sharing dialog for the row's song.
    const create = vi.spyOn(TestBed.inject(ModalController), 'create').mockResolvedValue({
      present: async () => undefined,
      // Stays pending, so the sharing dialog counts as open for the rest of the test and nothing
      // that waits for its closing runs.
      onDidDismiss: () => new Promise(() => undefined),
    } as unknown as HTMLIonModalElement);
    ui.pressSheet('Share');
    // The dialog's code is fetched on first use, which a busy run of every file can make slow.
    await vi.waitFor(
      () =>
        expect(create).toHaveBeenCalledWith({
          component: ModalSharingPage,
          componentProps: { songData: trackOf(FIRST[1]) },
        }),
      { timeout: 8000 },
    );
  });

  it.each([
    ['a number matches a text', '2', 2],
    ['a text matches a number', 2, '2'],
    ['a text matches a text', '2', '2'],
  ])('marks the playing song: %s', async (_case, listed: Id, playing: Id) => {
    // Set before the screen opens, so the mark has to come from loading the list and not from a
    // tap. The ids differ in type in the first two cases, so a plain strict comparison of 2 and
    // '2' would leave the row unmarked.
    audio.playing.set({ ...trackOf(FIRST[1]), songId: playing });
    answers(json(200, screen.answer([FIRST[0], { ...FIRST[1], songId: listed }, FIRST[2]])));
    const fixture = await open();
    expect(marked(fixture)).toEqual([false, true, false]);
  });

  it('marks nothing while nothing plays, and re-marks when the lock-screen controls skip', async () => {
    answers(json(200, screen.answer(FIRST)));
    const fixture = await open();
    expect(marked(fixture)).toEqual([false, false, false]);

    // The new track has to be in place before the skip is announced, because the marks are worked
    // out from what is playing at that time.
    audio.playing.set(trackOf(FIRST[2]));
    audio.announceSkip();
    await settle(fixture);
    expect(marked(fixture)).toEqual([false, false, true]);
  });

  it('leaves list and marks as they are when the player declines the start', async () => {
    audio.playing.set(trackOf(FIRST[0]));
    answers(json(200, screen.answer(FIRST)));
    const fixture = await open();
    // Makes the fake player decline the start. The queue then stays empty and the mark remains on
    // row 0, since `playSong` marks again only after the player has accepted the tracks.
    audio.wait.set(true);
    await tap(fixture, 2);
    expect(audio.tracks()).toEqual([]);
    expect(marked(fixture)).toEqual([true, false, false]);
  });

  // All three bodies arrive with status 200, so they count as a loaded but empty list and end the
  // spinner. A failed request, tested next, leaves the list unloaded.
  it.each([
    ['an empty list', screen.answer([])],
    ['an answer without the list', {}],
    ['a list that is not a list', screen.answer('none')],
  ])('shows no rows and no spinner for %s', async (_case, body) => {
    answers(json(200, body));
    const fixture = await open();
    expect(titles(fixture)).toEqual([]);
    expect(spinning(fixture)).toBe(false);
  });

  it('keeps the spinner turning when the first answer fails', async () => {
    answers(json(500, { message: 'down' }));
    const fixture = await open();
    expect(spinning(fixture)).toBe(true);
    expect(titles(fixture)).toEqual([]);
  });

  it('without a connection shows the last list, dims the rows whose song is not kept; a tap on one only repeats the notice', async () => {
    // Puts the audio of row 1 alone on the device, which is why just that row stays undimmed
    // further down.
    fakes.audioStore.seed(FIRST[1].songPath, 1000, 1);
    // The first opening takes the good answer; the second gets status 0 with no text, the failed
    // request of a device without a connection, and must fall back on the list seen before.
    answers(json(200, screen.answer(FIRST)), { status: 0, text: '' });
    // Shown once with the network; then, without one, opened anew (as after a restart).
    await open();
    fakes.connectivity.emit('offline');
    const fixture = await open();
    expect(titles(fixture)).toEqual(['One', 'Two', 'Three']);
    const dimmed = () =>
      [...page(fixture).querySelectorAll('button.play')].map((b) => b.getAttribute('aria-disabled'));
    expect(dimmed()).toEqual(['true', null, 'true']);
    expect(page(fixture).querySelector('button.play.dimmed')?.textContent).toContain('not on this device');

    await tap(fixture, 0);
    expect(audio.setTracksAndPlay).not.toHaveBeenCalled();
    expect(ui.all('toast').map((t) => t.text)).toEqual(['You are now offline via none']);
    await tap(fixture, 1);
    // The queue is still the whole list, including the two songs that are not kept, so the index
    // stays equal to the row.
    expect(audio.setTracksAndPlay).toHaveBeenCalledWith(FIRST.map(trackOf), 1);

    fakes.connectivity.emit('online');
    await settle(fixture);
    expect(dimmed()).toEqual([null, null, null]);
  });

  it.runIf(screen.reloads)('keeps the list shown while a reload is under way and when it fails', async () => {
    // Assigned only when the second request is made, so it may be called only after `open(2)`. The
    // playlist screen is left out because it does not load again on a visit.
    let release!: (answer: HttpAnswer) => void;
    answers(json(200, screen.answer(FIRST)));
    queued.push(() => new Promise<HttpAnswer>((r) => (release = r)));
    const fixture = await open(2);
    expect(spinning(fixture)).toBe(false);
    expect(titles(fixture)).toEqual(['One', 'Two', 'Three']);

    release(json(500, { message: 'down' }));
    await settle(fixture);
    expect(titles(fixture)).toEqual(['One', 'Two', 'Three']);
  });

  it.runIf(screen.reloads)('lets only the latest visit fill the list when answers cross', async () => {
    let releaseFirst!: (answer: HttpAnswer) => void;
    queued.push(() => new Promise<HttpAnswer>((r) => (releaseFirst = r)));
    answers(json(200, screen.answer(LATER)));
    const fixture = await open(2);
    // The older answer arrives last: load 1 is no longer the latest once load 2 has begun, so its
    // songs are dropped and the later list stays.
    releaseFirst(json(200, screen.answer(FIRST)));
    await settle(fixture);
    expect(titles(fixture)).toEqual(LATER.map((s) => s.songTitle));
  });
});
