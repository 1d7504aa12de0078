/*
 * Takes one signed-in listener through the library tab: the recently played songs, the playlists,
 * the favourites and the followed artists. Each list on screen is compared with the service's
 * answer to the same listener, and the songs tapped are checked on the media element. The steps
 * depend on their order, since playing a song reorders the recent list, and the playlist that
 * loses a song must not be the one deleted afterwards. Both changes are made through the screens
 * and then confirmed by asking the service again, and they are not undone at the end.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { noAnimations, openSignedIn, serviceRequest } from './support/app';
import { mediaState, playedSong, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';

/**
 * Ids may be numbers or strings, so song ids are compared through String(); the path identifies
 * what the media element plays.
 */
interface Song {
  songId: number | string;
  songTitle: string;
  songPath: string;
}
interface Playlist {
  playlistId: number | string;
  playlistName: string;
}
interface Artist {
  artist_id: number | string;
  artist_name: string;
}

/** Waits until the media element plays the song, streamed or from a copy kept on the device. */
async function expectPlaying(page: Page, song: Song) {
  // The song is checked before the position: right after a switch, the position could still be
  // that of the song before and would satisfy the second wait too early.
  await expect.poll(() => playedSong(page, song.songPath), { timeout: 15_000 }).toBe(song.songPath);
  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.2);
}

/**
 * Shared by the hub, a playlist and the favourites, which all show their songs as the same kind of
 * row.
 */
const titles = (screen: Locator) => screen.locator('button.play .title');

