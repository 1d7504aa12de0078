import { SongData, SongRecord } from '../../../providers/api/records';
import { artistByKeys, CATALOGUE_SHEET, SongActionsCopy } from '../../../providers/song-actions/copy';

/**
 * The genre screen's song sheet: the listener is read before the sheet opens, the artist under the
 * genre's keys, and the cover sent is the one a genre's songs carry under `cover_picture` (the
 * same whether the song goes to an existing playlist or starts a new one).
 */
export const GENRE_SONG_ACTIONS: SongActionsCopy<SongRecord> = {
  ...CATALOGUE_SHEET,
  identifierRead: 'beforeSheet',
  artistData: artistByKeys({ name: 'artist_name', id: 'artist_id', picture: 'picture_path' }),
  songData: (song): SongData => ({
    title: song.songTitle,
    art: song.cover_picture ?? '',
    src: song.songPath,
    songId: song.songId,
  }),
};
