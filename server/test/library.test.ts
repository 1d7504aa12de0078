/*
 * Exercises playlists, follows, likes and plays over the HTTP API as the premium listener. One
 * service and one access token serve the whole file, so what a test stores stays visible to the
 * tests after it. Tests therefore use their own playlist names and song ids, and look for their
 * own entries instead of counting all of them. Most checks write through one address and read the
 * result back through another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, PREMIUM, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login(PREMIUM.email, PREMIUM.password);
});
afterAll(() => s.close());

const me = PREMIUM.id;
/**
 * Gives the parsed body and drops the status, whereas `post` and `del` give the whole response.
 * Checks on the status of a GET therefore call `s.get` directly.
 */
const get = async (path: string) => (await s.get(`${API}/${path}`, token)).json();
const post = (path: string, body: unknown) => s.post(`${API}/${path}`, body, token);
const del = (path: string) => s.del(`${API}/${path}`, token);
/** The song data as a list screen builds it, with the extra keys a player's track carries. */
const songData = (songId: number | string) => ({
  title: 'ignored',
  art: 'http://elsewhere/x.png',
  src: 'http://elsewhere/x.mp3',
  songId,
  artist: 'x',
  preload: 'metadata',
  artistId: 1,
  albumId: 1,
});

describe('playlists', () => {
  /** A playlist of the premium listener's, made with its first song and then the others added. */
  async function newPlaylist(name: string, ...songIds: number[]): Promise<number> {
    // At least one song id must be passed, because a playlist is created together with its first
    // song; the `!` below relies on it.
    const [first, ...others] = songIds;
    await post('user-playlists.php', {
      playlist_name: name,
      user_id: me,
      song_id: songData(first!),
      public_id: 0,
    });
    const lists = (await get(`user-playlists.php?user_id=${me}`)).response as {
      playlistId: number;
      playlistName: string;
    }[];
    // Creation answers only 'inserted', without an id, so the id is found by name. With a repeated
    // name the last match is taken, which is why each test picks a name of its own.
    const id = lists.filter((p) => p.playlistName === name).at(-1)!.playlistId;
    for (const songId of others) {
      // Adding sends the song under `song_data`, while creating sends the same object under
      // `song_id`.
      await post('user-playlists.php', { playlist_id: id, user_id: me, song_data: songData(songId) });
    }
    return id;
  }

  it('creates a playlist holding its first song', async () => {
    const res = await post('user-playlists.php', {
      playlist_name: 'Night & Day',
      user_id: me,
      song_id: songData(12),
      public_id: 0,
    });
    expect(res.json()).toEqual({ response: 'inserted' });
    const lists = (await get(`user-playlists.php?user_id=${me}`)).response;
    const created = lists.find((p: { playlistName: string }) => p.playlistName === 'Night & Day');
    // The list gives `playlistId` as a number; the playlist's own page, checked in the next test,
    // gives it as a string.
    expect(typeof created.playlistId).toBe('number');
  });

  it('answers its songs from the catalogue, not from the song data sent', async () => {
    const playlistId = await newPlaylist('From the catalogue', 12);
    const data = await get(`user-playlist-songs.php?playlist_id=${playlistId}`);
    expect(data.playlist_data).toEqual([
      expect.objectContaining({ playlistId: String(playlistId), playlistName: 'From the catalogue' }),
    ]);
    // The date is stored by the service, so only its form is checked: `YYYY-MM-DD hh:mm:ss`.
    expect(data.playlist_data[0].date_created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(data.user_playlist_songs).toHaveLength(1);
    // `songData` sends a cover at another host. A cover under the service's own address, with port
    // 8100 from the test settings, shows that the sent data was not stored and echoed back.
    expect(data.user_playlist_songs[0]).toMatchObject({
      songId: '12',
      coverPicture: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8100\/media\/covers\//),
    });
  });

  it('adds a song once: "inserted", then "songExistAlready" (the id in either form)', async () => {
    const playlistId = await newPlaylist('Added once', 12);
    expect(
      (
        await post('user-playlists.php', { playlist_id: playlistId, user_id: me, song_data: songData(30) })
      ).json(),
    ).toEqual({ response: 'inserted' });
    // The same song, but with all three ids as strings. They must be compared by value, or song 30
    // would be added a second time.
    expect(
      (
        await post('user-playlists.php', {
          playlist_id: String(playlistId),
          user_id: String(me),
          song_data: songData('30'),
        })
      ).json(),
    ).toEqual({ response: 'songExistAlready' });
    // Confirms that the refused addition left no duplicate, and that songs come back in the order
    // they were added.
    expect(
      (await get(`user-playlist-songs.php?playlist_id=${playlistId}`)).user_playlist_songs.map(
        (x: { songId: string }) => x.songId,
      ),
    ).toEqual(['12', '30']);
  });

  it('removes songs: "removed", and "noSongs" when the last one goes with the playlist', async () => {
    const playlistId = await newPlaylist('Two songs', 12, 30);
    expect(
      (await del(`user-playlists.php?playlist_to_delete_id=${playlistId}&song_id=12&user_id=${me}`)).json(),
    ).toEqual({ response: 'removed' });
    // Song 12 has already gone while the playlist still holds song 30, so this 404 is about the
    // song and not the playlist.
    expect(
      (await del(`user-playlists.php?playlist_to_delete_id=${playlistId}&song_id=12&user_id=${me}`))
        .statusCode,
    ).toBe(404);
    // Song 30 is the last one, so removing it deletes the playlist as well; the request after this
    // one finds nothing under its id.
    expect(
      (await del(`user-playlists.php?playlist_to_delete_id=${playlistId}&song_id=30&user_id=${me}`)).json(),
    ).toEqual({ response: 'noSongs' });
    expect((await s.get(`${API}/user-playlist-songs.php?playlist_id=${playlistId}`, token)).statusCode).toBe(
      404,
    );
  });

  it('deletes a whole playlist', async () => {
    await post('user-playlists.php', {
      playlist_name: 'Short lived',
      user_id: me,
      song_id: songData(1),
      public_id: 0,
    });
    const list = (await get(`user-playlists.php?user_id=${me}`)).response;
    const id = list.find((p: { playlistName: string }) => p.playlistName === 'Short lived').playlistId;
    // With `playlist_id` instead of `user_id` the same address answers a single playlist, still
    // wrapped in a list.
    expect((await get(`user-playlists.php?playlist_id=${id}`)).response[0]).toMatchObject({
      playlistId: id,
      playlistName: 'Short lived',
    });
    // Without `song_id`, and with `playlist_id` in place of `playlist_to_delete_id`, the request
    // removes the playlist with all its songs.
    expect((await del(`user-playlists.php?playlist_id=${id}`)).json()).toEqual({ response: 'removed' });
    expect(
      (await get(`user-playlists.php?user_id=${me}`)).response.map(
        (p: { playlistId: number }) => p.playlistId,
      ),
    ).not.toContain(id);
    expect((await del(`user-playlists.php?playlist_id=${id}`)).statusCode).toBe(404);
  });

  // Malformed input gives 400, and a well-formed id that matches nothing gives 404. A name made
  // only of spaces counts as empty, and 101 characters is already too long. The rows with
  // `playlist_name` try to create a playlist, those with `playlist_id` try to add to one.
  it.each([
    [
      'a song data without songId',
      { playlist_name: 'x', user_id: me, song_id: { title: 'x' }, public_id: 0 },
      400,
    ],
    [
      'a song id instead of the song data',
      { playlist_name: 'x', user_id: me, song_id: 12, public_id: 0 },
      400,
    ],
    ['an unknown song', { playlist_name: 'x', user_id: me, song_id: songData(99999), public_id: 0 }, 404],
    ['an empty name', { playlist_name: '  ', user_id: me, song_id: songData(1), public_id: 0 }, 400],
    [
      'an overlong name',
      { playlist_name: 'n'.repeat(101), user_id: me, song_id: songData(1), public_id: 0 },
      400,
    ],
    ['a numeric name', { playlist_name: 5, user_id: me, song_id: songData(1), public_id: 0 }, 400],
    ['a bad public flag', { playlist_name: 'x', user_id: me, song_id: songData(1), public_id: 'yes' }, 400],
    ['an unknown playlist', { playlist_id: 99999, user_id: me, song_data: songData(1) }, 404],
    ['a missing user id', { playlist_id: 3, song_data: songData(1) }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await post('user-playlists.php', body);
    expect(res.statusCode).toBe(status);
    // Each refusal must also carry a readable `message`, whatever its status.
    expect(typeof res.json().message).toBe('string');
  });
});

describe('following', () => {
  it('follows once, answers "alreadyFollowing", unfollows', async () => {
    expect((await post('user-following.php', { user_id: me, artist_id: 20 })).json()).toEqual({
      response: 'inserted',
    });
    // String ids must find the follow stored from numeric ones, otherwise the artist would be
    // followed twice.
    expect((await post('user-following.php', { user_id: String(me), artist_id: '20' })).json()).toEqual({
      response: 'alreadyFollowing',
    });
    const followers = (await get('artists.php?artist_id=20')).artist_followers;
    expect(followers).toContainEqual({ user_id: me });
    // The artist just followed is expected at the head of the listener's list, even if other
    // follows exist.
    expect((await get(`user-artists.php?user_id=${me}&limit=16&offset=0`)).all_artists[0].artist_id).toBe(20);
    expect((await del(`user-following.php?user_id=${me}&artist_id=20`)).json()).toEqual({
      response: 'unfollowed',
    });
    // Reads the artist again, since the answer 'unfollowed' alone does not prove that the follower
    // entry is gone.
    expect((await get('artists.php?artist_id=20')).artist_followers).not.toContainEqual({ user_id: me });
  });

  // An id of zero is refused as malformed with 400, unlike 99999, which is a valid id without an
  // artist.
  it.each([
    ['an unknown artist', { user_id: me, artist_id: 99999 }, 404],
    ['an artist id of the wrong type', { user_id: me, artist_id: { id: 1 } }, 400],
    ['an id of zero', { user_id: me, artist_id: 0 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post('user-following.php', body)).statusCode).toBe(status);
  });
});

describe('likes and favourites', () => {
  it('likes and unlikes, visible in favourites and song data', async () => {
    expect((await post('user-like-song.php', { song_id: 77, user_id: me })).json()).toEqual({
      response: 'inserted',
    });
    // The new like is expected first among the favourites. The id was posted as the number 77 and
    // comes back as the string '77'.
    expect((await get(`user-favorites-songs.php?user_id=${me}`)).user_favorites_songs[0].songId).toBe('77');
    expect((await get('song-data.php?song_id=77')).songs_likes).toContainEqual({
      song_id: '77',
      user_id: me,
    });
    // Unliking goes to the same address; only the `unlike` flag turns the request into a removal.
    expect((await post('user-like-song.php', { song_id: 77, user_id: me, unlike: 1 })).json()).toEqual({
      response: 'removed',
    });
    expect((await get('song-data.php?song_id=77')).songs_likes).not.toContainEqual({
      song_id: '77',
      user_id: me,
    });
  });

  it('stores the same like sent many times at once only once', async () => {
    // The eight requests are sent without waiting for one another, so they can overlap. A separate
    // check before the insert could let two of them both store the like.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('user-like-song.php', { song_id: 88, user_id: me })),
    );
    // A repeated like is still answered 'inserted', unlike a repeated follow or playlist song,
    // which gets an answer of its own.
    expect(answers.every((r) => r.json().response === 'inserted')).toBe(true);
    // Other listeners may like song 88 too, so only this listener's entries are counted.
    const likes = (await get('song-data.php?song_id=88')).songs_likes.filter(
      (l: { user_id: number }) => l.user_id === me,
    );
    expect(likes).toHaveLength(1);
  });

  it.each([
    ['an unknown song', { song_id: 99999, user_id: me }, 404],
    ['a bad unlike flag', { song_id: 5, user_id: me, unlike: 'please' }, 400],
    ['a missing song id', { user_id: me }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post('user-like-song.php', body)).statusCode).toBe(status);
  });
});

