import { expect, Locator, Page, test } from '@playwright/test';

import { openSignedIn, registerListener } from './support/app';
import { checkBothLooks } from './support/screen-check';

/**
 * After an overlay opened from another has closed, the screen is there for screen readers: no
 * router outlet is left hidden from them, and the screen's controls are found by their role.
 */
async function expectReachable(page: Page, screen: Locator, buttons: string[]): Promise<void> {
  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  for (const name of buttons) {
    await expect(screen.getByRole('button', { name, exact: true }).first()).toBeVisible();
  }
}

const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });

// With the toolkit's animations on, as the listener sees it: one overlay closing while the next opens.
test('overlays opened from overlays leave every screen reachable by its controls', async ({ page }) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 320, height: 640 });
  // A listener of this journey's own: the playlist it makes touches no other journey.
  await openSignedIn(page, await registerListener('overlays', 'overlay-pass1'));

  // A genre's song: its sheet opens the playlist picker, which opens the new-playlist dialog.
  await page.locator('ion-tab-button').nth(1).click();
  await page.locator('app-home-explore button.genre').first().click();
  const genre = page.locator('app-home-explore-category');
  const firstSong = genre.locator('song-row').first();
  await expect(firstSong).toBeVisible();
  const title = (await firstSong.locator('.title').textContent())?.trim() ?? '';
  const genreButtons = ['Back', `Song actions: ${title}`];
  const openPicker = async () => {
    await genre.getByRole('button', { name: `Song actions: ${title}` }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Add to playlist' }).click();
    const picker = alertTitled(page, 'Select a Playlist');
    await expect(picker).toBeVisible();
    return picker;
  };

  // Sheet → picker → "Cancel".
  let picker = await openPicker();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expectReachable(page, genre, genreButtons);

  // Sheet → picker → "New Playlist" → dialog → "Cancel".
  picker = await openPicker();
  await picker.getByRole('radio', { name: 'New Playlist' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  let dialog = alertTitled(page, 'New Playlist');
  await expect(dialog.getByPlaceholder('playlist name')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expectReachable(page, genre, genreButtons);

  // Sheet → picker → "New Playlist" → dialog → "Add": the playlist with the song in it.
  const name = 'Evening walk';
  picker = await openPicker();
  await picker.getByRole('radio', { name: 'New Playlist' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  dialog = alertTitled(page, 'New Playlist');
  await dialog.getByPlaceholder('playlist name').fill(name);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expectReachable(page, genre, genreButtons);
  await checkBothLooks(page, 'genre screen after the new-playlist dialog');

  // Sheet → picker → the playlist → "OK" (the genre screen shows nothing after it).
  picker = await openPicker();
  await picker.getByRole('radio', { name }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expectReachable(page, genre, genreButtons);

  // The music player's sheet → its picker → the playlist → the result alert, closed by a tap outside.
  await firstSong.locator('button.play').click();
  await genre.locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  await player.getByRole('button', { name: 'Song actions' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Add to playlist' }).click();
  picker = alertTitled(page, 'Select a playlist');
  await picker.getByRole('radio', { name }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  const result = alertTitled(page, 'Info');
  await expect(result.locator('.alert-sub-title')).toHaveText('Song already in playlist');
  await checkBothLooks(page, '"Song already in playlist" alert', { within: 'ion-alert' });
  // A tap outside it, once it has settled.
  await result.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
  await expectReachable(page, player, ['Close the player', 'Next', 'Song actions']);
  await checkBothLooks(page, 'player after the result alert');
  await player.getByRole('button', { name: 'Close the player' }).click();

  // The playlist's sheet → "Delete playlist" → "Cancel"; a song's sheet → "Remove from playlist" → "Cancel".
  await page.locator('ion-tab-button').nth(3).click();
  await page.locator('app-your-library').getByText('My Playlists').click();
  await page.locator('app-user-playlists ion-item.playlist', { hasText: name }).click();
  const playlist = page.locator('app-user-playlist-songs');
  await expect(playlist.locator('.name')).toHaveText(name);
  const playlistButtons = ['Back', 'Playlist actions', `Song actions: ${title}`];
  await playlist.getByRole('button', { name: 'Playlist actions' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete playlist' }).click();
  await alertTitled(page, 'Are you sure?').getByRole('button', { name: 'Cancel' }).click();
  await expectReachable(page, playlist, playlistButtons);
  await checkBothLooks(page, 'playlist after "Delete playlist" and "Cancel"');

  await playlist.getByRole('button', { name: `Song actions: ${title}` }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove from playlist' }).click();
  await alertTitled(page, 'Are you sure?').getByRole('button', { name: 'Cancel' }).click();
  await expectReachable(page, playlist, playlistButtons);
});
