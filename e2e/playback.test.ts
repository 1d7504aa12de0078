import { expect, test } from '@playwright/test';

import { noAnimations, openSignedIn } from './support/app';

/** Keeps every media element the page starts, so the test can read its position. */
async function watchMediaElements(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    (window as Window & { startedMedia?: HTMLMediaElement[] }).startedMedia = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!started.includes(this)) started.push(this);
      return play.call(this);
    };
  });
}

/** Source, position and state of the one media element the app played, if any. */
function mediaState(page: import('@playwright/test').Page) {
  return page.evaluate(() => {
    const started = (window as Window & { startedMedia?: HTMLMediaElement[] }).startedMedia ?? [];
    const element = started[0];
    return {
      elements: started.length,
      src: element?.currentSrc ?? '',
      position: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
    };
  });
}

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
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(first.position + 0.5);

  // The footer shows the song with a pause button, and that button pauses the element.
  const footer = song.locator('footer-player');
  await expect(footer.locator('.title')).toHaveText(title ?? '');
  const button = footer.getByRole('button', { name: 'Pause', exact: true });
  await button.click();
  await expect(footer.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await mediaState(page)).paused).toBe(true);
});
