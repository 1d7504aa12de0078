/*
 * Works the song actions as a listener would: it opens a sheet or the playlist picker on a fake
 * UI, presses entries by their label and checks the requests sent, the screens opened and the
 * dialogs shown. The app-wide picker comes from the injector, while a screen's copy is handed to
 * songActions through the screen helper. Both run on fakes built anew for each test, with listener
 * 9 stored and English active. The sample texts and song keys differ by source, so a value read
 * from the wrong one fails.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '../../toolkit/translate';
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeUi } from '../../testing/fake-ui';
import { createFakes, Fakes, json, later, provideFakes, queryOf } from '../../testing/fakes';
import { turns } from '../../testing/screen-test';
import { SongRecord, Track } from '../api/records';
import { SongPlayingActionsProvider } from './song-playing-actions';
import { UiService } from '../ui/ui.service';
import { ARTIST_SONG_ACTIONS } from '../../pages/browse/artist/artist-song-actions';
import { GENRE_SONG_ACTIONS } from '../../pages/browse/home-explore-category/genre-song-actions';
import { SONG_SCREEN_ACTIONS } from '../../pages/home/song/song-screen-actions';
import { PLAYLIST_SONG_ACTIONS } from '../../pages/library/user-playlist-songs/playlist-song-actions';
import { SEARCH_SONG_ACTIONS } from '../../pages/search/search/search-song-actions';
import { LIBRARY_SHEET, SongActionsCopy } from './copy';
import { songActions } from './song-actions';

/**
 * Some of these differ from the fixed English dialogs by case alone: "Select a playlist" is
 * translated, "Select a Playlist" is fixed. The expected headers therefore tell which of the two a
 * copy uses. "Cancel", "OK" and "Add" are the same in both and tell nothing.
 */
const EN = {
  ADD_TO_PLAYLIST: 'Add to playlist',
  VIEW_ARTIST: 'View artist',
  SHARE: 'Share',
  SELECT_A_PLAYLIST: 'Select a playlist',
  NEW_PLAYLIST: 'New playlist',
  CANCEL: 'Cancel',
  OK: 'OK',
  ADD: 'Add',
  PLAYLIST_NAME: 'Playlist name',
  REMOVE_FROM_PLAYLIST: 'Remove from playlist',
};
/**
 * Texts not replaced here stay English.
 */
const FR = {
  ...EN,
  SELECT_A_PLAYLIST: 'Choisir une playlist',
  NEW_PLAYLIST: 'Nouvelle playlist',
  CANCEL: 'Annuler',
};

/** Every key a screen might read, each with its own value, so a mix-up shows. */
const SONG: SongRecord = {
  songId: 7,
  songTitle: 'Ndoto',
  artistName: 'Zuchu',
  artistId: 4,
  artist_name: 'Zuchu (genre)',
  artist_id: 44,
  picture_path: 'https://cdn.test/artist.jpg',
  songPath: 'https://cdn.test/ndoto.mp3',
  coverPicture: 'https://cdn.test/cover.jpg',
  cover_picture: 'https://cdn.test/genre-cover.jpg',
};
/**
 * The track that SONG stands for, with an album added that SONG does not carry.
 */
const TRACK: Track = {
  src: 'https://cdn.test/ndoto.mp3',
  artist: 'Zuchu',
  title: 'Ndoto',
  art: 'https://cdn.test/cover.jpg',
  preload: 'metadata',
  songId: 7,
  artistId: 4,
  albumId: 2,
};
/**
 * One identifier is a number and one a string, to show that each is passed on in the type it came
 * in.
 */
const PLAYLISTS = {
  response: [
    { playlistId: 3, playlistName: 'Road trip' },
    { playlistId: '5', playlistName: 'Gym' },
  ],
};

let fakes: Fakes;
let ui: FakeUi;

beforeEach(() => {
  fakes = createFakes();
  ui = new FakeUi();
  // The variable is declared further down; that works because the hook runs only after the whole
  // module has been evaluated.
  shared = [];
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '9');
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: UiService, useValue: ui },
    ],
  });
  // The language must be active before a test creates its actions, because a copy's texts are
  // looked up once at creation.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.setTranslation('fr', FR);
  translate.use('en');
});

