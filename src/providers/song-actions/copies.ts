import { SongData, SongRecord, Track } from '../api/records';
import { trackFromSong } from '../tracks';

/** A text on screen: a translation key, looked up when its owner is created, or a fixed text. */
export type CopyText = { readonly key: string } | { readonly fixed: string };
const key = (name: string): CopyText => ({ key: name });
const fixed = (text: string): CopyText => ({ fixed: text });

/**
 * What an entry of the song action sheet does. "share" opens the sharing dialog for the song;
 * "removeFromPlaylist" is carried out by the place that opened the sheet.
 */
export type SheetAction = 'addToPlaylist' | 'viewArtist' | 'share' | 'removeFromPlaylist' | 'none';

export interface SheetEntry {
  readonly text: CopyText;
  readonly icon: string;
  readonly action: SheetAction;
}

/**
 * When the listener's identifier that lists the playlists is read: handed in by the caller, read
 * before the sheet opens, or read when "ADD_TO_PLAYLIST" is chosen.
 */
export type IdentifierRead = 'byCaller' | 'beforeSheet' | 'onAddToPlaylist';

/** The navigation parameter `artistData` with which "VIEW_ARTIST" opens the artist screen. */
export type ArtistOpening = Readonly<Record<string, unknown>>;

/** The keys of a listed song under which "VIEW_ARTIST" finds the artist; without `picture` none is handed on. */
export interface ArtistKeys {
  readonly name: 'artist_name' | 'artistName';
  readonly id: 'artist_id' | 'artistId';
  readonly picture?: 'picture_path';
}

/** The artist of a listed song, read under the keys that place's songs carry it. */
const artistByKeys =
  (keys: ArtistKeys) =>
  (song: SongRecord): ArtistOpening => ({
    artist_name: song[keys.name],
    artist_id: song[keys.id],
    ...(keys.picture ? { picture_path: song[keys.picture] } : {}),
  });

/** One place's version of the song actions: everything in which the places differ. */
export interface SongActionsCopy<S> {
  /** The action sheet's title; absent where the place shows no sheet of its own. */
  readonly sheetTitle?: (song: S) => string;
  readonly entries: readonly SheetEntry[];
  readonly identifierRead: IdentifierRead;
  /** What "VIEW_ARTIST" hands the artist screen; absent where no entry opens the artist. */
  readonly artistData?: (song: S) => ArtistOpening;
  readonly choiceTitle: CopyText;
  readonly newOption: CopyText;
  readonly choiceCancel: CopyText;
  readonly choiceOk: CopyText;
  readonly newTitle: CopyText;
  readonly newPlaceholder: CopyText;
  readonly newCancel: CopyText;
  readonly newAdd: CopyText;
  /** The song data sent with an add or a create. */
  readonly songData: (song: S) => SongData;
  /** Whether the answer to an add to an existing playlist is shown. */
  readonly afterAdd: 'resultAlert' | 'nothing';
  /** The track the sharing dialog shares; needed where an entry shares. */
  readonly track?: (song: S) => Track;
}

/** The places that carry the song actions, and the kind of song each of them hands over. */
export interface SongActionsCopies {
  SongPlayingActionsProvider: SongActionsCopy<Track>;
  MusicPlayerPage: SongActionsCopy<Track>;
  ArtistPage: SongActionsCopy<SongRecord>;
  HomeExploreCategoryPage: SongActionsCopy<SongRecord>;
  SearchPage: SongActionsCopy<SongRecord>;
  SongPage: SongActionsCopy<SongRecord>;
  YourLibraryPage: SongActionsCopy<SongRecord>;
  UserFavoritesPage: SongActionsCopy<SongRecord>;
  UserPlaylistSongsPage: SongActionsCopy<SongRecord>;
}

export type CopyName = keyof SongActionsCopies;

const titleAndArtist = (song: SongRecord) => `${song.songTitle} ⚬ ${song.artistName}`;

/** Four fields of a listed song, its cover taken from `coverPicture`. */
export const songDataFromSong = (song: SongRecord): SongData => ({
  title: song.songTitle,
  art: song.coverPicture ?? '',
  src: song.songPath,
  songId: song.songId,
});

/** Four fields of a genre's song, whose cover comes under `cover_picture`. */
export const songDataFromGenreSong = (song: SongRecord): SongData => ({
  title: song.songTitle,
  art: song.cover_picture ?? '',
  src: song.songPath,
  songId: song.songId,
});

const ADD_TO_PLAYLIST: SheetEntry = { text: key('ADD_TO_PLAYLIST'), icon: 'list', action: 'addToPlaylist' };
const VIEW_ARTIST: SheetEntry = { text: key('VIEW_ARTIST'), icon: 'person', action: 'viewArtist' };
const SHARE: SheetEntry = { text: key('SHARE'), icon: 'share', action: 'share' };

/** The catalogue screens' dialogs, in fixed English. */
const SCREEN_DIALOGS = {
  choiceTitle: fixed('Select a Playlist'),
  newOption: fixed('New Playlist'),
  choiceCancel: fixed('Cancel'),
  choiceOk: fixed('OK'),
  newTitle: fixed('New Playlist'),
  newPlaceholder: fixed('playlist name'),
  newCancel: fixed('Cancel'),
  newAdd: fixed('Add'),
} as const;

