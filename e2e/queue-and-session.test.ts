import { expect, Page, test } from '@playwright/test';

import { noAnimations, openSignedIn } from './support/app';
import { mediaState, playedSong, watchMediaElements } from './support/media';

/** The Media Session's playback state, as the browser's own controls show it. */
const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/**
 * Plays the first song listed on the song screen of the first genre row's first song; returns the
 * titles listed there, which become the queue.
 */
async function playFirstSong(page: Page): Promise<string[]> {
  await page.locator('app-home section.genre button.tile').first().click();
  const song = page.locator('app-song');
  await expect(song.locator('button.play').first()).toBeVisible();
  const titles = (await song.locator('button.play .title').allTextContents()).map((t) => t.trim());
  expect(titles.length).toBeGreaterThan(0);
  await song.locator('button.play').first().click();
  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.3);
  return titles;
}

/** Moves the app's audio element, as a seek on the progress bar would. */
async function moveTo(page: Page, seconds: number): Promise<void> {
  await page.evaluate((to) => {
    const element = (window as Window & { startedMedia?: HTMLMediaElement[] }).startedMedia?.[0];
    if (element) element.currentTime = to;
  }, seconds);
}

/** Keeps the handlers the app gives the Media Session, so a journey can act as the browser does. */
async function watchSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    (window as Window & { sessionHandlers?: typeof handlers }).sessionHandlers = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      set(action, handler);
    };
  });
}

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await watchMediaElements(page);
  await watchSessionHandlers(page);
  await openSignedIn(page);
});

test('after a reload the footer shows the same song paused near where it was; play and next go on from there', async ({
  page,
}) => {
  const titles = await playFirstSong(page);
  const before = await mediaState(page);
  await moveTo(page, 10);
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(10);

  await page.reload();
  const footer = page.locator('footer-player').first();
  await expect(footer.locator('.title')).toHaveText(titles[0]);
  await expect(footer.getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
  // Nothing plays by itself: no element has been started yet after the reload, and the media
  // session (a phone's media notification) shows nothing until the first play.
  expect((await mediaState(page)).elements).toBe(0);
  expect(await sessionState(page)).toBe('none');

  await footer.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
  await expect.poll(() => sessionState(page)).toBe('playing');
  const resumed = await mediaState(page);
  // The song kept on the device while it played may now play from its copy.
  expect(await playedSong(page, before.src)).toBe(before.src);
  expect(resumed.position).toBeGreaterThan(9);
  expect(resumed.position).toBeLessThan(14);

  // Next plays the queue's next entry; a queue of one song starts that song again from its beginning.
  await footer.locator('button.open').click();
  const player = page.locator('app-music-player');
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  const next = titles[1] ?? titles[0];
  await expect(player.locator('.song-line')).toContainText(next);
  if (titles.length > 1) {
    await expect.poll(async () => (await mediaState(page)).src).not.toBe(before.src);
  } else {
    await expect.poll(async () => (await mediaState(page)).position).toBeLessThan(5);
    expect(await playedSong(page, before.src)).toBe(before.src);
  }
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
});

test("the Media Session follows the in-app button's pause and resume, and its seekto moves the audio", async ({
  page,
}) => {
  await playFirstSong(page);
  await expect.poll(() => sessionState(page)).toBe('playing');
  const footer = page.locator('app-song footer-player');

  await footer.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(() => sessionState(page)).toBe('paused');
  await footer.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sessionState(page)).toBe('playing');

  // The browser's own slider (lock screen, media hub) calls the page's "seekto" handler.
  await invokeSessionAction(page, 'seekto', 7);
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(7);
  expect((await mediaState(page)).position).toBeLessThan(10);
});

/**
 * Calls the handler the app gave the Media Session for an action, as the browser does when the
 * listener uses its controls. The handlers are caught as the app sets them.
 */
async function invokeSessionAction(page: Page, action: MediaSessionAction, seekTime?: number): Promise<void> {
  await page.evaluate(
    ([name, time]) => {
      const handlers = (window as Window & { sessionHandlers?: Map<string, MediaSessionActionHandler> })
        .sessionHandlers;
      const handler = handlers?.get(name as string);
      if (!handler) throw new Error(`the app set no "${name}" handler`);
      handler({ action: name as MediaSessionAction, seekTime: time as number | undefined });
    },
    [action, seekTime] as const,
  );
}

test("the browser's next-track control moves the genre list's mark to the song it plays", async ({
  page,
}) => {
  await page.locator('ion-tab-button').filter({ hasText: 'Browse' }).click();
  await page.locator('app-home-explore button.genre').first().click();
  const genre = page.locator('app-home-explore-category');
  const rows = genre.locator('song-row button.play');
  await expect(rows.nth(1)).toBeVisible();
  const titles = (await genre.locator('song-row .title').allTextContents()).map((t) => t.trim());

  await rows.first().click();
  await expect(genre.locator('song-row button.play.playing .title')).toHaveText(titles[0]);
  // The queue takes "next" only once the song has loaded.
  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.2);

  await invokeSessionAction(page, 'nexttrack');
  await expect(genre.locator('song-row button.play.playing .title')).toHaveText(titles[1]);
});
