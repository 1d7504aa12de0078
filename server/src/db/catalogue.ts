/*
 * Reads the browsing and search side of the database: categories, artists, songs and an artist's
 * followers. Statements are prepared once in the constructor, and each method binds its arguments,
 * runs one of them and casts the rows. The casts are unchecked, so the column aliases in the SQL
 * have to match the field names of the row types. Single look-ups give undefined for an unknown
 * id, lists give an empty array.
 */
import type { Db } from './database.ts';
import type { ArtistRow, CategoryRow, SongRow } from '../records.ts';

/**
 * Ends before any WHERE so that each statement can append its own filter and order. The inner join
 * supplies the artist's name and leaves out a song whose artist row is missing.
 */
const SONG_SELECT = `SELECT s.id AS songId, s.title AS title, s.artist_id AS artistId, a.name AS artistName, s.album_id AS albumId
  FROM songs s JOIN artists a ON a.id = s.artist_id`;

interface SongDetail extends SongRow {
  categoryId: number;
  durationSeconds: number;
}

/** Escapes LIKE wildcards so that a keyword matches literally (with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  // The backslash is in the class too, or one typed by the user would escape the character after
  // it. For example, 50%_a becomes %50\%\_a%, while an empty keyword becomes %% and matches every
  // name or title.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Read-only queries over genres, artists and songs. */
export class CatalogueRepository {
  private readonly q;

  constructor(db: Db) {
    // Lists that sort by name, title or date end with the id as tie-breaker, so equal values keep
    // a fixed order and a page reached by OFFSET neither repeats nor skips rows while the data
    // stays the same. In these template strings '\\' reaches SQLite as a single backslash, the
    // escape character likePattern writes.
    this.q = {
      categories: db.prepare('SELECT id AS categoryId, name FROM categories ORDER BY position'),
      category: db.prepare('SELECT id AS categoryId, name FROM categories WHERE id = ?'),
      categorySongs: db.prepare(
        `${SONG_SELECT} WHERE s.category_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
      ),
      categoryRecentArtists: db.prepare(
        'SELECT id AS artistId, name FROM artists WHERE category_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      ),
      artists: db.prepare(
        'SELECT id AS artistId, name FROM artists ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?',
      ),
      artistsOfCategory: db.prepare(
        'SELECT id AS artistId, name FROM artists WHERE category_id = ? ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?',
      ),
      artist: db.prepare('SELECT id AS artistId, name FROM artists WHERE id = ?'),
      artistSongs: db.prepare(`${SONG_SELECT} WHERE s.artist_id = ? ORDER BY s.created_at DESC, s.id DESC`),
      artistFollowers: db
        .prepare('SELECT user_id FROM follows WHERE artist_id = ? ORDER BY created_at, user_id')
        .pluck(),
      song: db.prepare(`SELECT s.id AS songId, s.title AS title, s.artist_id AS artistId, a.name AS artistName,
        s.album_id AS albumId, s.category_id AS categoryId, s.duration_seconds AS durationSeconds
        FROM songs s JOIN artists a ON a.id = s.artist_id WHERE s.id = ?`),
      searchSongs:
        db.prepare(`${SONG_SELECT} WHERE s.title LIKE @pattern ESCAPE '\\' OR a.name LIKE @pattern ESCAPE '\\'
        ORDER BY s.title COLLATE NOCASE, s.id LIMIT @limit`),
      searchArtists: db.prepare(`SELECT id AS artistId, name FROM artists WHERE name LIKE @pattern ESCAPE '\\'
        ORDER BY name COLLATE NOCASE, id LIMIT @limit`),
    };
  }

  categories(): CategoryRow[] {
    return this.q.categories.all() as CategoryRow[];
  }

  category(id: number): CategoryRow | undefined {
    return this.q.category.get(id) as CategoryRow | undefined;
  }

  categorySongs(id: number, limit: number): SongRow[] {
    return this.q.categorySongs.all(id, limit) as SongRow[];
  }

  categoryRecentArtists(id: number, limit: number): ArtistRow[] {
    return this.q.categoryRecentArtists.all(id, limit) as ArtistRow[];
  }

  /**
   * Only undefined means all categories; a categoryId of 0 still filters. Both statements take
   * limit before offset, but the filtered one takes the category first.
   */
  artists(limit: number, offset: number, categoryId?: number): ArtistRow[] {
    return (
      categoryId === undefined
        ? this.q.artists.all(limit, offset)
        : this.q.artistsOfCategory.all(categoryId, limit, offset)
    ) as ArtistRow[];
  }

  artist(id: number): ArtistRow | undefined {
    return this.q.artist.get(id) as ArtistRow | undefined;
  }

  /**
   * Has no limit, unlike categorySongs: the artist's whole list comes back, newest first.
   */
  artistSongs(id: number): SongRow[] {
    return this.q.artistSongs.all(id) as SongRow[];
  }

  /**
   * The statement is plucked, so the rows are bare user ids, the earliest follower first.
   */
  artistFollowers(id: number): number[] {
    return this.q.artistFollowers.all(id) as number[];
  }

  song(id: number): SongDetail | undefined {
    return this.q.song.get(id) as SongDetail | undefined;
  }

  /**
   * One bound pattern serves both title and artist name, so a keyword found only in the artist's
   * name brings up that artist's songs.
   */
  searchSongs(keyword: string, limit: number): SongRow[] {
    return this.q.searchSongs.all({ pattern: likePattern(keyword), limit }) as SongRow[];
  }

  searchArtists(keyword: string, limit: number): ArtistRow[] {
    return this.q.searchArtists.all({ pattern: likePattern(keyword), limit }) as ArtistRow[];
  }
}