const GENRE_SCREEN: SongActionsCopy<SongRecord> = {
  sheetTitle: titleAndArtist,
  entries: [ADD_TO_PLAYLIST, VIEW_ARTIST],
  identifierRead: 'beforeSheet',
  artistData: artistByKeys({ name: 'artist_name', id: 'artist_id', picture: 'picture_path' }),
  ...SCREEN_DIALOGS,
  songData: songDataFromGenreSong,
  afterAdd: 'nothing',
};

/** The music player's dialogs, in the active language. */
const PLAYER_DIALOGS = {
  choiceTitle: key('SELECT_A_PLAYLIST'),
  newOption: key('NEW_PLAYLIST'),
  choiceCancel: key('CANCEL'),
  choiceOk: key('OK'),
  newTitle: key('NEW_PLAYLIST'),
  newPlaceholder: key('PLAYLIST_NAME'),
  newCancel: key('CANCEL'),
  newAdd: key('ADD'),
} as const;

/** The rows of the library hub and the favourites offer what the music player offers its song. */
const LIBRARY_LIST: SongActionsCopy<SongRecord> = {
  sheetTitle: titleAndArtist,
  entries: [ADD_TO_PLAYLIST, VIEW_ARTIST, SHARE],
  identifierRead: 'onAddToPlaylist',
  artistData: artistByKeys({ name: 'artistName', id: 'artistId', picture: 'picture_path' }),
  ...PLAYER_DIALOGS,
  songData: songDataFromSong,
  afterAdd: 'resultAlert',
  track: trackFromSong,
};

/** The playing song's picker: the whole track is sent, and the add's answer is shown. */
const PLAYING_TRACK_PICKER = {
  ...PLAYER_DIALOGS,
  songData: (track: Track): SongData => track,
  afterAdd: 'resultAlert',
} as const;

/** Every place's song actions. */
export const SONG_ACTIONS_COPIES: SongActionsCopies = {
  SongPlayingActionsProvider: {
    entries: [],
    identifierRead: 'byCaller',
    ...PLAYING_TRACK_PICKER,
  },
  /** The playing song's sheet; its "ADD_TO_PLAYLIST" opens the app-wide picker of the playing song. */
  MusicPlayerPage: {
    sheetTitle: (track) => `${track.title} ⚬ ${track.artist}`,
    entries: [ADD_TO_PLAYLIST, VIEW_ARTIST, SHARE],
    identifierRead: 'onAddToPlaylist',
    artistData: (track) => ({
      artist_name: track.artist,
      picture_path: track.art,
      artist_id: track.artistId,
      title: track.title,
    }),
    ...PLAYING_TRACK_PICKER,
    track: (track) => track,
  },
  ArtistPage: {
    sheetTitle: (song) => song.songTitle,
    entries: [
      VIEW_ARTIST,
      { text: key('ADD_TO_PLAYLIST'), icon: 'person', action: 'addToPlaylist' },
      { text: key('SHARE'), icon: 'share', action: 'none' },
    ],
    identifierRead: 'onAddToPlaylist',
    artistData: artistByKeys({ name: 'artist_name', id: 'artist_id', picture: 'picture_path' }),
    ...SCREEN_DIALOGS,
    choiceTitle: key('SELECT_A_PLAYLIST'),
    songData: songDataFromSong,
    afterAdd: 'nothing',
  },
  HomeExploreCategoryPage: GENRE_SCREEN,
  SearchPage: {
    ...GENRE_SCREEN,
    identifierRead: 'onAddToPlaylist',
    artistData: artistByKeys({ name: 'artistName', id: 'artistId', picture: 'picture_path' }),
    songData: songDataFromSong,
  },
  SongPage: {
    ...GENRE_SCREEN,
    identifierRead: 'onAddToPlaylist',
    artistData: artistByKeys({ name: 'artistName', id: 'artistId', picture: 'picture_path' }),
    songData: songDataFromSong,
  },
  YourLibraryPage: LIBRARY_LIST,
  UserFavoritesPage: LIBRARY_LIST,
  /** A playlist's song: taken out of the playlist, its artist (name and identifier only), shared. */
  UserPlaylistSongsPage: {
    sheetTitle: titleAndArtist,
    entries: [
      { text: key('REMOVE_FROM_PLAYLIST'), icon: 'list', action: 'removeFromPlaylist' },
      VIEW_ARTIST,
      SHARE,
    ],
    identifierRead: 'onAddToPlaylist',
    artistData: artistByKeys({ name: 'artistName', id: 'artistId' }),
    ...SCREEN_DIALOGS,
    songData: songDataFromSong,
    afterAdd: 'nothing',
    track: trackFromSong,
  },
};

/** The translation keys a copy shows, looked up once when its owner is created. */
export function keysOf(copy: SongActionsCopy<unknown>): string[] {
  const texts = [
    ...copy.entries.map((entry) => entry.text),
    copy.choiceTitle,
    copy.newOption,
    copy.choiceCancel,
    copy.choiceOk,
    copy.newTitle,
    copy.newPlaceholder,
    copy.newCancel,
    copy.newAdd,
  ];
  return [...new Set(texts.flatMap((text) => ('key' in text ? [text.key] : [])))];
}
