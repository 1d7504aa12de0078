import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, notFound } from '../http/errors.ts';
import {
  asFields,
  readCount,
  readId,
  readOptionalId,
  refuseHiddenCharacters,
  type Fields,
} from '../http/validate.ts';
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

/** Genres, artists, songs, search and adverts. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalogue, library, urls, commerce } = ctx;

  app.get('/active-categories.php', async (request) => {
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
    if (query.all_categories !== undefined) {
      if (query.all_categories !== 'all') throw badRequest('The field "all_categories" must be "all"');
      return catalogue.categories().map((c) => categoryRecord(c, urls));
    }
    throw badRequest('Send "all_categories=all" or "category_id"');
  });

  app.get('/artists.php', async (request) => {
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

  app.get('/user-artists.php', async (request) => {
    const query = request.query as Fields;
    ensureSelf(request, readId(query, 'user_id'));
    const limit = readCount(query, 'limit', PAGE.fallback, PAGE.max, 1);
    const offset = readCount(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
    return {
      all_artists: library
        .followedArtists(request.userId, limit, offset)
        .map((a) => artistRecord(a, urls, 'number')),
    };
  });

  app.get('/song-data.php', async (request) => {
    const songId = readId(request.query as Fields, 'song_id');
    const song = catalogue.song(songId);
    if (!song) throw notFound('No such song');
    return {
      song_playing: songRecord(song, urls, { song: 'number', artist: 'number', album: 'number' }),
      songs_likes: library
        .likesOfSong(songId)
        .map((l) => ({ song_id: String(l.song_id), user_id: l.user_id })),
    };
  });

  app.post('/search.php', async (request) => {
    const body = asFields(request.body);
    const keyword = body.keyword;
    if (typeof keyword !== 'string') throw badRequest('The field "keyword" must be a text');
    if (keyword.length > MAX_KEYWORD)
      throw badRequest(`The field "keyword" must have at most ${MAX_KEYWORD} characters`);
    const wanted = refuseHiddenCharacters(keyword, 'keyword').trim();
    if (!wanted) return { songsResult: [], artistsResult: [] };
    return {
      songsResult: catalogue
        .searchSongs(wanted, SEARCH_SONGS)
        .map((s) => songRecord(s, urls, { song: 'number', artist: 'number', album: 'number' })),
      artistsResult: catalogue.searchArtists(wanted, SEARCH_ARTISTS).map((a) => foundArtistRecord(a, urls)),
    };
  });

  app.get('/ads-get.php', async () => {
    const ids = commerce.advertIds();
    if (ids.length === 0) return { ads: [] };
    const advert = commerce.advert(ids[randomInt(ids.length)] as number);
    return { ads: advert ? [advertRecord(advert, urls)] : [] };
  });
}
