/*
 * Renders the playlist screen over fake transport, settings, navigation and dialogs, and checks
 * the text drawn, the requests sent, the sheets and alerts shown and the pops made. `fakes` and
 * `ui` are assigned again before each test and shared by the helpers. A test scripts its answers
 * first, creates the screen through `open`, acts on the component or the fake dialogs, and settles
 * before it looks at the outcome. Deleting the playlist and removing a song run through one table,
 * since both ask for confirmation and read the answer alike.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { SongRecord } from '../../../providers/api/records';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { settleScreen, setUpScreen, useTexts } from '../../../testing/screen-test';
import { useTimeZone, ZONES } from '../../../testing/time-zone';
import { UserPlaylistSongsPage } from './user-playlist-songs';

/**
 * The identifier also makes the file and cover paths, so `song(11, 'Sukari')` plays `11.mp3` and
 * shows `cover-11.jpg`. The artist is the same for every song.
 */
const song = (songId: number, title: string): SongRecord => ({
  songId,
  songTitle: title,
  artistName: 'Zuchu',
  artistId: 40,
  songPath: `https://cdn.test/${songId}.mp3`,
  coverPicture: `https://cdn.test/cover-${songId}.jpg`,
});
const SONGS = [song(11, 'Sukari'), song(12, 'Nyumba')];
const PLAYLIST = { playlistId: 3, playlistName: 'Road trip', date_created: '2026-12-20 12:00:00' };
const ANSWER = { user_playlist_songs: SONGS, playlist_data: [PLAYLIST] };

let fakes: Fakes;
let ui: FakeUi;

beforeEach(() => {
  ({ fakes, ui } = setUpScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '7');
  fakes.store.data.set('setting:user_email', 'amina@vimora.test');
  useTexts({
    DELETE_PLAYLIST: 'Delete playlist',
    REMOVE_FROM_PLAYLIST: 'Remove from playlist',
    VIEW_ARTIST: 'View artist',
    SHARE: 'Share',
    CANCEL: 'Cancel',
    OK: 'OK',
    ARE_YOU_SURE: 'Are you sure?',
  });
  // Must be in place before the component is created: the first songs request goes out before any
  // answer has named the playlist, so its `playlist_id` of 3 comes from here.
  history.replaceState({ playlistId: '3' }, '');
});

// The history state and a faked clock outlive a test, so both are put back even when it fails.
afterEach(() => {
  history.replaceState(null, '');
  vi.useRealTimers();
});

async function settle(fixture: ComponentFixture<UserPlaylistSongsPage>) {
  await settleScreen(fixture, 8);
  await fixture.whenStable();
}

/**
 * `songs` may be a fixed answer, a promise that is still pending, or a function. The function is
 * called for each request, so a test can change the reply between two loads. Both answers are
 * registered before the component exists, because it may ask as soon as it is created.
 */
async function open(
  songs: HttpAnswer | Promise<HttpAnswer> | (() => HttpAnswer | Promise<HttpAnswer>) = json(200, ANSWER),
  owner: HttpAnswer = json(200, { '0': { id: 7, first_name: 'Amina' } }),
) {
  fakes.transport.on('GET', 'user-playlist-songs.php', () => (typeof songs === 'function' ? songs() : songs));
  fakes.transport.on('GET', 'me.php', owner);
  const fixture = TestBed.createComponent(UserPlaylistSongsPage);
  await settle(fixture);
  return fixture;
}

/**
 * Gives undefined when nothing matches, which keeps a missing element apart from an empty one.
 */
