import { Id, SongRecord } from '../api/records';
import { KEPT_LIST } from './kept-names';

/**
 * The name of a downloadable list: the liked songs, or one playlist. A download goes by the name
 * its list's last answer is kept under, so that it follows each fresh answer of it.
 */
export type DownloadName = typeof KEPT_LIST.favorites | ReturnType<typeof KEPT_LIST.playlistSongs>;

export const FAVORITES_DOWNLOAD: DownloadName = KEPT_LIST.favorites;

export const playlistDownload: (playlistId: Id) => DownloadName = KEPT_LIST.playlistSongs;
const PLAYLIST_PREFIX = playlistDownload('');

/** What is kept of a downloaded list, beside its songs' audio. */
export interface DownloadRecord {
  /** The list's last answer, as the service gave it: what its screen shows without a network. */
  readonly answer: unknown;
  /** Its songs' addresses, in list order. */
  readonly songs: readonly string[];
  /** Its songs' cover pictures, each once. */
  readonly pictures: readonly string[];
}

/** Where a song of a downloaded list stands. */
export type SongDownloadState = 'downloaded' | 'downloading' | 'waiting' | 'failed';

/** The songs a list's answer carries, in its order; nothing for an answer without a list. */
export function songsOf(name: string, answer: unknown): SongRecord[] {
  const member = name === FAVORITES_DOWNLOAD ? 'user_favorites_songs' : 'user_playlist_songs';
  const songs = (answer as Record<string, unknown> | null | undefined)?.[member];
  return Array.isArray(songs)
    ? (songs as SongRecord[]).filter((song) => typeof song?.songPath === 'string' && song.songPath !== '')
    : [];
}

/** The record of a list from its answer. */
export function recordOf(name: string, answer: unknown): DownloadRecord {
  const songs = songsOf(name, answer);
  const pictures = new Set(songs.map((song) => song.coverPicture ?? '').filter((address) => address !== ''));
  return { answer, songs: [...new Set(songs.map((song) => song.songPath))], pictures: [...pictures] };
}

/** Whether `name` is a list that can be downloaded (the names the library's lists are kept under). */
export function isDownloadName(name: string): name is DownloadName {
  return (
    name === FAVORITES_DOWNLOAD || (name.startsWith(PLAYLIST_PREFIX) && name.length > PLAYLIST_PREFIX.length)
  );
}

/**
 * The follow-the-list rule: what a fresh answer changes for a downloaded list. The songs and
 * pictures it adds are to be fetched; those it no longer has are released (unless the list still
 * has them under another row).
 */
export function listChange(
  before: DownloadRecord,
  after: DownloadRecord,
): { added: string[]; released: string[] } {
  const had = new Set([...before.songs, ...before.pictures]);
  const has = new Set([...after.songs, ...after.pictures]);
  return {
    added: [...has].filter((key) => !had.has(key)),
    released: [...had].filter((key) => !has.has(key)),
  };
}
