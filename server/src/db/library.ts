/*
 * Keeps what a listener builds up: playlists and their songs, likes, follows and plays.
 * Single-statement writes report through the count of changed rows whether anything happened, so
 * repeating one is harmless and answers false; recordPlay is the exception and adds a row each
 * time. Creating a playlist and removing a song take several statements and run in a transaction,
 * which keeps a playlist from being left without songs by either. No method checks who owns a
 * playlist: playlistOwner gives callers the row to decide by.
 */
import type { Db } from './database.ts';
import type { ArtistRow, PlaylistRow, SongRow } from '../records.ts';

/**
 * Relies on the aliases s for songs and a for artists, which every query using it has to declare
 * in its joins.
 */
const SONG_COLUMNS = `s.id AS songId, s.title AS title, s.artist_id AS artistId, a.name AS artistName, s.album_id AS albumId`;
/**
 * Needs the alias p for playlists. The song count is a subquery rather than a join, so a playlist
 * without songs still gives a row, with 0.
 */
const PLAYLIST_COLUMNS = `p.id AS playlistId, p.name AS name, p.created_at AS created_at, p.public AS public,
  (SELECT COUNT(*) FROM playlist_songs ps WHERE ps.playlist_id = p.id) AS songCount`;

interface PlaylistOwner {
  id: number;
  user_id: number;
  public: number;
}

/**
 * 'absent' means nothing was deleted, 'removed' that other songs remain, 'noSongs' that the
 * playlist went with its last song.
 */
type SongRemoval = 'removed' | 'noSongs' | 'absent';

/** The listener's playlists, likes, follows and plays. */
export class LibraryRepository {
  private readonly q;

  constructor(private readonly db: Db) {
    // addSong numbers a song one above the playlist's highest added_seq, starting at 1: a playlist
    // holding 1, 2 and 5 gives the next song 6. Gaps left by removals do no harm, since
    // playlistSongs only sorts by the number. Likes and follows made at the same recorded time are
    // ordered by rowid, the later insert first.
    this.q = {
      playlistsOf: db.prepare(
        `SELECT ${PLAYLIST_COLUMNS} FROM playlists p WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC`,
      ),
      playlist: db.prepare(`SELECT ${PLAYLIST_COLUMNS} FROM playlists p WHERE p.id = ?`),
      owner: db.prepare('SELECT id, user_id, public FROM playlists WHERE id = ?'),
      createPlaylist: db.prepare(
        'INSERT INTO playlists (user_id, name, public, created_at) VALUES (?, ?, ?, ?)',
      ),
      deletePlaylist: db.prepare('DELETE FROM playlists WHERE id = ?'),
      addSong: db.prepare(`INSERT OR IGNORE INTO playlist_songs (playlist_id, song_id, added_seq)
        VALUES (@playlistId, @songId, (SELECT COALESCE(MAX(added_seq), 0) + 1 FROM playlist_songs WHERE playlist_id = @playlistId))`),
      removeSong: db.prepare('DELETE FROM playlist_songs WHERE playlist_id = ? AND song_id = ?'),
      songCount: db.prepare('SELECT COUNT(*) FROM playlist_songs WHERE playlist_id = ?').pluck(),
      playlistSongs:
        db.prepare(`SELECT ${SONG_COLUMNS} FROM playlist_songs ps JOIN songs s ON s.id = ps.song_id
        JOIN artists a ON a.id = s.artist_id WHERE ps.playlist_id = ? ORDER BY ps.added_seq`),
      like: db.prepare('INSERT OR IGNORE INTO likes (user_id, song_id, created_at) VALUES (?, ?, ?)'),
      unlike: db.prepare('DELETE FROM likes WHERE user_id = ? AND song_id = ?'),
      likesOfSong: db.prepare(
        'SELECT song_id, user_id FROM likes WHERE song_id = ? ORDER BY created_at, user_id',
      ),
      favorites: db.prepare(`SELECT ${SONG_COLUMNS} FROM likes l JOIN songs s ON s.id = l.song_id
        JOIN artists a ON a.id = s.artist_id WHERE l.user_id = ? ORDER BY l.created_at DESC, l.rowid DESC LIMIT ?`),
      follow: db.prepare('INSERT OR IGNORE INTO follows (user_id, artist_id, created_at) VALUES (?, ?, ?)'),
      unfollow: db.prepare('DELETE FROM follows WHERE user_id = ? AND artist_id = ?'),
      followed:
        db.prepare(`SELECT a.id AS artistId, a.name AS name FROM follows f JOIN artists a ON a.id = f.artist_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`),
      play: db.prepare('INSERT INTO plays (user_id, song_id, played_at) VALUES (?, ?, ?)'),
      recent:
        db.prepare(`SELECT ${SONG_COLUMNS} FROM (SELECT song_id, MAX(id) AS last FROM plays WHERE user_id = ? GROUP BY song_id) r
        JOIN songs s ON s.id = r.song_id JOIN artists a ON a.id = s.artist_id ORDER BY r.last DESC LIMIT ?`),
    };
  }

