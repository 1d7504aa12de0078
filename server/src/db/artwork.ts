/*
 * Looks up by id what a generated picture or sound starts from: a name and hue for albums,
 * artists, genres and adverts, a length in seconds for songs.
 */
import type { Db } from './database.ts';

export interface Artwork {
  name: string;
  hue: number;
}

interface AudioInfo {
  durationSeconds: number;
}

/** What the picture and audio generators need to know about a record. */
export class ArtworkRepository {
  private readonly q;

  constructor(db: Db) {
    // Albums and adverts select title AS name, so that four tables fit one Artwork shape. The
    // casts below check nothing at run time: a column without its alias would reach callers as
    // undefined.
    this.q = {
      album: db.prepare('SELECT title AS name, hue FROM albums WHERE id = ?'),
      artist: db.prepare('SELECT name, hue FROM artists WHERE id = ?'),
      genre: db.prepare('SELECT name, hue FROM categories WHERE id = ?'),
      advert: db.prepare('SELECT title AS name, hue FROM adverts WHERE id = ?'),
      audio: db.prepare('SELECT duration_seconds AS durationSeconds FROM songs WHERE id = ?'),
    };
  }

  /**
   * As with the other look-ups here, an id without a row gives undefined.
   */
  album(id: number): Artwork | undefined {
    return this.q.album.get(id) as Artwork | undefined;
  }

  artist(id: number): Artwork | undefined {
    return this.q.artist.get(id) as Artwork | undefined;
  }

  genre(id: number): Artwork | undefined {
    return this.q.genre.get(id) as Artwork | undefined;
  }

  advert(id: number): Artwork | undefined {
    return this.q.advert.get(id) as Artwork | undefined;
  }

  audio(songId: number): AudioInfo | undefined {
    return this.q.audio.get(songId) as AudioInfo | undefined;
  }
}
