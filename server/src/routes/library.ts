/*
 * Lets a caller read and change their own playlists, follows, likes and favourites, and read
 * public playlists of others. A handler settles who may act before it returns or changes anything:
 * `ensureSelf` checks a sent `user_id` against the caller, and `ownPlaylist` compares the
 * playlist's owner. Songs and artists about to be added are looked up in `catalogue` first, so
 * that new rows point at entries that exist. Where `library` needs a user, it is given
 * `request.userId`, not the id from the request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { readFlag, readId, readName, readRequired } from '../http/validate.ts';
import { flag, id, oneOfFields, songData, statusAnswer, text, words } from '../http/schemas.ts';
import {
  asNumber,
  asText,
  playlistRecord,
  playlistRecordSchema,
  songRecord,
  songRecordSchema,
} from '../records.ts';

/** The identifier forms of each answer's songs. */
const playlistSongIds = { song: asText, artist: asText, album: asNumber };
/**
 * Artist and album swap forms against `playlistSongIds`: here the artist is a number and the album
 * is text. Use the same map for the schema and the records of one answer.
 */
const favouriteSongIds = { song: asText, artist: asNumber, album: asText };

const playlistsQuery = Type.Object(
  { playlist_id: Type.Optional(id), user_id: Type.Optional(id) },
  oneOfFields('playlist_id', 'user_id'),
);
const playlistsAnswer = Type.Object({ response: Type.Array(playlistRecordSchema(asNumber)) });
/**
 * A song added to a playlist, or a new playlist with its first song. The song data a client sends
 * ({title, art, src, songId}, maybe more Track keys) is read for its songId only: titles and
 * addresses always come from the catalogue itself.
 */
const playlistBody = Type.Object(
  {
    user_id: id,
    playlist_id: Type.Optional(id),
    song_data: Type.Optional(songData),
    playlist_name: Type.Optional(text(100, 1)),
    song_id: Type.Optional(songData),
    public_id: Type.Optional(flag),
  },
  { anyOf: [{ required: ['playlist_id', 'song_data'] }, { required: ['playlist_name', 'song_id'] }] },
);
/**
 * Two deletions share this query. `playlist_to_delete_id` with `song_id` and `user_id` is for
 * taking one song out, while `playlist_id` alone deletes the whole playlist. `anyOf` lets a query
 * with all four fields through, and the handler then takes the song branch.
 */
const playlistDeleteQuery = Type.Object(
  {
    playlist_to_delete_id: Type.Optional(id),
    song_id: Type.Optional(id),
    user_id: Type.Optional(id),
    playlist_id: Type.Optional(id),
  },
  { anyOf: [{ required: ['playlist_to_delete_id', 'song_id', 'user_id'] }, { required: ['playlist_id'] }] },
);
const playlistSongsAnswer = Type.Object({
  user_playlist_songs: Type.Array(songRecordSchema(playlistSongIds)),
  playlist_data: Type.Array(playlistRecordSchema(asText)),
});
/**
 * Serves as the body when following and as the query string when unfollowing, so a change here
 * alters both routes.
 */
const followBody = Type.Object({ user_id: id, artist_id: id });
const likeBody = Type.Object({ song_id: id, user_id: id, unlike: Type.Optional(flag) });
const favouritesAnswer = Type.Object({
  user_favorites_songs: Type.Array(songRecordSchema(favouriteSongIds)),
});

type LibraryRoutesOptions = Pick<AppContext, 'library' | 'catalogue' | 'urls' | 'clock'>;