const text = (fixture: ComponentFixture<UserPlaylistSongsPage>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
const deletes = () => fakes.transport.sent.filter((r) => r.method === 'DELETE');

describe('UserPlaylistSongsPage', () => {
  // The service's creation time is UTC: the phrase is the same in every zone of the phone.
  it.each(ZONES)('shows the name, the owner and how long ago the playlist was created (%s)', async (zone) => {
    useTimeZone(zone);
    // Only `Date` is faked. Timers stay real, so waits that depend on them while the screen
    // settles can still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Exactly 72 hours after `date_created` when that is read as UTC, hence "3 days ago".
    vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
    const fixture = await open();
    expect(queryOf(fakes.transport.to('user-playlist-songs.php')[0].url)).toEqual([['playlist_id', '3']]);
    expect(queryOf(fakes.transport.to('me.php')[0].url)).toEqual([['user_email', 'amina@vimora.test']]);
    expect(text(fixture, '.name')).toBe('Road trip');
    expect(text(fixture, '.by')).toBe('by Amina');
    expect(text(fixture, '.created')).toBe('Created 3 days ago');
  });

  it('leaves "by" without a name when the owner cannot be read', async () => {
    // The name comes with the songs and the owner from a second request, so a 500 on the second
    // leaves the name standing.
    const fixture = await open(json(200, ANSWER), json(500, { message: 'down' }));
    expect(text(fixture, '.by')).toBe('by');
    expect(text(fixture, '.name')).toBe('Road trip');
  });

  it('without a connection and nothing kept: the line saying so, no download switch until the list is in', async () => {
    fakes.connectivity.emit('offline');
    // Read anew at each request: the first load gets status 0, and the reload after "online" gets
    // whatever has been assigned by then.
    let answer: HttpAnswer | Promise<HttpAnswer> = { status: 0, text: '' };
    const fixture = await open(() => answer);
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('offline-line')).not.toBeNull();
    expect(page.querySelector('download-control')).toBeNull();

    // Back online, the list fills in by itself and can be downloaded.
    answer = json(200, ANSWER);
    fakes.connectivity.emit('online');
    await settle(fixture);
    expect(page.querySelectorAll('song-row')).toHaveLength(2);
    expect(page.querySelector('offline-line')).toBeNull();
    expect(page.querySelector('download-control ion-toggle')).not.toBeNull();
  });

  it('opens no playlist sheet before the playlist has arrived', async () => {
    // This promise never settles, which holds the screen in the state before its playlist is
    // known.
    const fixture = await open(new Promise<HttpAnswer>(() => undefined));
    await fixture.componentInstance.playlistActionSheet();
    expect(ui.shown).toEqual([]);
  });

  it('titles the playlist sheet with the playlist\'s name; its "Share" only closes it', async () => {
    const fixture = await open();
    await fixture.componentInstance.playlistActionSheet();
    const sheet = ui.last('sheet').options;
    expect(sheet.header).toBe('Road trip');
    expect(sheet.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Delete playlist', 'list'],
      ['Share', 'share'],
    ]);
    ui.pressSheet('Share');
    await settle(fixture);
    // A single entry means that no alert or second sheet followed the press.
    expect(ui.shown.map((s) => s.kind)).toEqual(['sheet']);
    expect(deletes()).toEqual([]);
  });

  /** The two ways out of the screen: a whole playlist deleted, or one song taken out of it. */
  describe.each([
    {
      way: 'deleting the playlist',
      sheet: (page: UserPlaylistSongsPage) => page.playlistActionSheet(),
      entry: 'Delete playlist',
      query: [['playlist_id', '3']],
    },
    {
      way: 'removing a song',
      // The second song, so that `song_id` 12 shows the chosen record is sent and not simply the
      // first. The `user_id` of 7 is the one stored in `beforeEach`.
      sheet: (page: UserPlaylistSongsPage) => page.playlistSongActionSheet(SONGS[1]),
      entry: 'Remove from playlist',
      query: [
        ['playlist_to_delete_id', '3'],
        ['song_id', '12'],
        ['user_id', '7'],
      ],
    },
  ])('$way', ({ sheet, entry, query }) => {
    // Stops with the alert still open, so each test presses its own button.
    async function confirmFrom(fixture: ComponentFixture<UserPlaylistSongsPage>) {
      await sheet(fixture.componentInstance);
      ui.pressSheet(entry);
      await settle(fixture);
      const alert = ui.last('alert').options;
      expect(alert.header).toBe('Are you sure?');
      expect(alert.buttons).toMatchObject([{ text: 'Cancel', role: 'cancel' }, { text: 'OK' }]);
    }

    it('sends nothing on "Cancel"', async () => {
      const fixture = await open();
      await confirmFrom(fixture);
      ui.pressAlert('Cancel');
      await settle(fixture);
      expect(deletes()).toEqual([]);
      expect(fakes.nav.pops).toBe(0);
    });

    // The word in the answer decides, not the status: a 200 with "inserted" or with no word keeps
    // the screen open, just as a 500 does.
    it.each([
      ['"removed"', json(200, { response: 'removed' }), 1],
      ['"noSongs"', json(200, { response: 'noSongs' }), 1],
      ['another word', json(200, { response: 'inserted' }), 0],
      ['no word', json(200, {}), 0],
      ['a failure', json(500, { message: 'down' }), 0],
    ])('after "OK" and %s, pops back to the playlists %i time(s)', async (_case, answer, pops) => {
      fakes.transport.on('DELETE', 'user-playlists.php', answer);
      const fixture = await open();
      await confirmFrom(fixture);
      ui.pressAlert('OK');
      await settle(fixture);
      // Compares the whole list, so a second DELETE, or the same parameters in another order,
      // fails here.
      expect(deletes().map((r) => queryOf(r.url))).toEqual([query]);
      expect(fakes.nav.pops).toBe(pops);
      expect(ui.all('problem')).toEqual([]);
    });
  });
});
