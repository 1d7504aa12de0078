/*
 * Drives the app in a browser through one playlist's life as a download: queued on mobile data,
 * fetched on Wi-Fi, played with no network, then removed. The playlist is built through the
 * service's API, while the rest goes through the screens. The locator helpers take the page and
 * hold no state, so they still work after the page is reloaded. What does carry over is the faked
 * network link inside the page, which must be installed before the app loads, and the access token
 * read just before the offline reload, which is needed again once the network is back.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import {
  noAnimations,
  openSignedIn,
  registerListener,
  serviceRequest,
  waitForStartRefresh,
  readStore,
} from './support/app';
import { genresWithSongs } from './support/catalogue';
import { mediaState, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';

interface Song {
  songId: number | string;
  songTitle: string;
  songPath: string;
  coverPicture: string;
}

const hub = (page: Page) => page.locator('app-your-library');
const settings = (page: Page) => page.locator('app-user-settings-list');
const screen = (page: Page) => page.locator('app-user-playlist-songs');
const rows = (playlist: Locator) => playlist.locator('button.play');
/**
 * Gives one entry per row in list order: the label of its download mark, or null where the row has
 * none. It reads the page once without waiting, so a caller expecting a change has to poll it.
 */
const states = (playlist: Locator) =>
  rows(playlist).evaluateAll((buttons) =>
    buttons.map((b) => b.querySelector('.download-state')?.getAttribute('aria-label') ?? null),
  );

/**
 * The page's link as a phone browser reports it (`navigator.connection`): a mobile link at first,
 * which a journey turns into Wi-Fi with `useWifi`.
 */
async function onMobileData(page: Page): Promise<void> {
  // An init script runs again on each page load, so the reload later in the journey starts on
  // 'cellular' again, whatever useWifi set before it.
  await page.addInitScript(() => {
    // One EventTarget is shared by every read of the getter, so a listener the app adds to it
    // hears the event useWifi dispatches.
    const link = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => link });
  });
}

async function useWifi(page: Page): Promise<void> {
  await page.evaluate(() => {
    const link = (navigator as Navigator & { connection: EventTarget & { type: string } }).connection;
    // The type changes before the event fires, so a handler that reads it already sees 'wifi'.
    link.type = 'wifi';
    link.dispatchEvent(new Event('change'));
  });
}

async function openSettings(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: 'Your Library' }).click();
  await hub(page).locator('ion-button.settings').click();
  await expect(settings(page).locator('ion-item.storage-downloads')).toBeVisible();
  return settings(page);
}

async function openPlaylist(page: Page, name: string): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: 'Your Library' }).click();
  await hub(page).getByText('My Playlists').click();
  await page.locator('app-user-playlists ion-item.playlist', { hasText: name }).click();
  await expect(screen(page).locator('.name')).toHaveText(name);
  return screen(page);
}

const note = (page: Page, entry: string) => settings(page).locator(`ion-item.${entry} ion-note`);

// The journey waits for a service worker to be ready and later reloads the page with no network,
// so workers must not be blocked.
test.use({ serviceWorkers: 'allow' });

