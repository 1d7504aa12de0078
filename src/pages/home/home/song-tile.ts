import { SongRecord } from '../../../providers/api/records';

/** Where a home tile comes from: the recently played row or a genre's row. */
export type TileKind = 'recent' | 'genre';

/** The record the song screen is opened with; a genre's song gives its cover under `cover_picture`. */
export function songScreenRecord(song: SongRecord, kind: TileKind): SongRecord {
  return {
    songId: song.songId,
    artistName: song.artistName,
    coverPicture: kind === 'genre' ? song.cover_picture : song.coverPicture,
    songTitle: song.songTitle,
    artistId: song.artistId,
    picture_path: song.picture_path,
    songPath: song.songPath,
  };
}

/** The cover a tile shows. */
export function tileCover(song: SongRecord, kind: TileKind): string | undefined {
  return kind === 'genre' ? song.cover_picture : song.coverPicture;
}
