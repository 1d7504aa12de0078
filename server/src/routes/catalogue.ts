/*
 * Answers catalogue reads over HTTP: genre lists, artist pages, followed artists, one song with
 * its likes, keyword search and a random advert. A request first passes its TypeBox schema, then a
 * handler reads the ids and counts, calls `catalogue`, `library` or `commerce`, and turns the rows
 * into answer records with `urls`. An unknown genre, artist or song named in a query ends in
 * `notFound`, while a blank search or an absent advert gives empty lists.
 */
import { randomInt } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { ensureSelf } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import { readCount, readId, readOptionalId, refuseHiddenCharacters } from '../http/validate.ts';
import { count, id, oneOfFields, optionalId, text } from '../http/schemas.ts';
import {
  AdvertRecord,
  advertRecord,
  artistRecord,
  artistRecordSchema,
  asNumber,
  asText,
  categoryRecord,
  CategoryRecord,
  categorySongRecord,
  categorySongRecordSchema,
  FoundArtistRecord,
  foundArtistRecord,
  songRecord,
  songRecordSchema,
} from '../records.ts';

/**
 * Both artist lists page with these values: a request without `limit` gets 16 artists, and `max`
 * is handed to `readCount` as the ceiling.
 */
const PAGE = { fallback: 16, max: 100 } as const;
const GENRE_SONGS = 50;
const GENRE_NEW_ARTISTS = 10;
const SEARCH_SONGS = 50;
const SEARCH_ARTISTS = 20;
const MAX_KEYWORD = 100;

/** The identifier forms of each answer's songs. */
const numberIds = { song: asNumber, artist: asNumber, album: asNumber };
/**
 * The artist id is text here but a number in `numberIds`. The same map goes to `songRecordSchema`
 * and to `songRecord`, so the declared answer and the record built for it agree; changing only one
 * side would break that.
 */
const artistSongIds = { song: asNumber, artist: asText, album: asNumber };

const genreQuery = Type.Object(
  { category_id: Type.Optional(id), all_categories: Type.Optional(Type.Literal('all')) },
  oneOfFields('category_id', 'all_categories'),
);
const genreAnswer = Type.Union([
  Type.Array(CategoryRecord),
  Type.Object({
    category_data: Type.Array(categorySongRecordSchema(numberIds)),
    category_recent_artists: Type.Array(artistRecordSchema(asText)),
  }),
]);
const artistsQuery = Type.Object({
  artist_id: Type.Optional(id),
  limit: Type.Optional(count),
  offset: Type.Optional(count),
  category_id: Type.Optional(optionalId),
});
const artistList = Type.Object({ all_artists: Type.Array(artistRecordSchema(asNumber)) });
const artistAnswer = Type.Union([
  Type.Object({
    artist_data: Type.Array(artistRecordSchema(asText)),
    artist_songs: Type.Array(songRecordSchema(artistSongIds)),
    artist_followers: Type.Array(Type.Object({ user_id: Type.Integer() })),
  }),
  artistList,
]);
const pageQuery = Type.Object({ user_id: id, limit: Type.Optional(count), offset: Type.Optional(count) });
const songAnswer = Type.Object({
  song_playing: songRecordSchema(numberIds),
  songs_likes: Type.Array(Type.Object({ song_id: Type.String(), user_id: Type.Integer() })),
});
const searchBody = Type.Object({ keyword: text(MAX_KEYWORD) });
const searchAnswer = Type.Object({
  songsResult: Type.Array(songRecordSchema(numberIds)),
  artistsResult: Type.Array(FoundArtistRecord),
});

type CatalogueRoutesOptions = Pick<AppContext, 'catalogue' | 'library' | 'urls' | 'commerce'>;