/** Lets pending answers and store operations run. */
const settle = () => turns(6);

/** The sharing dialogs opened, by the track shared. */
let shared: Track[];
/**
 * The injection context lets songActions resolve its services outside a constructor. The share
 * function only records the track, so no real dialog is involved.
 */
const screen = (copy: SongActionsCopy<SongRecord>) =>
  TestBed.runInInjectionContext(() => songActions(copy, { share: async (track) => void shared.push(track) }));
/**
 * Listing, adding and creating go to the same address, so the method tells them apart.
 */
const playlistRequests = () => fakes.transport.to('user-playlists.php').filter((r) => r.method === 'GET');
const posted = () =>
  fakes.transport
    .to('user-playlists.php')
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body!));
/**
 * Reads only the options the dialog opened with; playlists that arrive later are recorded under
 * "appended".
 */
const labels = () => ui.last('choice').options.options.map((o) => o.label);

describe('the playlist picker', () => {
  it('shows the dialog at once and appends the playlists when they arrive', async () => {
    // Holds the answer back until release is called, so the dialog can be looked at while the
    // playlists are still on their way.
    const answer = later(json(200, PLAYLISTS));
    fakes.transport.on('GET', 'user-playlists.php', () => answer.promise);
    const picker = TestBed.inject(SongPlayingActionsProvider);

    // Not awaited, because the call goes on until the playlists have arrived and the checks below
    // come before that.
    void picker.playlistAlert('9', TRACK);
    await settle();

    expect(queryOf(playlistRequests()[0].url)).toEqual([['user_id', '9']]);
    const dialog = ui.last('choice');
    expect(dialog.options).toMatchObject({
      header: 'Select a playlist',
      name: 'list',
      cancelText: 'Cancel',
      okText: 'OK',
    });
    // "new" stands among the playlist identifiers as the value that leads to the name dialog.
    expect(dialog.options.options).toEqual([{ label: 'New playlist', value: 'new' }]);
    expect(dialog.appended).toEqual([]);

    answer.release();
    await settle();
    // The outer list holds one entry for each append, so the two playlists came in a single batch;
    // 3 stays a number and "5" a string.
    expect(dialog.appended).toEqual([
      [
        { label: 'Road trip', value: 3 },
        { label: 'Gym', value: '5' },
      ],
    ]);
  });

  it('fetches the playlists anew at every opening', async () => {
    fakes.transport.on('GET', 'user-playlists.php', json(200, { response: [] }));
    const picker = TestBed.inject(SongPlayingActionsProvider);
    await picker.playlistAlert('9', TRACK);
    await picker.playlistAlert('9', TRACK);
    expect(playlistRequests()).toHaveLength(2);
    // An empty answer still appends once, with an empty batch. The dialog looked at is the second
    // one.
    expect(ui.last('choice').appended).toEqual([[]]);
  });

  it('shows "Problem" / "Something went wrong" over the open dialog when the playlists fail', async () => {
    fakes.transport.on('GET', 'user-playlists.php', json(500, { message: 'down' }));
    await TestBed.inject(SongPlayingActionsProvider).playlistAlert('9', TRACK);

    // The order shows that the dialog was already open when the request failed. It stays usable:
    // "new" is still offered.
    expect(ui.shown.map((s) => s.kind)).toEqual(['choice', 'problem']);
    expect(ui.last('problem')).toMatchObject({ title: 'Problem', text: 'Something went wrong' });
    expect(ui.last('choice').options.options.map((o) => o.value)).toEqual(['new']);
  });

  it('leads "new" to the name dialog, whose "Add" creates the playlist with the song and "Cancel" sends nothing', async () => {
    fakes.transport.on('GET', 'user-playlists.php', json(200, PLAYLISTS));
    fakes.transport.on('POST', 'user-playlists.php', json(200, { response: 'inserted' }));
    await TestBed.inject(SongPlayingActionsProvider).playlistAlert('9', TRACK);

    ui.choose('new');
    await settle();
    const named = ui.last('alert').options;
    expect(named).toMatchObject({
      header: 'New playlist',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Playlist name' }],
    });
    expect(named.buttons).toMatchObject([{ text: 'Cancel', role: 'cancel' }, { text: 'Add' }]);

    ui.pressAlert('Cancel');
    await settle();
    expect(posted()).toEqual([]);

    // The fake lets the same dialog be pressed again after "Cancel", so one opening serves both
    // buttons.
    ui.pressAlert('Add', { name: '' });
    await settle();
    // The name goes as typed (an empty one included); the answer is not shown.
    expect(posted()).toEqual([{ playlist_name: '', user_id: '9', song_id: TRACK, public_id: 0 }]);
    // The one alert is the name dialog; a shown answer would be a second.
    expect(ui.all('alert')).toHaveLength(1);
  });

  it.each([
    ['inserted', { header: 'Success', subHeader: 'Song Saved ' }],
    ['songExistAlready', { header: 'Info', subHeader: 'Song already in playlist' }],
  ])('shows the result alert for "%s" after an add from the music player', async (word, alert) => {
    fakes.transport.on('POST', 'user-playlists.php', json(200, { response: word }));
    await TestBed.inject(SongPlayingActionsProvider).addSongToPlaylist(3, TRACK);

    // An add sends the song under "song_data", while a create sends it under "song_id". The
    // identifier 9 is read from the store here, since the call does not hand it in.
    expect(posted()).toEqual([{ playlist_id: 3, user_id: '9', song_data: TRACK }]);
    // Compared as a whole, so an extra field or button would fail; the space at the end of "Song
    // Saved " is part of the text.
    expect(ui.last('alert').options).toEqual({ ...alert, buttons: [] });
  });

  it.each([
    ['an unknown word', json(200, { response: 'maybe' })],
    ['a failure', json(500, { message: 'down' })],
  ])('shows nothing after %s', async (_name, answer) => {
    fakes.transport.on('POST', 'user-playlists.php', answer);
    await TestBed.inject(SongPlayingActionsProvider).addSongToPlaylist(3, TRACK);
    // Not even the "Problem" dialog appears, unlike after a failed listing of the playlists.
    expect(ui.shown).toEqual([]);
  });

  it('keeps the texts of the language active when the provider was created', async () => {
    fakes.transport.on('GET', 'user-playlists.php', json(200, { response: [] }));
    const picker = TestBed.inject(SongPlayingActionsProvider);
    // Switched after the picker was created, so its texts must stay English.
    TestBed.inject(TranslateService).use('fr');
    await picker.playlistAlert('9', TRACK);
    expect(ui.last('choice').options.header).toBe('Select a playlist');

    // A screen created after the change speaks the new language.
    await screen(ARTIST_SONG_ACTIONS).playlistAlert('9', SONG);
    // The artist screen serves here because its dialog title is a translated text; the other
    // catalogue screens have a fixed English title that would not change.
    expect(ui.last('choice').options.header).toBe('Choisir une playlist');
  });
});