test('Your Library: recently played, a playlist played, a song removed, a playlist deleted, favourites, followed artists', async ({
  page,
}) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  await watchMediaElements(page);
  const { tokens, userId } = await openSignedIn(page);
  const token = tokens.access_token;
  const ask = <T>(path: string) => serviceRequest<T>(token, path);
  // Both helpers ask the service on every call, so polling them sees a removal or deletion once it
  // has taken effect.
  const playlistsOf = async () =>
    (await ask<{ response: Playlist[] }>(`user-playlists.php?user_id=${userId}`)).response;
  const songsOf = async (playlist: Playlist) =>
    (await ask<{ user_playlist_songs: Song[] }>(`user-playlist-songs.php?playlist_id=${playlist.playlistId}`))
      .user_playlist_songs;

  // The library tab: the songs played last, the first of them played with a tap.
  await page.locator('ion-tab-button', { hasText: 'Your Library' }).click();
  const hub = page.locator('app-your-library');
  const recent = (
    await ask<{ recently_played_songs: Song[] }>(`me.php?recently_played=1&user_id=${userId}&limit=100`)
  ).recently_played_songs;
  // Two songs are needed: the second is tapped below, and its move to the top is what shows that
  // the list was loaded again.
  expect(recent.length).toBeGreaterThan(1);
  await expect(titles(hub)).toHaveText(recent.map((s) => s.songTitle));
  await checkBothLooks(page, 'library hub');
  await hub.locator('button.play').nth(1).click();
  await expectPlaying(page, recent[1]);
  await expect(hub.locator('button.play.playing .title')).toHaveText(recent[1].songTitle);

  // Each switch back to the tab asks for the list again (limit 100), which now starts with that song.
  const reloads: string[] = [];
  page.on('request', (request) => {
    // The ending keeps Home's own request for recent songs, which has limit=5, out of the count.
    // Listening starts after the first visit, so only the return to the tab is counted.
    if (/me\.php\?recently_played=1&.*limit=100$/.test(request.url())) reloads.push(request.url());
  });
  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  await page.locator('ion-tab-button', { hasText: 'Your Library' }).click();
  await expect.poll(() => reloads.length).toBe(1);
  await expect(titles(hub).first()).toHaveText(recent[1].songTitle);

  // The playlists, as the service holds them.
  await hub.getByText('My Playlists').click();
  const lists = page.locator('app-user-playlists');
  const playlists = await playlistsOf();
  // One playlist is played from and loses a song, another is deleted.
  expect(playlists.length).toBeGreaterThanOrEqual(2);
  await expect(lists.locator('ion-item.playlist')).toHaveText(playlists.map((p) => p.playlistName));
  await expect(lists.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'playlists');

  // A playlist of several songs: its second song plays, and "next" stays within the playlist.
  const counts = await Promise.all(playlists.map(songsOf));
  // Takes the first playlist with at least two songs: sizes 1, 3 and 4 choose the second. The
  // service has to hold such a playlist for the steps below.
  const chosen = playlists[counts.findIndex((songs) => songs.length >= 2)];
  const songs = await songsOf(chosen);
  await lists.locator('ion-item.playlist', { hasText: chosen.playlistName }).click();
  const playlist = page.locator('app-user-playlist-songs');
  await expect(playlist.locator('.name')).toHaveText(chosen.playlistName);
  await expect(playlist.locator('.by')).toHaveText('by Dana');
  await expect(playlist.locator('.created')).toContainText(/^Created .+ ago$/);
  await expect(titles(playlist)).toHaveText(songs.map((s) => s.songTitle));
  await expect(playlist.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'playlist songs');
  await playlist.locator('button.play').nth(1).click();
  await expectPlaying(page, songs[1]);
  await playlist.locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  await player.getByRole('button', { name: 'Next' }).click();
  // The song after the second, wrapping at the end: with three songs index 2 is the third, with
  // two songs 2 % 2 is 0, the first again.
  await expectPlaying(page, songs[2 % songs.length]);
  await player.getByRole('button', { name: 'Close the player' }).click();

  // Remove its first song: back on the playlists, and the service no longer holds the song.
  const removed = songs[0];
  // Each row's button carries its song's title, which picks the right row.
  await playlist.getByRole('button', { name: `Song actions: ${removed.songTitle}` }).click();
  const sheet = page.locator('ion-action-sheet');
  // Only the title and the separator are compared, because Song has no artist to expect after
  // them.
  await expect(sheet.locator('.action-sheet-title')).toContainText(`${removed.songTitle} ⚬ `);
  await checkBothLooks(page, 'playlist song actions', { within: 'ion-action-sheet' });
  await sheet.getByRole('button', { name: 'Remove from playlist' }).click();
  // Used again for deleting a playlist, which asks the same question.
  const confirm = page.locator('ion-alert').filter({ hasText: 'Are you sure?' });
  await expect(confirm).toBeVisible();
  await checkBothLooks(page, '"Are you sure?" alert', { within: 'ion-alert' });
  await confirm.getByRole('button', { name: 'OK' }).click();
  // Confirming also leaves the playlist's screen, which must be gone from the page and not merely
  // hidden.
  await expect(playlist).toHaveCount(0);
  await expect(lists).toBeVisible();
  // The screen may change before the service has finished, so it is asked until the song is
  // missing.
  await expect
    .poll(async () => (await songsOf(chosen)).map((s) => String(s.songId)))
    .not.toContain(String(removed.songId));

  // Delete another playlist through its sheet: gone from the list and from the service.
  const doomed = playlists.find((p) => p.playlistId !== chosen.playlistId)!;
  await lists.locator('ion-item.playlist', { hasText: doomed.playlistName }).click();
  await expect(playlist.locator('.name')).toHaveText(doomed.playlistName);
  await playlist.getByRole('button', { name: 'Playlist actions' }).click();
  await expect(sheet.locator('.action-sheet-title')).toHaveText(doomed.playlistName);
  await checkBothLooks(page, 'playlist actions', { within: 'ion-action-sheet' });
  await sheet.getByRole('button', { name: 'Delete playlist' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(playlist).toHaveCount(0);
  await expect(lists.locator('ion-item.playlist', { hasText: doomed.playlistName })).toHaveCount(0);
  // Removing a song left the number of playlists as it was, so only the deletion counts: three
  // before, two now.
  await expect(lists.locator('ion-item.playlist')).toHaveCount(playlists.length - 1);
  // The id decides here, since two playlists could share a name. Both sides come from the same
  // request, so they need no conversion.
  await expect
    .poll(async () => (await playlistsOf()).map((p) => p.playlistId))
    .not.toContain(doomed.playlistId);

  // The liked songs: the last one plays.
  await lists.locator('ion-back-button').click();
  await hub.getByText('My Favorites').click();
  const favorites = page.locator('app-user-favorites');
  const liked = (await ask<{ user_favorites_songs: Song[] }>(`user-favorites-songs.php?user_id=${userId}`))
    .user_favorites_songs;
  // An empty list would match an empty screen and leave no last song to play.
  expect(liked.length).toBeGreaterThan(0);
  await expect(titles(favorites)).toHaveText(liked.map((s) => s.songTitle));
  await expect(favorites.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'favourite songs');
  await favorites.locator('button.play').last().click();
  await expectPlaying(page, liked[liked.length - 1]);

  // The followed artists: one opens the artist screen.
  await favorites.locator('ion-back-button').click();
  await hub.getByText('My Artists').click();
  const artists = page.locator('app-user-artists-list');
  // The first page of at most 16 artists, which the screen must show in the same order.
  const followed = (
    await ask<{ all_artists: Artist[] }>(`user-artists.php?user_id=${userId}&limit=16&offset=0`)
  ).all_artists;
  expect(followed.length).toBeGreaterThan(0);
  await expect(artists.locator('ion-item.artist')).toHaveText(followed.map((a) => a.artist_name));
  await expect(artists.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'followed artists');
  await artists.locator('ion-item.artist').first().click();
  // The artist opens under the library's own path, so the listener stays in that tab.
  await expect(page).toHaveURL(/\/tabs\/library\/artist\/\d+$/);
  await expect(page.locator('app-artist h1.artist-name')).toBeVisible();
  await checkBothLooks(page, 'artist from the library');
});
