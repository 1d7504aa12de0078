import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { readFlag, readId, readName, type Fields } from '../http/validate.ts';
import { fields, flag, id, oneOfFields, recordList, songData, statusWord, text } from '../http/schemas.ts';
import { playlistRecord, songRecord } from '../records.ts';

/**
 * The song data a client sends with a song ({title, art, src, songId}, maybe more Track keys).
 * Only songId is used: titles and addresses always come from the catalogue itself.
 */
const readSongData = (src: Fields, key: string): number => readId(src[key] as Fields, 'songId');

const playlistsQuery = fields({ playlist_id: id, user_id: id }, [], oneOfFields('playlist_id', 'user_id'));
const playlistBody = fields(
  {
    user_id: id,
    playlist_id: id,
    song_data: songData,
    playlist_name: text(100, 1),
    song_id: songData,
    public_id: flag,
  },
  ['user_id'],
  {
    anyOf: [{ required: ['playlist_id', 'song_data'] }, { required: ['playlist_name', 'song_id'] }],
  },
);
const playlistDeleteQuery = fields(
  { playlist_to_delete_id: id, song_id: id, user_id: id, playlist_id: id },
  [],
  {
    anyOf: [{ required: ['playlist_to_delete_id', 'song_id', 'user_id'] }, { required: ['playlist_id'] }],
  },
);
const userQuery = fields({ user_id: id }, ['user_id']);
const followBody = fields({ user_id: id, artist_id: id }, ['user_id', 'artist_id']);
const likeBody = fields({ song_id: id, user_id: id, unlike: flag }, ['song_id', 'user_id']);

/** Playlists, follows, likes and favourites of the signed-in listener. */
export function registerLibraryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { library, catalogue, urls, clock } = ctx;
  const now = (): string => formatDateTime(clock());

  const requireSong = (songId: number): void => {
    if (!catalogue.song(songId)) throw notFound('No such song');
  };
  /** The playlist, which must belong to the caller (or be public, for reading). */
  const ownPlaylist = (request: FastifyRequest, playlistId: number, forReading = false) => {
    const owner = library.playlistOwner(playlistId);
    if (!owner) throw notFound('No such playlist');
    if (owner.user_id !== request.userId && !(forReading && owner.public === 1)) throw forbidden();
    return owner;
  };

  app.get('/user-playlists.php', { schema: { querystring: playlistsQuery } }, async (request) => {
    const query = request.query as Fields;
    if (query.playlist_id !== undefined) {
      const playlistId = readId(query, 'playlist_id');
      ownPlaylist(request, playlistId, true);
      const row = library.playlist(playlistId);
      return { response: row ? [playlistRecord(row, 'number')] : [] };
    }
    ensureSelf(request, readId(query, 'user_id'));
    return { response: library.playlistsOf(request.userId).map((p) => playlistRecord(p, 'number')) };
  });

  app.post(
    '/user-playlists.php',
    { schema: { body: playlistBody, response: statusWord } },
    async (request) => {
      const body = request.body as Fields;
      ensureSelf(request, readId(body, 'user_id'));
      if (body.playlist_id !== undefined) {
        const playlistId = readId(body, 'playlist_id');
        const songId = readSongData(body, 'song_data');
        ownPlaylist(request, playlistId);
        requireSong(songId);
        return { response: library.addSong(playlistId, songId) ? 'inserted' : 'songExistAlready' };
      }
      const name = readName(body, 'playlist_name', { pictographs: true });
      if (!name) throw badRequest('The playlist needs a name');
      const songId = readSongData(body, 'song_id');
      const isPublic = readFlag(body, 'public_id');
      requireSong(songId);
      library.createPlaylist(request.userId, name, isPublic, songId, now());
      return { response: 'inserted' };
    },
  );

  app.delete(
    '/user-playlists.php',
    { schema: { querystring: playlistDeleteQuery, response: statusWord } },
    async (request) => {
      const query = request.query as Fields;
      if (query.playlist_to_delete_id !== undefined) {
        const playlistId = readId(query, 'playlist_to_delete_id');
        const songId = readId(query, 'song_id');
        ensureSelf(request, readId(query, 'user_id'));
        ownPlaylist(request, playlistId);
        const outcome = library.removeSong(playlistId, songId);
        if (outcome === 'absent') throw notFound('The song is not in this playlist');
        return { response: outcome };
      }
      const playlistId = readId(query, 'playlist_id');
      ownPlaylist(request, playlistId);
      library.deletePlaylist(playlistId);
      return { response: 'removed' };
    },
  );

  app.get(
    '/user-playlist-songs.php',
    {
      schema: {
        querystring: fields({ playlist_id: id }, ['playlist_id']),
        response: recordList('user_playlist_songs', 'playlist_data'),
      },
    },
    async (request) => {
      const playlistId = readId(request.query as Fields, 'playlist_id');
      ownPlaylist(request, playlistId, true);
      const row = library.playlist(playlistId);
      return {
        user_playlist_songs: library
          .playlistSongs(playlistId)
          .map((s) => songRecord(s, urls, { song: 'text', artist: 'text', album: 'number' })),
        playlist_data: row ? [playlistRecord(row, 'text')] : [],
      };
    },
  );

  app.post('/user-following.php', { schema: { body: followBody, response: statusWord } }, async (request) => {
    const body = request.body as Fields;
    ensureSelf(request, readId(body, 'user_id'));
    const artistId = readId(body, 'artist_id');
    if (!catalogue.artist(artistId)) throw notFound('No such artist');
    return { response: library.follow(request.userId, artistId, now()) ? 'inserted' : 'alreadyFollowing' };
  });

  app.delete(
    '/user-following.php',
    { schema: { querystring: followBody, response: statusWord } },
    async (request) => {
      const query = request.query as Fields;
      ensureSelf(request, readId(query, 'user_id'));
      const artistId = readId(query, 'artist_id');
      if (!catalogue.artist(artistId)) throw notFound('No such artist');
      library.unfollow(request.userId, artistId);
      return { response: 'unfollowed' };
    },
  );

  app.post('/user-like-song.php', { schema: { body: likeBody, response: statusWord } }, async (request) => {
    const body = request.body as Fields;
    const songId = readId(body, 'song_id');
    ensureSelf(request, readId(body, 'user_id'));
    requireSong(songId);
    if (readFlag(body, 'unlike')) {
      library.unlike(request.userId, songId);
      return { response: 'removed' };
    }
    library.like(request.userId, songId, now());
    return { response: 'inserted' };
  });

  app.get(
    '/user-favorites-songs.php',
    { schema: { querystring: userQuery, response: recordList('user_favorites_songs') } },
    async (request) => {
      const query = request.query as Fields;
      ensureSelf(request, readId(query, 'user_id'));
      return {
        user_favorites_songs: library
          .favorites(request.userId, 500)
          .map((s) => songRecord(s, urls, { song: 'text', artist: 'number', album: 'text' })),
      };
    },
  );
}