describe('plays and recently played', () => {
  // A play is recorded by a GET request, so calling this changes the listener's history.
  const play = (songId: number, artistId: number) =>
    s.get(`${API}/me-update.php?artist_id=${artistId}&song_id=${songId}&user_id=${me}`, token);

  it('lists the songs played, most recent first, each once, up to the limit', async () => {
    // Looks up the song's real artist, because a play naming an artist who did not make the song
    // is refused with 400.
    const artistOf = async (songId: number) =>
      (await get(`song-data.php?song_id=${songId}`)).song_playing.artistId as number;
    for (const songId of [101, 102, 101, 103])
      expect((await play(songId, await artistOf(songId))).statusCode).toBe(200);
    const recent = (await get(`me.php?recently_played=1&user_id=${me}&limit=3`)).recently_played_songs;
    // Song 101 is played first and third. Only its later play counts for the order, so it stands
    // between 103 and 102, and the four plays yield three entries.
    expect(recent.map((x: { songId: string }) => x.songId)).toEqual(['103', '101', '102']);
    expect(recent[0]).toHaveProperty('coverPicture');
  });

  // The paths spell out `user_id=2`, which has to stay equal to `PREMIUM.id`, the account the
  // token belongs to.
  it.each([
    ['an unknown song', 'me-update.php?artist_id=1&song_id=99999&user_id=2', 404],
    ['an artist who did not make the song', 'me-update.php?artist_id=84&song_id=1&user_id=2', 400],
    ['a missing artist', 'me-update.php?song_id=1&user_id=2', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await s.get(`${API}/${path}`, token)).statusCode).toBe(status);
  });
});