  playlistsOf(userId: number): PlaylistRow[] {
    return this.q.playlistsOf.all(userId) as PlaylistRow[];
  }

  playlist(id: number): PlaylistRow | undefined {
    return this.q.playlist.get(id) as PlaylistRow | undefined;
  }

  /**
   * Cheaper than playlist(), as it counts no songs. Here public is the stored number, written as 0
   * or 1 by createPlaylist, not a boolean.
   */
  playlistOwner(id: number): PlaylistOwner | undefined {
    return this.q.owner.get(id) as PlaylistOwner | undefined;
  }

  /** Creates a playlist holding its first song, in one transaction. */
  createPlaylist(
    userId: number,
    name: string,
    isPublic: boolean,
    firstSongId: number,
    createdAt: string,
  ): number {
    // transaction() only wraps the function; the () at the end runs it and passes the id out. If
    // adding the song throws, the playlist row is rolled back too.
    return this.db.transaction(() => {
      const id = Number(this.q.createPlaylist.run(userId, name, isPublic ? 1 : 0, createdAt).lastInsertRowid);
      this.q.addSong.run({ playlistId: id, songId: firstSongId });
      return id;
    })();
  }

  /**
   * changes counts only rows the DELETE itself hits, not those removed by foreign key actions, so
   * 1 means the playlist existed and 0 that the id was unknown.
   */
  deletePlaylist(id: number): boolean {
    return this.q.deletePlaylist.run(id).changes === 1;
  }

  /** True when the song was added, false when the playlist held it already. */
  addSong(playlistId: number, songId: number): boolean {
    return this.q.addSong.run({ playlistId, songId }).changes === 1;
  }

  /** Removes a song; a playlist left without songs is deleted as well ("noSongs"). */
  removeSong(playlistId: number, songId: number): SongRemoval {
    // Delete, count and clean-up belong together: a failure in the last step also brings the
    // removed song back.
    return this.db.transaction((): SongRemoval => {
      // Leaves before the count, so asking for a song the playlist does not hold never deletes the
      // playlist.
      if (this.q.removeSong.run(playlistId, songId).changes === 0) return 'absent';
      // With two songs, the first removal counts 1 left and answers 'removed'; the second counts 0
      // and goes on to delete the playlist.
      if ((this.q.songCount.get(playlistId) as number) > 0) return 'removed';
      this.q.deletePlaylist.run(playlistId);
      return 'noSongs';
    })();
  }

  playlistSongs(playlistId: number): SongRow[] {
    return this.q.playlistSongs.all(playlistId) as SongRow[];
  }

  /**
   * INSERT OR IGNORE skips a row that would break a uniqueness rule, so an ignored like answers
   * false and the earlier one keeps its time and its place in favorites. follow works the same
   * way.
   */
  like(userId: number, songId: number, at: string): boolean {
    return this.q.like.run(userId, songId, at).changes === 1;
  }

  unlike(userId: number, songId: number): boolean {
    return this.q.unlike.run(userId, songId).changes === 1;
  }

  likesOfSong(songId: number): { song_id: number; user_id: number }[] {
    return this.q.likesOfSong.all(songId) as { song_id: number; user_id: number }[];
  }

  favorites(userId: number, limit: number): SongRow[] {
    return this.q.favorites.all(userId, limit) as SongRow[];
  }

  follow(userId: number, artistId: number, at: string): boolean {
    return this.q.follow.run(userId, artistId, at).changes === 1;
  }

  unfollow(userId: number, artistId: number): boolean {
    return this.q.unfollow.run(userId, artistId).changes === 1;
  }

  /**
   * Pages through the follows, the newest first; an offset past the end gives an empty array.
   */
  followedArtists(userId: number, limit: number, offset: number): ArtistRow[] {
    return this.q.followed.all(userId, limit, offset) as ArtistRow[];
  }

  /**
   * Keeps every play as its own row; repeats are folded together only when recentlyPlayed reads
   * them.
   */
  recordPlay(userId: number, songId: number, at: string): void {
    this.q.play.run(userId, songId, at);
  }

  /** Most recent first, each song once. */
  recentlyPlayed(userId: number, limit: number): SongRow[] {
    // The inner query keeps the highest play id of each song, and that id, not played_at, sets the
    // order. Plays 1, 2 and 3 of songs 7, 9 and 7 give song 7 (last 3), then song 9 (last 2). The
    // limit therefore counts distinct songs, not plays.
    return this.q.recent.all(userId, limit) as SongRow[];
  }
}
