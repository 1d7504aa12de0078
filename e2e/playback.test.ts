import { expect, test } from '@playwright/test';

import { noAnimations, openSignedIn } from './support/app';
import { mediaState, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';

test('a song tapped on the song screen streams from the local service and its position advances', async ({
  page,
}) => {
  await noAnimations(page);
  await watchMediaElements(page);
  await openSignedIn(page);

  const home = page.locator('app-home');
  await home.locator('section.genre button.tile').first().click();
  const song = page.locator('app-song');
  await expect(song).toBeVisible();
  const title = (await song.locator('button.play .title').first().textContent())?.trim();
  await song.locator('button.play').first().click();

  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = await mediaState(page);
  expect(first.elements).toBe(1);
  expect(first.src).toMatch(/\/media\/audio\/\d+\.wav$/);
  expect(first.paused).toBe(false);
  // Measured from the reading above: after 0.8 the position must pass 1.3, so one that moved once
  // and then stuck fails here.
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(first.position + 0.5);

  // The footer shows the song with a pause button, and that button pauses the element.
  const footer = song.locator('footer-player');
  await expect(footer.locator('.title')).toHaveText(title ?? '');
  const button = footer.getByRole('button', { name: 'Pause', exact: true });
  await button.click();
  await expect(footer.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await mediaState(page)).paused).toBe(true);
  await checkBothLooks(page, 'song screen with the footer paused');
});

test('the footer and the lock-screen controls show with the tap, before the audio answers', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  await watchMediaElements(page);
  // In the page's own clock: when the footer first showed a song, and when the audio first played.
  await page.addInitScript(() => {
    const times = {} as { footer?: number; playing?: number };
    (window as Window & { playTimes?: typeof times }).playTimes = times;
    // The app's audio element stands outside the document: its events are heard on the element.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => (times.playing ??= performance.now()));
      return play.call(this);
    };
    new MutationObserver(() => {
      if (document.querySelector('footer-player .title')) times.footer ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const playTimes = () =>
    page.evaluate(
      () =>
        ({ ...(window as Window & { playTimes?: object }).playTimes }) as {
          footer?: number;
          playing?: number;
        },
    );
  // The audio's answer is held back 1 s, and until the test has seen the footer.
  let footerSeen!: () => void;
  const seen = new Promise<void>((resolve) => (footerSeen = resolve));
  await page.route(/\/media\/audio\//, async (route) => {
    await Promise.all([new Promise((resolve) => setTimeout(resolve, 1000)), seen]);
    await route.fallback();
  });
  await openSignedIn(page);

  await page.locator('app-home section.genre button.tile').first().click();
  const song = page.locator('app-song');
  const title = (await song.locator('button.play .title').first().textContent())?.trim() ?? '';
  // The page's timers stand still from the tap on, but for the 100 ms let run: nothing that waits
  // a while for the audio can show the footer.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await song.locator('button.play').first().click();
  await page.clock.runFor(100);
  const footer = song.locator('footer-player');
  await expect(footer.locator('.title')).toHaveText(title);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
  expect((await playTimes()).playing).toBeUndefined();
  await page.clock.resume();
  await checkBothLooks(page, 'song screen with the footer before the audio answers');
  footerSeen();

  await expect.poll(async () => (await playTimes()).playing, { timeout: 15_000 }).toBeDefined();
  const { footer: shownAt, playing: playingAt } = await playTimes();
  expect(shownAt).toBeLessThan(playingAt!);
  await expect(footer.locator('.title')).toHaveText(title);
  expect((await mediaState(page)).paused).toBe(false);
});
