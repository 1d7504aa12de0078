// What the player, the queue and the service client all speak of: a song to play.

/** An identifier of the service: arrives as a number or a text, compared by its text form. */
export type Id = string | number;

/** The object sent with a song added to a playlist. The music player sends its whole `Track`. */
export interface SongData {
  title: string;
  art: string;
  src: string;
  songId: Id;
}

/** One playable song as handed to the player. */
export interface Track extends SongData {
  artist: string;
  preload: 'metadata';
  artistId: Id;
  albumId?: Id;
}
