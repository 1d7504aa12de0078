import { SongData, SongRecord, Track } from '../api/records';
import { trackFromSong } from '../song-lists/tracks';

/** A text on screen: a translation key, looked up when its owner is created, or a fixed text. */
export type CopyText = { readonly key: string } | { readonly fixed: string };
export const key = (name: string): CopyText => ({ key: name });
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
export const artistByKeys =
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

/** The sheet's title most places give it: the song's title and its artist's name. */
export const titleAndArtist = (song: SongRecord) => `${song.songTitle} ⚬ ${song.artistName}`;

/** Four fields of a listed song, its cover taken from `coverPicture`. */
export const songDataFromSong = (song: SongRecord): SongData => ({
  title: song.songTitle,
  art: song.coverPicture ?? '',
  src: song.songPath,
  songId: song.songId,
});

export const ADD_TO_PLAYLIST: SheetEntry = {
  text: key('ADD_TO_PLAYLIST'),
  icon: 'list',
  action: 'addToPlaylist',
};
export const VIEW_ARTIST: SheetEntry = { text: key('VIEW_ARTIST'), icon: 'person', action: 'viewArtist' };
export const SHARE: SheetEntry = { text: key('SHARE'), icon: 'share', action: 'share' };

/** The picker's dialogs in fixed English. */
export const ENGLISH_DIALOGS = {
  choiceTitle: fixed('Select a Playlist'),
  newOption: fixed('New Playlist'),
  choiceCancel: fixed('Cancel'),
  choiceOk: fixed('OK'),
  newTitle: fixed('New Playlist'),
  newPlaceholder: fixed('playlist name'),
  newCancel: fixed('Cancel'),
  newAdd: fixed('Add'),
} as const;

/** The picker's dialogs in the active language. */
const TRANSLATED_DIALOGS = {
  choiceTitle: key('SELECT_A_PLAYLIST'),
  newOption: key('NEW_PLAYLIST'),
  choiceCancel: key('CANCEL'),
  choiceOk: key('OK'),
  newTitle: key('NEW_PLAYLIST'),
  newPlaceholder: key('PLAYLIST_NAME'),
  newCancel: key('CANCEL'),
  newAdd: key('ADD'),
} as const;

/** The artist of a listed song under the song's own keys. */
export const artistOfSong = artistByKeys({ name: 'artistName', id: 'artistId', picture: 'picture_path' });

/**
 * The catalogue's song sheet: titled with song and artist, "ADD_TO_PLAYLIST" then "VIEW_ARTIST",
 * the picker in fixed English, nothing shown after an add. Each place adds when it reads the
 * listener, where it finds the artist and the song data it sends.
 */
export const CATALOGUE_SHEET = {
  sheetTitle: titleAndArtist,
  entries: [ADD_TO_PLAYLIST, VIEW_ARTIST],
  ...ENGLISH_DIALOGS,
  afterAdd: 'nothing',
} as const satisfies Partial<SongActionsCopy<SongRecord>>;

/** A listed song offered what the playing song is offered, in the active language, shared as its track. */
export const LIBRARY_SHEET: SongActionsCopy<SongRecord> = {
  sheetTitle: titleAndArtist,
  entries: [ADD_TO_PLAYLIST, VIEW_ARTIST, SHARE],
  identifierRead: 'onAddToPlaylist',
  artistData: artistOfSong,
  ...TRANSLATED_DIALOGS,
  songData: songDataFromSong,
  afterAdd: 'resultAlert',
  track: trackFromSong,
};

/** The playing song's picker: the whole track is sent, and the add's answer is shown. */
export const PLAYING_TRACK_PICKER = {
  ...TRANSLATED_DIALOGS,
  songData: (track: Track): SongData => track,
  afterAdd: 'resultAlert',
} as const;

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