/** Genres, artists, songs, search and adverts. */
export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRoutesOptions> = async (
  app,
  { catalogue, library, urls, commerce },
) => {
  app.get(
    '/active-categories.php',
    { schema: { querystring: genreQuery, response: { 200: genreAnswer } } },
    async (request) => {
      const { query } = request;
      // `category_id` alone picks the branch; `all_categories` matters to the schema but is not
      // read here.
      if (query.category_id !== undefined) {
        const categoryId = readId(query, 'category_id');
        // Checked before the two lookups, so that an unknown genre is told apart from a known one
        // without songs.
        if (!catalogue.category(categoryId)) throw notFound('No such genre');
        return {
          category_data: catalogue
            .categorySongs(categoryId, GENRE_SONGS)
            .map((s) => categorySongRecord(s, urls, numberIds)),
          category_recent_artists: catalogue
            .categoryRecentArtists(categoryId, GENRE_NEW_ARTISTS)
            .map((a) => artistRecord(a, urls, asText)),
        };
      }
      return catalogue.categories().map((c) => categoryRecord(c, urls));
    },
  );

  app.get(
    '/artists.php',
    { schema: { querystring: artistsQuery, response: { 200: artistAnswer } } },
    async (request) => {
      const { query } = request;
      // With `artist_id` the paging fields and `category_id` are ignored, and the single artist
      // still travels in an array.
      if (query.artist_id !== undefined) {
        const artistId = readId(query, 'artist_id');
        const artist = catalogue.artist(artistId);
        if (!artist) throw notFound('No such artist');
        return {
          artist_data: [artistRecord(artist, urls, asText)],
          artist_songs: catalogue.artistSongs(artistId).map((s) => songRecord(s, urls, artistSongIds)),
          artist_followers: catalogue.artistFollowers(artistId).map((userId) => ({ user_id: userId })),
        };
      }
      const limit = readCount(query, 'limit', PAGE.fallback, PAGE.max, 1);
      const offset = readCount(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
      const categoryId = readOptionalId(query, 'category_id');
      // An absent `category_id` skips this check and reaches `catalogue.artists` as `undefined`;
      // only a given id must exist.
      if (categoryId !== undefined && !catalogue.category(categoryId)) throw notFound('No such genre');
      return {
        all_artists: catalogue.artists(limit, offset, categoryId).map((a) => artistRecord(a, urls, asNumber)),
      };
    },
  );

  app.get(
    '/user-artists.php',
    { schema: { querystring: pageQuery, response: { 200: artistList } } },
    async (request) => {
      const { query } = request;
      // The `user_id` in the query is only checked against the caller; the lookup below uses
      // `request.userId`.
      ensureSelf(request, readId(query, 'user_id'));
      const limit = readCount(query, 'limit', PAGE.fallback, PAGE.max, 1);
      const offset = readCount(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
      return {
        all_artists: library
          .followedArtists(request.userId, limit, offset)
          .map((a) => artistRecord(a, urls, asNumber)),
      };
    },
  );

  app.get(
    '/song-data.php',
    { schema: { querystring: Type.Object({ song_id: id }), response: { 200: songAnswer } } },
    async (request) => {
      const songId = readId(request.query, 'song_id');
      const song = catalogue.song(songId);
      if (!song) throw notFound('No such song');
      // Like rows carry `song_id` as text, although the song itself uses numeric ids, because
      // `songAnswer` declares it a string.
      return {
        song_playing: songRecord(song, urls, numberIds),
        songs_likes: library
          .likesOfSong(songId)
          .map((l) => ({ song_id: String(l.song_id), user_id: l.user_id })),
      };
    },
  );

  app.post(
    '/search.php',
    { schema: { body: searchBody, response: { 200: searchAnswer } } },
    async (request) => {
      const wanted = refuseHiddenCharacters(request.body.keyword, 'keyword').trim();
      // A keyword of spaces only is empty after the trim and is answered without querying; the
      // hidden character check sees the keyword before trimming.
      if (!wanted) return { songsResult: [], artistsResult: [] };
      return {
        songsResult: catalogue.searchSongs(wanted, SEARCH_SONGS).map((s) => songRecord(s, urls, numberIds)),
        artistsResult: catalogue.searchArtists(wanted, SEARCH_ARTISTS).map((a) => foundArtistRecord(a, urls)),
      };
    },
  );

  app.get(
    '/ads-get.php',
    { schema: { response: { 200: Type.Object({ ads: Type.Array(AdvertRecord) }) } } },
    async () => {
      const ids = commerce.advertIds();
      // `randomInt` excludes its upper bound and throws when that is 0, hence the floor of 1.
      // Three ids give index 0, 1 or 2; an empty list gives index 0, which reads as `undefined`
      // and leads to an empty `ads`.
      const advertId = ids[randomInt(Math.max(ids.length, 1))];
      // An id for which no advert is found also yields an empty list rather than an error.
      const advert = advertId === undefined ? undefined : commerce.advert(advertId);
      return { ads: advert ? [advertRecord(advert, urls)] : [] };
    },
  );
};
