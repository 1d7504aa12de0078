import { SongRecord, Track } from '../api/records';

/** The answer members that carry song lists, each a list of `SongRecord`. */
export type SongListSource =
  | 'artist_songs'
  | 'category_data'
  | 'recently_played_songs'
  | 'user_favorites_songs'
  | 'user_playlist_songs'
  | 'songsResult';

function track(song: SongRecord, art: string | undefined): Track {
  return {
    src: song.songPath,
    artist: song.artistName,
    title: song.songTitle,
    art: art ?? '',
    preload: 'metadata',
    songId: song.songId,
    artistId: song.artistId,
    albumId: song.albumId,
  };
}

/** A song of any list but a genre's: the cover is under `coverPicture`. */
export function trackFromSong(song: SongRecord): Track {
  return track(song, song.coverPicture);
}

/** A song of a genre (`category_data`): the cover is under `cover_picture`. */
function trackFromGenreSong(song: SongRecord): Track {
  return track(song, song.cover_picture);
}

/** The tracks of a whole list, in list order, built the way the list's source needs. */
export function tracksFrom(songs: readonly SongRecord[], source: SongListSource): Track[] {
  return songs.map(source === 'category_data' ? trackFromGenreSong : trackFromSong);
}
