import { expect, Locator, Page, test } from '@playwright/test';

import { base, noAnimations, openSignedIn, readStore } from './support/app';
import { genresWithSongs } from './support/catalogue';
import { mediaState, playedSong, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';

/** The song ids the app reported as played from a list, in order. */
function watchPlayReports(page: Page): string[] {
  const reported: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.href.startsWith(`${base()}/api/v1/me-update.php`))
      reported.push(url.searchParams.get('song_id') ?? '');
  });
  return reported;
}

/** Drags a row by its handle onto the place of another row, as a finger would. */
async function drag(page: Page, handle: Locator, onto: Locator): Promise<void> {
  const from = (await handle.boundingBox())!;
  const to = (await onto.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 4, { steps: 12 });
  await page.mouse.up();
}

test('a genre played, then in "Up next": a move, a removal and a jump decide what plays next', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  await watchMediaElements(page);
  const reports = watchPlayReports(page);
  const { tokens } = await openSignedIn(page);
  const token = tokens.access_token;

  // A genre with at least six songs.
  const lists = await genresWithSongs(token);
  const chosen = lists.findIndex((list) => list.songs.length >= 6);
  const { songs } = lists[chosen];
  const title = (i: number) => songs[i].songTitle;
  const playing = (i: number) =>
    expect.poll(() => playedSong(page, songs[i].songPath)).toBe(songs[i].songPath);

  await page.locator('ion-tab-button').filter({ hasText: 'Browse' }).click();
  await page.locator('app-home-explore button.genre').nth(chosen).click();
  const genreScreen = page.locator('app-home-explore-category');
  await expect(genreScreen.locator('song-row .title')).toHaveText(songs.map((s) => s.songTitle));
  await genreScreen.locator('song-row button.play').first().click();
  await playing(0);
  // The queue takes a new start only once the song has loaded.
  const loaded = () =>
    expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.2);
  await loaded();

  await genreScreen.locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  // Paused while the queue is looked at and edited: however slow the steps, the song never ends
  // and moves the queue on by itself.
  const hold = async () => {
    await loaded();
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await mediaState(page)).paused).toBe(true);
  };
  await hold();
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const sheet = page.locator('app-up-next');
  await expect(sheet.locator('ion-title')).toHaveText('Up next');
  const now = sheet.locator('.now .entry');
  const rows = sheet.locator('.next .entry');
  const shown = (...order: number[]) => expect(rows.locator('.title')).toHaveText(order.map(title));
  const rest = songs.map((_, i) => i).slice(1);
  await expect(now.locator('.title')).toHaveText(title(0));
  await expect(now).toHaveAttribute('aria-current', 'true');
  await shown(...rest);
  await checkBothLooks(page, 'Up next', { within: 'ion-modal' });

  // From the keyboard: the row's move buttons show once focus is in it, and focus stays on the moved one.
  await rows.nth(0).locator('button.play').focus();
  await page.keyboard.press('Tab');
  const moveDown = sheet.getByRole('button', { name: `Move down: ${title(1)}`, exact: true });
  await expect(moveDown).toBeFocused();
  await expect(moveDown).toBeVisible();
  await page.keyboard.press('Enter');
  await shown(2, 1, ...rest.slice(2));
  await expect(moveDown).toBeFocused();

  // By its drag handle: the fifth song to the top.
  await drag(page, rows.nth(3).locator('ion-reorder'), rows.nth(0));
  await shown(4, 2, 1, 3, ...rest.slice(4));

  // Removed by its own button.
  await sheet.getByRole('button', { name: `Remove from the queue: ${title(2)}`, exact: true }).click();
  await shown(4, 1, 3, ...rest.slice(4));

  // A tap plays the entry at once, reported as a list play, and the queue goes on after it.
  await rows.nth(1).locator('button.play').click();
  await playing(1);
  await expect(now.locator('.title')).toHaveText(title(1));
  await shown(3, ...rest.slice(4));
  // Held again for the checks below: the sheet, opened anew, shows the same.
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await hold();
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  await expect(now.locator('.title')).toHaveText(title(1));
  await shown(3, ...rest.slice(4));
  await expect.poll(() => reports).toEqual([String(songs[0].songId), String(songs[1].songId)]);
  // The stored queue is written once the tapped entry plays: read until it is.
  const saved = async () => {
    const stored = JSON.parse((await readStore(page, 'play_queue')) ?? '{}') as {
      tracks?: { songId: number | string }[];
      current?: number;
    };
    return { songs: stored.tracks?.map((t) => String(t.songId)), current: stored.current };
  };
  await expect
    .poll(saved)
    .toEqual({ songs: [0, 4, 1, 3, ...rest.slice(4)].map((i) => String(songs[i].songId)), current: 2 });
  await checkBothLooks(page, 'Up next after the edits', { within: 'ion-modal' });

  // What plays next is what the sheet showed next.
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await playing(3);
  await expect(player.locator('.song-line .title')).toHaveText(title(3));
});