test('a playlist downloaded on Wi-Fi plays offline in order and shuffled, then its download is removed', async ({
  page,
  context,
}) => {
  // The waits add up: one poll may take 30 s for the downloads, and each of the eight songs heard
  // may take up to 15 s to start.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  await watchMediaElements(page);
  await onMobileData(page);

  // A listener of the journey's own, with a playlist of four songs.
  const account = await registerListener('downloads', 'download-pass1');
  const { tokens, userId } = await openSignedIn(page, account);
  const ask = <T>(path: string, init?: { method?: string; body?: unknown }) =>
    serviceRequest<T>(tokens.access_token, path, init);
  const catalogue = (await genresWithSongs(tokens.access_token)).flatMap((g) => g.songs) as Song[];
  const songs = catalogue.slice(0, 4);
  // Renames a catalogue song's fields to those the playlist requests carry, such as songTitle to
  // title and songPath to src.
  const data = (song: Song) => ({
    title: song.songTitle,
    art: song.coverPicture,
    src: song.songPath,
    songId: song.songId,
  });
  const name = 'For the flight';
  await ask('user-playlists.php', {
    method: 'POST',
    body: { playlist_name: name, user_id: userId, song_id: data(songs[0]), public_id: 0 },
  });
  // The playlist's id is looked up by listing. The account is new, so the first entry is the one
  // just created.
  const [playlist] = (
    await ask<{ response: { playlistId: string }[] }>(`user-playlists.php?user_id=${userId}`)
  ).response;
  // Sent one after another, because the row order is later compared with the order of songs.
  for (const song of songs.slice(1)) {
    await ask('user-playlists.php', {
      method: 'POST',
      body: { playlist_id: playlist.playlistId, user_id: userId, song_data: data(song) },
    });
  }
  await page.evaluate(() => navigator.serviceWorker.ready);

  // The storage line before: nothing downloaded.
  await openSettings(page);
  await expect(note(page, 'storage-downloads')).toHaveText('0\u00a0B');
  await expect(note(page, 'storage-free')).toHaveText(/\d/);
  await checkBothLooks(page, 'settings with the storage line');

  // On mobile data the download waits for Wi-Fi, each row saying so; on Wi-Fi the rows change.
  let list = await openPlaylist(page, name);
  await expect(rows(list).locator('.title')).toHaveText(songs.map((s) => s.songTitle));
  expect(await states(list)).toEqual([null, null, null, null]);
  const toggle = list.locator('download-control ion-toggle');
  await toggle.focus();
  await page.keyboard.press('Space');
  // This state has to be seen before useWifi is called, as the rows leave it once the link
  // changes.
  await expect(list.locator('.download-status')).toHaveText('Waiting for Wi-Fi · 0 of 4 songs · 0\u00a0B');
  await expect.poll(() => states(list)).toEqual(songs.map(() => 'Waiting to download'));
  await checkBothLooks(page, 'playlist waiting for Wi-Fi');
  await useWifi(page);
  await expect.poll(() => states(list), { timeout: 30_000 }).toEqual(songs.map(() => 'Downloaded'));
  await expect(list.locator('.download-status')).toHaveText(/^4 songs on this device · [\d.]+\u00a0(kB|MB)$/);
  await checkBothLooks(page, 'downloaded playlist');

  // The storage line now counts the download.
  await openSettings(page);
  await expect(note(page, 'storage-downloads')).not.toHaveText('0\u00a0B');

  // No network, and the page loaded anew: the playlist shows in its order, no row dimmed, and plays.
  await context.setOffline(true);
  // Read before the reload, so that waitForStartRefresh can be given the token as it stood before
  // the app started offline.
  const stored = await readStore(page, 'setting:access_token');
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  list = await openPlaylist(page, name);
  await expect(rows(list).locator('.title')).toHaveText(songs.map((s) => s.songTitle));
  await expect(rows(list).and(page.locator('[aria-disabled="true"]'))).toHaveCount(0);
  expect(await states(list)).toEqual(songs.map(() => 'Downloaded'));
  await rows(list).nth(0).click();
  const player = page.locator('app-music-player');
  // Playing from its copy, and past its loading (the queue takes a next press only then).
  const playing = async () => {
    // A blob: address means the audio comes from data held in the page and not from the service.
    await expect.poll(async () => (await mediaState(page)).src).toMatch(/^blob:/);
    await expect
      .poll(async () => (await mediaState(page)).position, { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    return player.locator('.title').first().textContent();
  };
  await list.locator('footer-player button.open').click();
  // In order, the whole list and round to its first song again.
  const heard: (string | null)[] = [await playing()];
  for (let i = 0; i < songs.length; i++) {
    await player.getByRole('button', { name: 'Next' }).click();
    // The title must change first: the previous song's blob: address and position could already
    // satisfy the checks in playing(). This needs neighbouring songs to have different titles.
    await expect(player.locator('.title').first()).not.toHaveText(heard[heard.length - 1] ?? '');
    heard.push(await playing());
  }
  // Five titles for four songs: the first tap plus four presses of Next, the last of which wraps
  // from the fourth song to the first.
  expect(heard).toEqual([...songs, songs[0]].map((s) => s.songTitle));
  // Shuffled: each next is another song of the list, never the one playing.
  await player.getByRole('button', { name: 'Shuffle' }).click();
  // Checks membership and change, not a particular order, since a shuffled order can't be
  // predicted.
  for (let i = 0; i < 3; i++) {
    const before = await player.locator('.title').first().textContent();
    await player.getByRole('button', { name: 'Next' }).click();
    await expect(player.locator('.title').first()).not.toHaveText(before ?? '');
    expect(songs.map((s) => s.songTitle)).toContain(await playing());
  }
  await player.getByRole('button', { name: 'Close the player' }).click();

  // Back online, the download is removed after a question; its songs stay as played songs.
  await context.setOffline(false);
  await waitForStartRefresh(page, stored);
  // The locator was made before the reload, but it is looked up afresh on each use, so it finds
  // the switch on the new page.
  await toggle.click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Remove this download?' });
  await expect(confirm).toBeVisible();
  await checkBothLooks(page, 'removing a download', { within: 'ion-alert' });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(list.locator('.download-status')).toHaveCount(0);
  await expect.poll(() => states(list)).toEqual([null, null, null, null]);
  await openSettings(page);
  await expect(note(page, 'storage-downloads')).toHaveText('0\u00a0B');
  // The two notes are counted apart: the downloads drop to zero while the songs heard offline
  // still take up space as played ones.
  await expect(note(page, 'storage-played')).not.toHaveText('0\u00a0B');
});
