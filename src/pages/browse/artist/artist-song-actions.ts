import { SongRecord } from '../../../providers/api/records';
import {
  artistByKeys,
  ENGLISH_DIALOGS,
  key,
  songDataFromSong,
  SongActionsCopy,
  VIEW_ARTIST,
} from '../../../providers/song-actions/copy';

/**
 * The artist screen's song sheet: titled with the song alone, "VIEW_ARTIST" first, an
 * "ADD_TO_PLAYLIST" with the person icon and a "SHARE" that does nothing; the artist under the
 * screen's own keys; the choice dialog's title in the active language, the rest in fixed English.
 */
export const ARTIST_SONG_ACTIONS: SongActionsCopy<SongRecord> = {
  sheetTitle: (song) => song.songTitle,
  entries: [
    VIEW_ARTIST,
    { text: key('ADD_TO_PLAYLIST'), icon: 'person', action: 'addToPlaylist' },
    { text: key('SHARE'), icon: 'share', action: 'none' },
  ],
  identifierRead: 'onAddToPlaylist',
  artistData: artistByKeys({ name: 'artist_name', id: 'artist_id', picture: 'picture_path' }),
  ...ENGLISH_DIALOGS,
  choiceTitle: key('SELECT_A_PLAYLIST'),
  songData: songDataFromSong,
  afterAdd: 'nothing',
};