test('"Up next" under shuffle: the song drawn next, then the rest of the list once each in list order', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  await watchMediaElements(page);
  const { tokens } = await openSignedIn(page);
  // A genre of at least six songs, each under a title of its own: the rows are told apart by title.
  const lists = await genresWithSongs(tokens.access_token);
  const chosen = lists.findIndex(
    ({ songs }) => songs.length >= 6 && new Set(songs.map((s) => s.songTitle)).size === songs.length,
  );
  expect(chosen).toBeGreaterThanOrEqual(0);
  const { songs } = lists[chosen];
  const titles = songs.map((s) => s.songTitle);
  const playing = (title: string) => {
    const song = songs[titles.indexOf(title)].songPath;
    return expect.poll(() => playedSong(page, song)).toBe(song);
  };
  const loaded = () =>
    expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.2);

  await page.locator('ion-tab-button').filter({ hasText: 'Browse' }).click();
  await page.locator('app-home-explore button.genre').nth(chosen).click();
  const genreScreen = page.locator('app-home-explore-category');
  await expect(genreScreen.locator('song-row .title')).toHaveText(titles);
  await genreScreen.locator('song-row button.play').first().click();
  await playing(titles[0]);
  await loaded();

  await genreScreen.locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  // Paused while the sheet is looked at: however slow the checks, the song never ends and moves on.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).paused).toBe(true);
  await player.getByRole('button', { name: 'Shuffle', pressed: false }).click();
  await expect(player.getByRole('button', { name: 'Shuffle', pressed: true })).toBeVisible();
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const sheet = page.locator('app-up-next');
  const now = sheet.locator('.now .entry .title');
  const drawn = sheet.locator('.next .entry');
  const rest = sheet.locator('.later .entry');
  await expect(sheet.getByRole('heading', { name: 'Then the rest, in shuffled order' })).toBeVisible();

  /** The sheet shows `playingTitle`, one song drawn next, and every other song once in list order. */
  const shownAround = async (playingTitle: string): Promise<string> => {
    await expect(now).toHaveText(playingTitle);
    await expect(drawn).toHaveCount(1);
    const next = (await drawn.locator('.title').textContent())?.trim() ?? '';
    expect(titles).toContain(next);
    expect(next).not.toBe(playingTitle);
    await expect(rest.locator('.title')).toHaveText(titles.filter((t) => t !== playingTitle && t !== next));
    return next;
  };
  await shownAround(titles[0]);
  await checkBothLooks(page, 'Up next under shuffle', { within: 'ion-modal' });

  // A tap on a song of the rest plays it at once; the sheet draws what comes after it.
  const tapped = (await rest.nth(1).locator('.title').textContent())?.trim() ?? '';
  await rest.nth(1).locator('button.play').click();
  await playing(tapped);
  const next = await shownAround(tapped);

  // Next plays the song the sheet showed next.
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await loaded();
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await playing(next);
  await expect(player.locator('.song-line .title')).toHaveText(next);
});
