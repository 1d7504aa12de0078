import { SongRecord } from '../../../providers/api/records';
import {
  artistByKeys,
  ENGLISH_DIALOGS,
  key,
  SHARE,
  songDataFromSong,
  SongActionsCopy,
  titleAndArtist,
  VIEW_ARTIST,
} from '../../../providers/song-actions/copy';
import { trackFromSong } from '../../../providers/song-lists/tracks';

/** A playlist's song: taken out of the playlist (by the screen), its artist (name and identifier only), shared. */
export const PLAYLIST_SONG_ACTIONS: SongActionsCopy<SongRecord> = {
  sheetTitle: titleAndArtist,
  entries: [
    { text: key('REMOVE_FROM_PLAYLIST'), icon: 'list', action: 'removeFromPlaylist' },
    VIEW_ARTIST,
    SHARE,
  ],
  identifierRead: 'onAddToPlaylist',
  artistData: artistByKeys({ name: 'artistName', id: 'artistId' }),
  ...ENGLISH_DIALOGS,
  songData: songDataFromSong,
  afterAdd: 'nothing',
  track: trackFromSong,
};
