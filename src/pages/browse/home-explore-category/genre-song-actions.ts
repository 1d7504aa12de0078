import { SongRecord } from '../../../providers/api/records';
import {
  artistByKeys,
  CATALOGUE_SHEET,
  songDataFromGenreSong,
  SongActionsCopy,
} from '../../../providers/song-actions/copy';

/**
 * The genre screen's song sheet: the listener is read before the sheet opens, the artist under the
 * genre's keys, and the cover sent is the genre's `cover_picture`.
 */
export const GENRE_SONG_ACTIONS: SongActionsCopy<SongRecord> = {
  ...CATALOGUE_SHEET,
  identifierRead: 'beforeSheet',
  artistData: artistByKeys({ name: 'artist_name', id: 'artist_id', picture: 'picture_path' }),
  songData: songDataFromGenreSong,
};