/** Playlists, follows, likes and favourites of the signed-in listener. */
export const libraryRoutes: FastifyPluginAsyncTypebox<LibraryRoutesOptions> = async (
  app,
  { library, catalogue, urls, clock },
) => {
  const now = (): string => formatDateTime(clock());

  const requireSong = (songId: number): void => {
    if (!catalogue.song(songId)) throw notFound('No such song');
  };
  /** The playlist, which must belong to the caller (or be public, for reading). */
  const ownPlaylist = (request: FastifyRequest, playlistId: number, forReading = false) => {
    // A missing playlist is `notFound` for every caller; one that exists but is not open to this
    // caller is `forbidden`.
    const owner = library.playlistOwner(playlistId);
    if (!owner) throw notFound('No such playlist');
    // With owner 3, caller 7 and `public` 1, this passes when `forReading` is true and is
    // forbidden when it is left at false. Writes must therefore call this without the third
    // argument.
    if (owner.user_id !== request.userId && !(forReading && owner.public === 1)) throw forbidden();
    return owner;
  };

  app.get(
    '/user-playlists.php',
    { schema: { querystring: playlistsQuery, response: { 200: playlistsAnswer } } },
    async (request) => {
      const { query } = request;
      if (query.playlist_id !== undefined) {
        const playlistId = readId(query, 'playlist_id');
        ownPlaylist(request, playlistId, true);
        const row = library.playlist(playlistId);
        return { response: row ? [playlistRecord(row, asNumber)] : [] };
      }
      ensureSelf(request, readId(query, 'user_id'));
      return { response: library.playlistsOf(request.userId).map((p) => playlistRecord(p, asNumber)) };
    },
  );

  app.post(
    '/user-playlists.php',
    {
      schema: { body: playlistBody, response: { 200: statusAnswer(words('inserted', 'songExistAlready')) } },
    },
    async (request) => {
      const { body } = request;
      ensureSelf(request, readId(body, 'user_id'));
      // `playlist_id` decides for adding to an existing playlist, and `playlist_name` and
      // `song_id` are then not read. The song id sits in a nested object: in `song_data` here, and
      // in `song_id` for a new playlist.
      if (body.playlist_id !== undefined) {
        const playlistId = readId(body, 'playlist_id');
        const songId = readId(readRequired(body, 'song_data'), 'songId');
        ownPlaylist(request, playlistId);
        requireSong(songId);
        // A song already in the playlist is a normal 200 answer with its own word, not an error.
        return { response: library.addSong(playlistId, songId) ? 'inserted' : 'songExistAlready' } as const;
      }
      const name = readName(body, 'playlist_name', { pictographs: true });
      if (!name) throw badRequest('The playlist needs a name');
      const songId = readId(readRequired(body, 'song_id'), 'songId');
      const isPublic = readFlag(body, 'public_id');
      // Must precede `createPlaylist`, which takes the first song along; otherwise an unknown song
      // id would be passed on with the new playlist.
      requireSong(songId);
      library.createPlaylist(request.userId, name, isPublic, songId, now());
      return { response: 'inserted' } as const;
    },
  );

  app.delete(
    '/user-playlists.php',
    {
      schema: {
        querystring: playlistDeleteQuery,
        response: { 200: statusAnswer(words('removed', 'noSongs')) },
      },
    },
    async (request) => {
      const { query } = request;
      if (query.playlist_to_delete_id !== undefined) {
        const playlistId = readId(query, 'playlist_to_delete_id');
        const songId = readId(query, 'song_id');
        ensureSelf(request, readId(query, 'user_id'));
        ownPlaylist(request, playlistId);
        const outcome = library.removeSong(playlistId, songId);
        // Of the outcomes only 'absent' becomes an error; the rest go out as they are and so must
        // be 'removed' or 'noSongs', the words the response schema lists.
        if (outcome === 'absent') throw notFound('The song is not in this playlist');
        return { response: outcome };
      }
      // No `user_id` is read on this branch: ownership is settled by `ownPlaylist` against
      // `request.userId`.
      const playlistId = readId(query, 'playlist_id');
      ownPlaylist(request, playlistId);
      library.deletePlaylist(playlistId);
      return { response: 'removed' } as const;
    },
  );

  app.get(
    '/user-playlist-songs.php',
    {
      schema: { querystring: Type.Object({ playlist_id: id }), response: { 200: playlistSongsAnswer } },
    },
    async (request) => {
      const playlistId = readId(request.query, 'playlist_id');
      ownPlaylist(request, playlistId, true);
      const row = library.playlist(playlistId);
      return {
        user_playlist_songs: library
          .playlistSongs(playlistId)
          .map((s) => songRecord(s, urls, playlistSongIds)),
        playlist_data: row ? [playlistRecord(row, asText)] : [],
      };
    },
  );

  app.post(
    '/user-following.php',
    { schema: { body: followBody, response: { 200: statusAnswer(words('inserted', 'alreadyFollowing')) } } },
    async (request) => {
      const { body } = request;
      ensureSelf(request, readId(body, 'user_id'));
      const artistId = readId(body, 'artist_id');
      if (!catalogue.artist(artistId)) throw notFound('No such artist');
      return {
        response: library.follow(request.userId, artistId, now()) ? 'inserted' : 'alreadyFollowing',
      } as const;
    },
  );

  app.delete(
    '/user-following.php',
    { schema: { querystring: followBody, response: { 200: statusAnswer(words('unfollowed')) } } },
    async (request) => {
      const { query } = request;
      ensureSelf(request, readId(query, 'user_id'));
      const artistId = readId(query, 'artist_id');
      if (!catalogue.artist(artistId)) throw notFound('No such artist');
      // The return value is not looked at, so the answer is 'unfollowed' whether or not a follow
      // was there.
      library.unfollow(request.userId, artistId);
      return { response: 'unfollowed' } as const;
    },
  );

  app.post(
    '/user-like-song.php',
    { schema: { body: likeBody, response: { 200: statusAnswer(words('inserted', 'removed')) } } },
    async (request) => {
      const { body } = request;
      const songId = readId(body, 'song_id');
      ensureSelf(request, readId(body, 'user_id'));
      requireSong(songId);
      // A set `unlike` clears the like, and otherwise one is stored. Neither result is inspected,
      // so a repeated like still answers 'inserted', whereas a repeated follow has its own word.
      if (readFlag(body, 'unlike')) {
        library.unlike(request.userId, songId);
        return { response: 'removed' } as const;
      }
      library.like(request.userId, songId, now());
      return { response: 'inserted' } as const;
    },
  );

  app.get(
    '/user-favorites-songs.php',
    { schema: { querystring: Type.Object({ user_id: id }), response: { 200: favouritesAnswer } } },
    async (request) => {
      ensureSelf(request, readId(request.query, 'user_id'));
      // The query offers no paging; the fixed 500 is passed along with the user id.
      return {
        user_favorites_songs: library
          .favorites(request.userId, 500)
          .map((s) => songRecord(s, urls, favouriteSongIds)),
      };
    },
  );
};