/** The places' copies: what each shows and sends. */
const SCREENS: {
  name: string;
  copy: SongActionsCopy<SongRecord>;
  title: string;
  /**
   * Label and icon of each entry, in the order shown.
   */
  entries: [string, string][];
  /** The listener whose playlists are listed, when the stored one changes after the sheet opened. */
  listedFor: string;
  /**
   * "Zuchu (genre)" and 44 come from the keys artist_name and artist_id, "Zuchu" and 4 from
   * artistName and artistId.
   */
  artistData: Record<string, unknown>;
  choiceTitle: string;
  /**
   * The cover sent with an add or a create: the genre screen reads cover_picture, the others
   * coverPicture.
   */
  art: string;
}[] = [
  {
    name: 'ArtistPage',
    copy: ARTIST_SONG_ACTIONS,
    title: 'Ndoto',
    entries: [
      ['View artist', 'person'],
      ['Add to playlist', 'person'],
      ['Share', 'share'],
    ],
    listedFor: '10',
    artistData: { artist_name: 'Zuchu (genre)', artist_id: 44, picture_path: SONG.picture_path },
    choiceTitle: 'Select a playlist',
    art: SONG.coverPicture!,
  },
  {
    name: 'HomeExploreCategoryPage',
    copy: GENRE_SONG_ACTIONS,
    title: 'Ndoto ⚬ Zuchu',
    entries: [
      ['Add to playlist', 'list'],
      ['View artist', 'person'],
    ],
    listedFor: '9',
    artistData: { artist_name: 'Zuchu (genre)', artist_id: 44, picture_path: SONG.picture_path },
    choiceTitle: 'Select a Playlist',
    art: SONG.cover_picture!,
  },
  ...(
    [
      ['SearchPage', SEARCH_SONG_ACTIONS],
      ['SongPage', SONG_SCREEN_ACTIONS],
    ] as const
  ).map(([name, copy]) => ({
    name,
    copy,
    title: 'Ndoto ⚬ Zuchu',
    entries: [
      ['Add to playlist', 'list'],
      ['View artist', 'person'],
    ] as [string, string][],
    listedFor: '10',
    artistData: { artist_name: 'Zuchu', artist_id: 4, picture_path: SONG.picture_path },
    choiceTitle: 'Select a Playlist',
    art: SONG.coverPicture!,
  })),
];

