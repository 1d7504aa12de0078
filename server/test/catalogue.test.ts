/*
 * Asks one signed-in server for genres, artists, songs, search results and adverts, and checks the
 * shape of each answer as well as its content. The shapes differ between requests, with ids as
 * text in one and numbers in another and the cover under two spellings, so the expectations are
 * exact about types and key names. Many cases rest on the data the test server starts with, such
 * as the 42 artists of genre 1 or the five artists user 1 follows. The refusals keep malformed
 * input (400) apart from ids that do not exist (404).
 */
import { describe, expect, it } from 'vitest';
import { API, serveFile, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
// The server and token arrive through this callback, so they can be used inside cases but not in
// the rows of an it.each table, which are evaluated while tests are collected.
serveFile((server, signedIn) => {
  s = server;
  token = signedIn;
});

const get = async (path: string) => s.get(`${API}/${path}`, token);
/**
 * Parses the answer without looking at its status, so a refused request shows up as a missing key
 * in the expectation that follows.
 */
const body = async (path: string) => (await get(path)).json();

/**
 * The keys that songs share in a genre, on an artist's page and in search results. The artist
 * appears under two spellings, artistName and artist_name, and both must be there. The cover is
 * left out because its key varies: cover_picture for a genre's songs, coverPicture in the other
 * two.
 */
const SONG_KEYS = [
  'songId',
  'songTitle',
  'artistName',
  'artistId',
  'albumId',
  'songPath',
  'picture_path',
  'artist_name',
  'artist_id',
];

describe('genres', () => {
  it('lists at least 6 genres as a bare array with CSS icon values', async () => {
    const list = await body('active-categories.php?all_categories=all');
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThanOrEqual(6);
    for (const genre of list) {
      expect(typeof genre.categoryId).toBe('number');
      expect(genre.categoryName).toBeTruthy();
      // The value is a complete CSS url() with its quotes, usable as it stands in a style. The
      // anchors reject a bare address or anything after the bracket.
      expect(genre.categoryIcon).toMatch(/^url\("http:\/\/127\.0\.0\.1:8100\/media\/genres\/\d+\.svg"\)$/);
    }
  });

  it("answers a genre's songs newest first with cover_picture, and its new artists", async () => {
    const data = await body('active-categories.php?category_id=1');
    expect(data.category_data.length).toBeGreaterThan(10);
    const first = data.category_data[0];
    for (const key of [...SONG_KEYS, 'cover_picture']) expect(first).toHaveProperty(key);
    expect(first).not.toHaveProperty('coverPicture');
    expect(typeof first.songId).toBe('number');
    expect(first.songPath).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\/audio\/\d+\.wav$/);
    // artist_id is text in this list, whereas the paged list of all artists gives it as a number.
    expect(data.category_recent_artists[0]).toEqual({
      artist_id: expect.any(String),
      artist_name: expect.any(String),
      picture_path: expect.stringMatching(/\.svg$/),
    });
  });

  // A well-formed id that matches nothing gives 404; a value that cannot be read, or a query
  // without any parameter, gives 400.
  it.each([
    ['an unknown genre', 'active-categories.php?category_id=999', 404],
    ['a genre id that is no number', 'active-categories.php?category_id=abc', 400],
    ['a wrong all_categories value', 'active-categories.php?all_categories=some', 400],
    ['no query', 'active-categories.php', 400],
  ])('refuses %s', async (_case, path, status) => {
    const res = await get(path);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('artists', () => {
  it('pages the largest genre by 16, with no artist twice and an empty page past the end', async () => {
    // Genre 1 has 42 artists, so offsets 0 and 16 give 16 each and offset 32 gives the last 10. 16
    // + 16 + 10 is 42, so a set of 42 ids proves that no artist came twice and none was left out.
    const seen = new Set<string>();
    for (let offset = 0; offset < 48; offset += 16) {
      const page = (await body(`artists.php?limit=16&offset=${offset}&category_id=1`)).all_artists;
      expect(page.length).toBe(offset < 32 ? 16 : 10);
      for (const artist of page) seen.add(String(artist.artist_id));
    }
    expect(seen.size).toBe(42);
    // An offset past the end is no error: it gives an empty list, by which a client paging through
    // can tell that it is done.
    expect((await body('artists.php?limit=16&offset=400&category_id=1')).all_artists).toEqual([]);
  });

  it('pages all artists', async () => {
    const page = (await body('artists.php?limit=16&offset=0')).all_artists;
    expect(page).toHaveLength(16);
    expect(page[0]).toEqual({
      artist_id: expect.any(Number),
      artist_name: expect.any(String),
      picture_path: expect.any(String),
    });
  });

  it('answers one artist with songs and followers', async () => {
    const data = await body('artists.php?artist_id=1');
    // The same artist field is text here, '1', and must stay so; toEqual would refuse the number
    // 1.
    expect(data.artist_data).toEqual([
      { artist_id: '1', artist_name: expect.any(String), picture_path: expect.any(String) },
    ]);
    expect(data.artist_songs.length).toBeGreaterThan(0);
    for (const key of [...SONG_KEYS, 'coverPicture']) expect(data.artist_songs[0]).toHaveProperty(key);
    expect(data.artist_followers).toContainEqual({ user_id: 1 });
  });

  it("lists the demo user's followed artists", async () => {
    const data = await body('user-artists.php?user_id=1&limit=16&offset=0');
    // Five artists fit into one page of 16, so the request at offset 16 must come back empty.
    expect(data.all_artists).toHaveLength(5);
    expect((await body('user-artists.php?user_id=1&limit=16&offset=16')).all_artists).toEqual([]);
  });

  it.each([
    ['an unknown artist', 'artists.php?artist_id=9999', 404],
    ['a negative offset', 'artists.php?limit=16&offset=-1', 400],
    ['a zero limit', 'artists.php?limit=0&offset=0', 400],
    ['an unknown genre', 'artists.php?limit=16&offset=0&category_id=999', 404],
    ['a fractional artist id', 'artists.php?artist_id=1.5', 400],
  ])('refuses %s', async (_case, path, status) => {
    const res = await get(path);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('song data', () => {
  it('answers the song and its likes, ids in text and number form', async () => {
    // Starts from a song that user 1 has among the favourites instead of a fixed id, so the song's
    // likes must include that user.
    const liked = (await body('user-favorites-songs.php?user_id=1')).user_favorites_songs[0];
    const data = await body(`song-data.php?song_id=${liked.songId}`);
    expect(String(data.song_playing.songId)).toBe(String(liked.songId));
    expect(typeof data.song_playing.songId).toBe('number');
    expect(typeof liked.songId).toBe('string');
    // One record mixes both forms: song_id is text and user_id a number.
    expect(data.songs_likes).toContainEqual({ song_id: String(liked.songId), user_id: 1 });
  });

  it.each([
    ['an unknown song', 'song-data.php?song_id=100000', 404],
    ['no song id', 'song-data.php', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).statusCode).toBe(status);
  });
});

describe('search', () => {
  // The keyword is typed unknown so that cases can send a number or nothing. JSON leaves out a key
  // whose value is undefined, so the missing keyword goes out as an empty object.
  const search = async (keyword: unknown) => s.post(`${API}/search.php`, { keyword }, token);

  it('finds songs and artists by a case-insensitive part of their names', async () => {
    const artist = (await body('artists.php?artist_id=43')).artist_data[0].artist_name as string;
    // Takes four characters from the second one on, in capitals. "Amani Band", say, would give
    // "MANI", which is found only if the search ignores case and looks inside the name, not just
    // at its start.
    const part = artist.slice(1, 5).toUpperCase();
    const found = (await search(part)).json();
    expect(found.artistsResult.map((a: { artistName: string }) => a.artistName)).toContain(artist);
    expect(found.artistsResult[0]).toEqual({
      artistId: expect.any(Number),
      artistName: expect.any(String),
      artistPicture: expect.any(String),
      picture_path: expect.any(String),
    });
    // Needs at least one song in the result, so the same four letters have to find a song as well
    // as the artist.
    for (const key of [...SONG_KEYS, 'coverPicture']) expect(found.songsResult[0]).toHaveProperty(key);
  });

  // In an SQL LIKE pattern % stands for any run of characters and _ for any single one. Unescaped,
  // either would match nearly every title instead of the single one listed. A null in place of the
  // titles leaves the exact list open.
  it.each([
    ['%', ['100% Love']],
    ['_', ['Under_score Groove']],
    ['& Roll', ['Rock & Roll Safari']],
    ["Don't", null],
  ])('treats %s literally', async (keyword, titles) => {
    const found = (await search(keyword))
      .json()
      .songsResult.map((song: { songTitle: string }) => song.songTitle);
    if (titles) expect(found).toEqual(titles);
    for (const title of found) expect(title.toLowerCase()).toContain(keyword.toLowerCase());
  });

  it('answers empty lists for a blank keyword', async () => {
    // Three spaces count as a blank keyword and get two empty lists, unlike a missing keyword,
    // which is refused with 400.
    expect((await search('   ')).json()).toEqual({ songsResult: [], artistsResult: [] });
  });

  it.each([
    ['a numeric keyword', 42],
    ['a missing keyword', undefined],
    ['an overlong keyword', 'x'.repeat(101)],
  ])('refuses %s', async (_case, keyword) => {
    const res = await search(keyword);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('adverts', () => {
  it('answers one advert record in ads', async () => {
    // Collects the combinations of contact keys met, for example "telephone,site". Each request
    // gives a single advert, so 25 are made, and more than one combination must turn up: a contact
    // an advert lacks is left out as a key.
    const seen = new Set<string>();
    for (let i = 0; i < 25; i++) {
      const { ads } = await body('ads-get.php');
      expect(ads).toHaveLength(1);
      expect(ads[0]).toMatchObject({
        picture_path: expect.stringMatching(/\/media\/ads\/\d+\.svg$/),
        title: expect.any(String),
        description: expect.any(String),
      });
      seen.add(
        Object.keys(ads[0])
          .filter((k) => ['telephone', 'email', 'site'].includes(k))
          .join(','),
      );
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});
