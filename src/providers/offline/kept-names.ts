import type { Id } from '../api/records';

/** The names under which the lists' last answers are kept (one listener's, see `LastAnswers`). */
export const KEPT_LIST = {
  /** Per limit: Home's row and the library's list are two lists. */
  recentlyPlayed: (limit: number) => `recently_played:${limit}`,
  favorites: 'favorites',
  playlists: 'playlists',
  playlistSongs: (playlistId: Id) => `playlist:${playlistId}` as const,
  genres: 'genres',
  /** A genre's songs and newest artists, for Home's row and the genre screen alike. */
  genre: (categoryId: Id) => `genre:${categoryId}`,
} as const;
