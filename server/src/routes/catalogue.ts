import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { ensureSelf } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import { readCount, readId, readOptionalId, type Fields } from '../http/validate.ts';
import { count, fields, id, oneOfFields, optionalId, recordList, text } from '../http/schemas.ts';
import {
  advertRecord,
  artistRecord,
  categoryRecord,
  categorySongRecord,
  foundArtistRecord,
  songRecord,
} from '../records.ts';

const PAGE = { fallback: 16, max: 100 } as const;
const GENRE_SONGS = 50;
const GENRE_NEW_ARTISTS = 10;
const SEARCH_SONGS = 50;
const SEARCH_ARTISTS = 20;
const MAX_KEYWORD = 100;

const genreQuery = fields(
  { category_id: id, all_categories: { const: 'all' } },
  [],
  oneOfFields('category_id', 'all_categories'),
);
const artistsQuery = fields({ artist_id: id, limit: count, offset: count, category_id: optionalId });
const pageQuery = fields({ user_id: id, limit: count, offset: count }, ['user_id']);
const searchBody = fields({ keyword: text(MAX_KEYWORD) }, ['keyword']);

/** Genres, artists, songs, search and adverts. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalogue, library, urls, commerce } = ctx;

  app.get('/active-categories.php', { schema: { querystring: genreQuery } }, async (request) => {
    const query = request.query as Fields;
    if (query.category_id !== undefined) {
      const categoryId = readId(query, 'category_id');
      if (!catalogue.category(categoryId)) throw notFound('No such genre');
      return {
        category_data: catalogue
          .categorySongs(categoryId, GENRE_SONGS)
          .map((s) => categorySongRecord(s, urls, { song: 'number', artist: 'number', album: 'number' })),
        category_recent_artists: catalogue
          .categoryRecentArtists(categoryId, GENRE_NEW_ARTISTS)
          .map((a) => artistRecord(a, urls, 'text')),
      };
    }
    return catalogue.categories().map((c) => categoryRecord(c, urls));
  });

  app.get('/artists.php', { schema: { querystring: artistsQuery } }, async (request) => {
    const query = request.query as Fields;
    if (query.artist_id !== undefined) {
      const artistId = readId(query, 'artist_id');
      const artist = catalogue.artist(artistId);
      if (!artist) throw notFound('No such artist');
      return {
        artist_data: [artistRecord(artist, urls, 'text')],
        artist_songs: catalogue
          .artistSongs(artistId)
          .map((s) => songRecord(s, urls, { song: 'number', artist: 'text', album: 'number' })),
        artist_followers: catalogue.artistFollowers(artistId).map((userId) => ({ user_id: userId })),
      };
    }
    const limit = readCount(query, 'limit', PAGE.fallback, PAGE.max, 1);
    const offset = readCount(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
    const categoryId = readOptionalId(query, 'category_id');
    if (categoryId !== undefined && !catalogue.category(categoryId)) throw notFound('No such genre');
    return {
      all_artists: catalogue.artists(limit, offset, categoryId).map((a) => artistRecord(a, urls, 'number')),
    };
  });

  app.get(
    '/user-artists.php',
    { schema: { querystring: pageQuery, response: recordList('all_artists') } },
    async (request) => {
      const query = request.query as Fields;
      ensureSelf(request, readId(query, 'user_id'));
      const limit = readCount(query, 'limit', PAGE.fallback, PAGE.max, 1);
      const offset = readCount(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
      return {
        all_artists: library
          .followedArtists(request.userId, limit, offset)
          .map((a) => artistRecord(a, urls, 'number')),
      };
    },
  );

  app.get(
    '/song-data.php',
    { schema: { querystring: fields({ song_id: id }, ['song_id']) } },
    async (request) => {
      const songId = readId(request.query as Fields, 'song_id');
      const song = catalogue.song(songId);
      if (!song) throw notFound('No such song');
      return {
        song_playing: songRecord(song, urls, { song: 'number', artist: 'number', album: 'number' }),
        songs_likes: library
          .likesOfSong(songId)
          .map((l) => ({ song_id: String(l.song_id), user_id: l.user_id })),
      };
    },
  );

  app.post(
    '/search.php',
    { schema: { body: searchBody, response: recordList('songsResult', 'artistsResult') } },
    async (request) => {
      const wanted = (request.body as { keyword: string }).keyword.trim();
      if (!wanted) return { songsResult: [], artistsResult: [] };
      return {
        songsResult: catalogue
          .searchSongs(wanted, SEARCH_SONGS)
          .map((s) => songRecord(s, urls, { song: 'number', artist: 'number', album: 'number' })),
        artistsResult: catalogue.searchArtists(wanted, SEARCH_ARTISTS).map((a) => foundArtistRecord(a, urls)),
      };
    },
  );

  app.get('/ads-get.php', { schema: { response: recordList('ads') } }, async () => {
    const ids = commerce.advertIds();
    if (ids.length === 0) return { ads: [] };
    const advert = commerce.advert(ids[randomInt(ids.length)] as number);
    return { ads: advert ? [advertRecord(advert, urls)] : [] };
  });
}
