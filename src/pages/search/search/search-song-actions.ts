import { SongRecord } from '../../../providers/api/records';
import {
  artistOfSong,
  CATALOGUE_SHEET,
  songDataFromSong,
  SongActionsCopy,
} from '../../../providers/song-actions/copy';

/** A found song's sheet: the listener is read when "ADD_TO_PLAYLIST" is chosen. */
export const SEARCH_SONG_ACTIONS: SongActionsCopy<SongRecord> = {
  ...CATALOGUE_SHEET,
  identifierRead: 'onAddToPlaylist',
  artistData: artistOfSong,
  songData: songDataFromSong,
};
