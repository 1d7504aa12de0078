/*
 * Follows one signed-in listener through a single journey, from Home to the song screen, the
 * footer and the player, and back again. The expected titles, rows and ids are fetched from the
 * service with the listener's own token, so what the screens show is held against its data rather
 * than fixed values. The first song of the first genre runs through the later steps, and each
 * builds on the state before it: the song has to play before the footer can open the player, and
 * the player has to be open for like, next and the modes. The like and the new playlist are
 * written to the service and stay there.
 */
import { expect, test } from '@playwright/test';

import { noAnimations, openSignedIn, serviceRequest } from './support/app';
import { mediaState, playedSong, watchMediaElements } from './support/media';
import { checkBothLooks, Look, useLook } from './support/screen-check';

/**
 * The fields of a genre that the checks read. The id goes only into selectors and addresses, where
 * a number and a string read the same.
 */
interface Genre {
  categoryId: number | string;
  categoryName: string;
}
/**
 * The id may arrive as a number or a string, so comparisons of it go through String().
 */
interface Song {
  songId: number | string;
  songTitle: string;
  songPath: string;
}

test('Home → song → play → footer → player: like, next, add to a new playlist, back', async ({ page }) => {
  await noAnimations(page);
  await watchMediaElements(page);
  const { tokens, userId } = await openSignedIn(page);
  const token = tokens.access_token;
  const tabBar = page.locator('ion-tab-bar');

  // Home: the recently played row and every genre's row, each holding tiles.
  const home = page.locator('app-home');
  const genres = await serviceRequest<Genre[]>(token, 'active-categories.php?all_categories=all');
  // With no genres the loop below would pass without checking a row, and there would be no first
  // genre to open.
  expect(genres.length).toBeGreaterThan(0);
  await expect(home.locator('.recent button.tile').first()).toBeVisible();
  const recent = await serviceRequest<{ recently_played_songs: Song[] }>(
    token,
    `me.php?recently_played=1&user_id=${userId}&limit=5`,
  );
  // Home shows at most five: three played songs give three tiles, eight give five. The wait above
  // already requires at least one.
  await expect(home.locator('.recent button.tile')).toHaveCount(
    Math.min(5, recent.recently_played_songs.length),
  );
  // Given an array, the check holds only for the same number of headings in the same order.
  await expect(home.locator('section.genre h3')).toHaveText(genres.map((g) => g.categoryName));
  for (const genre of genres) {
    await expect(
      home.locator(`section.genre[data-genre="${genre.categoryId}"] button.tile`).first(),
    ).toBeVisible();
  }

  await checkBothLooks(page, 'Home');

  // A genre's tile opens the song screen; tapping the song plays it.
  const firstGenre = await serviceRequest<{ category_data: Song[] }>(
    token,
    `active-categories.php?category_id=${genres[0].categoryId}`,
  );
  // Assumes Home's first tile is the first song of the service's answer; the title check on the
  // song screen confirms it.
  const played = firstGenre.category_data[0];
  await home.locator('section.genre').first().locator('button.tile').first().click();
  const song = page.locator('app-song');
  await expect(song.locator('.song-title')).toHaveText(played.songTitle);
  // Read from the screen because Song carries no artist; the footer, its button and the action
  // sheet are later compared with this text.
  const artist = (await song.locator('.play .artist-name').textContent())?.trim() ?? '';
  // The cover must be square to within a pixel, which leaves room for fractional layout sizes: 200
  // by 200.6 passes.
  const cover = (await song.locator('preload-image.cover').boundingBox())!;
  expect(Math.abs(cover.width - cover.height)).toBeLessThanOrEqual(1);
  await expect(song.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'song screen');
  await song.locator('button.play').first().click();

  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.3);
  const started = await mediaState(page);
  expect(started.paused).toBe(false);
  expect(await playedSong(page, played.songPath)).toBe(played.songPath);
  // Two readings prove that the song advances: started at 0.4, it must get past 0.7.
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(started.position + 0.3);

  // The footer names the song and opens the player, which hides the tab bar.
  const footer = song.locator('footer-player');
  await expect(footer.locator('.text')).toHaveText(`${played.songTitle} ⚬ ${artist}`);
  await expect(song.locator('button.play.playing .title')).toHaveText(played.songTitle);
  await expect(footer.getByRole('button', { name: `${played.songTitle}, ${artist}, playing` })).toBeVisible();
  await checkBothLooks(page, 'song screen with the footer');
  await footer.locator('button.open').click();
  const player = page.locator('app-music-player');
  await expect(player.locator('.caption')).toHaveText('PLAYING FROM ARTIST');
  await expect(player.locator('.names .title')).toHaveText(played.songTitle);
  await expect(tabBar).toBeHidden();
  // Minutes may have any number of digits but seconds need two, so "0:05 of 3:20" matches and "0:5
  // of 3:20" does not.
  await expect(player.getByRole('slider', { name: 'Position in the song' })).toHaveAttribute(
    'aria-valuetext',
    /^\d+:\d\d of \d+:\d\d$/,
  );
  await checkBothLooks(page, 'player');

  // Like: the heart fills and the service holds the like.
  const likesOf = async () =>
    (
      await serviceRequest<{ songs_likes: { song_id: unknown; user_id: unknown }[] }>(
        token,
        `song-data.php?song_id=${played.songId}`,
      )
    ).songs_likes.filter((like) => String(like.user_id) === userId);
  // count() below answers at once without waiting, so the heart has to be on screen before it is
  // asked.
  await expect(player.locator('.heart')).toBeVisible();
  // Takes back a like the song already has, so that the step below starts from an unpressed button
  // and no like on the service.
  if (await player.locator('.heart.liked').count()) {
    await player.getByRole('button', { name: 'Like', pressed: true }).click();
    await expect(player.locator('.heart:not(.liked)')).toBeVisible();
    await expect.poll(likesOf).toHaveLength(0);
  }
  await player.getByRole('button', { name: 'Like', pressed: false }).click();
  await expect(player.locator('.heart.liked')).toBeVisible();
  await expect.poll(likesOf).toHaveLength(1);

  // Next: the song screen's queue holds one song, so the player starts it again from its beginning.
  const beforeNext = (await mediaState(page)).position;
  // The restart is seen as a fall in position, for example from 4.0 to 0.1. Being past one second
  // leaves the polling time to catch it before the song is back at the old position.
  expect(beforeNext).toBeGreaterThan(1);
  await player.getByRole('button', { name: 'Next' }).click();
  await expect.poll(async () => (await mediaState(page)).position).toBeLessThan(beforeNext);
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(0.2);
  expect((await mediaState(page)).paused).toBe(false);
  await expect(player.locator('.heart.liked')).toBeVisible();

  // Shuffle and repeat say whether they are on, and take the accent colour while they are, in both looks.
  const accentOf = async (look: Look, selector: string) => {
    await useLook(page, look);
    return player.locator(selector).evaluate((button) => {
      // Resolves the accent variable through a throwaway element inside the app, so that both
      // colours are computed values in the same form and can be compared as strings.
      const app = document.querySelector('ion-app')!;
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-primary)';
      app.append(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      const icon = button.querySelector('ion-icon')!;
      return getComputedStyle(icon).color === accent;
    });
  };
  for (const [mode, toast] of [
    ['Shuffle', 'Shuffle ON'],
    ['Repeat', 'Repeat ON'],
  ] as const) {
    // The locator is looked up anew at each use and asks for an unpressed button, so after the
    // click it no longer matches; the pressed state needs a locator of its own.
    const button = player.getByRole('button', { name: mode, pressed: false });
    await button.click();
    await expect(player.getByRole('button', { name: mode, pressed: true })).toBeVisible();
    // The previous mode's toast may still be in the page, hence the last one.
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', toast);
    // The toast lasts 1000 ms: its colours only (the connectivity toast has the full check).
    await checkBothLooks(page, `"${toast}" toast`, { within: 'ion-toast', rules: false });
    for (const look of ['dark', 'light'] as const) {
      // The class comes from the button's name: "Shuffle" gives ".mode.shuffle".
      expect(await accentOf(look, `.mode.${mode.toLowerCase()}`), `${mode} in the ${look} look`).toBe(true);
    }
    // The loop ends in the light look; the next steps start from the dark one again.
    await useLook(page, 'dark');
  }
  await checkBothLooks(page, 'player with shuffle and repeat on');

  // Add to a new playlist through the sheet and the picker.
  const name = `Journey ${Date.now()}`;
  await player.getByRole('button', { name: 'Song actions' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(`${played.songTitle} ⚬ ${artist}`);
  await checkBothLooks(page, 'song actions');
  await sheet.getByRole('button', { name: 'Add to playlist' }).click();
  const choice = page.locator('ion-alert').filter({ hasText: 'Select a playlist' });
  const ok = choice.getByRole('button', { name: 'OK' });
  await expect(ok).toBeDisabled();
  // Shown as written (the rendered text, not only the markup's).
  await expect(choice.locator('.alert-button')).toHaveText(['Cancel', 'OK'], { useInnerText: true });
  await expect(choice.locator('.alert-radio-button')).not.toHaveCount(1);
  await checkBothLooks(page, 'playlist picker');
  await choice.getByRole('radio', { name: 'New playlist' }).click();
  await ok.click();
  // The picker also contains the words "New playlist", as one of its choices, so the text field is
  // what tells the naming alert apart.
  const naming = page
    .locator('ion-alert')
    .filter({ hasText: 'New playlist' })
    .filter({ has: page.locator('input') });
  await expect(naming.locator('.alert-button')).toHaveText(['Cancel', 'Add'], { useInnerText: true });
  await checkBothLooks(page, 'new playlist name');
  await naming.locator('input').fill(name);
  await naming.getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const playlists = async () =>
    (
      await serviceRequest<{ response: { playlistId: number | string; playlistName: string }[] }>(
        token,
        `user-playlists.php?user_id=${userId}`,
      )
    ).response.filter((p) => p.playlistName === name);
  // The name ends in the current milliseconds, so playlists from earlier runs do not match and
  // exactly one is expected.
  await expect.poll(playlists).toHaveLength(1);
  const [created] = await playlists();
  const songs = await serviceRequest<{ user_playlist_songs: Song[] }>(
    token,
    `user-playlist-songs.php?playlist_id=${created.playlistId}`,
  );
  // The new playlist holds the song it was made from and nothing else.
  expect(songs.user_playlist_songs.map((s) => String(s.songId))).toEqual([String(played.songId)]);

  // Back: the tab bar is shown again, by the back action and by the player's arrow.
  await page.goBack();
  await expect(song).toBeVisible();
  await expect(tabBar).toBeVisible();
  // The player is opened a second time so that its own arrow is tried as well as the back action.
  await footer.locator('button.open').click();
  await expect(tabBar).toBeHidden();
  await player.getByRole('button', { name: 'Close the player' }).click();
  await expect(tabBar).toBeVisible();
  expect((await mediaState(page)).paused).toBe(false);
});