describe.each(SCREENS)('the song actions of $name', (expected) => {
  beforeEach(() => {
    fakes.transport.on('GET', 'user-playlists.php', json(200, PLAYLISTS));
    // The music player's picker would show an alert for this word, so the absence of one below
    // comes from the copy and not from the answer.
    fakes.transport.on('POST', 'user-playlists.php', json(200, { response: 'songExistAlready' }));
  });

  it('opens its sheet and lists the playlists of the listener read at its moment', async () => {
    const actions = screen(expected.copy);
    await actions.playlistSongActionSheet(SONG);
    const sheet = ui.last('sheet').options;
    expect(sheet.header).toBe(expected.title);
    expect(sheet.buttons.map((b) => [b.text, b.icon])).toEqual(expected.entries);

    // The stored listener changes from 9 to 10 while the sheet is open. The genre screen has read
    // 9 before opening it and lists for 9; the others read on "Add to playlist" and list for 10.
    fakes.store.data.set('setting:user_id', '10');
    ui.pressSheet('Add to playlist');
    await settle();
    expect(queryOf(playlistRequests()[0].url)).toEqual([['user_id', expected.listedFor]]);
    expect(ui.last('choice').options).toMatchObject({
      header: expected.choiceTitle,
      cancelText: 'Cancel',
      okText: 'OK',
    });
    // The capital P shows the fixed text, even on the artist screen, whose dialog title is
    // translated.
    expect(labels()).toEqual(['New Playlist']);
  });

  it('opens the artist from "View artist"', async () => {
    await screen(expected.copy).playlistSongActionSheet(SONG);
    ui.pressSheet('View artist');
    await settle();
    expect(fakes.nav.pushed).toHaveLength(1);
    // The number at the end of the route is left open; what identifies the artist is the state
    // checked next.
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/artist\/\d+$/);
    expect(fakes.nav.pushed[0].state).toEqual({ artistData: expected.artistData });
  });

  it('sends its song data with an add and a create, and shows nothing after either', async () => {
    const actions = screen(expected.copy);
    const songData = { title: 'Ndoto', art: expected.art, src: SONG.songPath, songId: 7 };
    await actions.playlistAlert('9', SONG);

    // Both choices are made on the same dialog: 3 adds to that playlist at once, "new" asks for a
    // name first.
    ui.choose(3);
    await settle();
    ui.choose('new');
    await settle();
    expect(ui.last('alert').options).toMatchObject({
      header: 'New Playlist',
      inputs: [{ placeholder: 'playlist name' }],
      buttons: [{ text: 'Cancel' }, { text: 'Add' }],
    });
    ui.pressAlert('Add', { name: 'Road trip 2' });
    await settle();

    expect(posted()).toEqual([
      { playlist_id: 3, user_id: '9', song_data: songData },
      { playlist_name: 'Road trip 2', user_id: '9', song_id: songData, public_id: 0 },
    ]);
    // Only the name dialog; neither the add nor the create raised an alert of its own.
    expect(ui.all('alert')).toHaveLength(1);
  });
});

