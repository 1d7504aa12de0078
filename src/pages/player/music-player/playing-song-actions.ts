import { Track } from '../../../providers/api/records';
import {
  ADD_TO_PLAYLIST,
  PLAYING_TRACK_PICKER,
  SHARE,
  SongActionsCopy,
  VIEW_ARTIST,
} from '../../../providers/song-actions/copy';

/** The playing song's sheet; its "ADD_TO_PLAYLIST" opens the app-wide picker of the playing song. */
export const PLAYING_SONG_ACTIONS: SongActionsCopy<Track> = {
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
};
