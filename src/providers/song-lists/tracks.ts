import { SongRecord, Track } from '../api/records';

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
export function trackFromGenreSong(song: SongRecord): Track {
  return track(song, song.cover_picture);
}