it('gives the artist screen\'s "Share" entry no action', async () => {
  await screen(ARTIST_SONG_ACTIONS).playlistSongActionSheet(SONG);
  ui.pressSheet('Share');
  await settle();
  expect(fakes.nav.pushed).toEqual([]);
  // The sheet is the only thing shown: the entry is there to press but leads to no dialog, no
  // screen and no sharing.
  expect(ui.shown.map((s) => s.kind)).toEqual(['sheet']);
  expect(shared).toEqual([]);
});

// Both names stand for the same sheet object, so a change to it reaches both places.
describe.each([
  ['YourLibraryPage', LIBRARY_SHEET],
  ['UserFavoritesPage', LIBRARY_SHEET],
])('the song actions of %s', (_name, copy) => {
  it('offers what the music player offers, in the active language, and shows the add result', async () => {
    fakes.transport.on('GET', 'user-playlists.php', json(200, PLAYLISTS));
    fakes.transport.on('POST', 'user-playlists.php', json(200, { response: 'inserted' }));
    await screen(copy).playlistSongActionSheet(SONG);
    const sheet = ui.last('sheet').options;
    expect(sheet.header).toBe('Ndoto ⚬ Zuchu');
    expect(sheet.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Add to playlist', 'list'],
      ['View artist', 'person'],
      ['Share', 'share'],
    ]);

    ui.pressSheet('Add to playlist');
    await settle();
    expect(ui.last('choice').options).toMatchObject({ header: 'Select a playlist', cancelText: 'Cancel' });
    // The small p marks the translated text, in contrast to the catalogue screens' "New Playlist".
    expect(labels()).toEqual(['New playlist']);
    ui.choose(3);
    await settle();
    expect(ui.last('alert').options).toMatchObject({ header: 'Success', subHeader: 'Song Saved ' });
  });

  it("opens the artist from the song's own keys", async () => {
    await screen(copy).playlistSongActionSheet(SONG);
    ui.pressSheet('View artist');
    await settle();
    expect(fakes.nav.pushed[0].state).toEqual({
      artistData: { artist_name: 'Zuchu', artist_id: 4, picture_path: SONG.picture_path },
    });
  });
});

describe('the song actions of UserPlaylistSongsPage', () => {
  it('leaves "Remove from playlist" to the screen and opens the artist with name and identifier only', async () => {
    const removed: string[] = [];
    const actions = screen(PLAYLIST_SONG_ACTIONS);
    // The sheet cannot remove the song by itself, so the place that opens it hands in a function
    // under the action's name.
    await actions.playlistSongActionSheet(SONG, { removeFromPlaylist: () => removed.push('Ndoto') });
    const sheet = ui.last('sheet').options;
    expect(sheet.header).toBe('Ndoto ⚬ Zuchu');
    expect(sheet.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Remove from playlist', 'list'],
      ['View artist', 'person'],
      ['Share', 'share'],
    ]);

    ui.pressSheet('Remove from playlist');
    await settle();
    expect(removed).toEqual(['Ndoto']);
    // No request went out: the removal is wholly the work of the function handed in.
    expect(fakes.transport.sent).toEqual([]);

    ui.pressSheet('View artist');
    await settle();
    // The strict comparison matters: toEqual would accept a picture_path that is present but
    // undefined, while here the key must be absent.
    expect(fakes.nav.pushed[0].state).toStrictEqual({ artistData: { artist_name: 'Zuchu', artist_id: 4 } });
  });
});

describe.each([
  ['YourLibraryPage', LIBRARY_SHEET],
  ['UserFavoritesPage', LIBRARY_SHEET],
  ['UserPlaylistSongsPage', PLAYLIST_SONG_ACTIONS],
])('"Share" of %s', (_name, copy) => {
  it("opens the sharing dialog for the song's track and sends nothing", async () => {
    await screen(copy).playlistSongActionSheet(SONG);
    ui.pressSheet('Share');
    await settle();
    // SONG has no album, so the track made from it lacks the 2 of TRACK; the other fields, the
    // preload value included, must match.
    expect(shared).toEqual([{ ...TRACK, albumId: undefined }]);
    expect(fakes.transport.sent).toEqual([]);
  });
});
