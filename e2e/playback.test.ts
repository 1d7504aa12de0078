/*
 * Plays the first song of the home screen's first genre row and judges playback by the media
 * element's own state, read through mediaState, not by what the page displays. watchMediaElements
 * is set up before the app opens. The position has to grow twice before the footer's button is
 * used to pause the same element.
 */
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
