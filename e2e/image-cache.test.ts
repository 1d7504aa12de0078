import { expect, Locator, Page, test } from '@playwright/test';

import { noAnimations, openSignedIn } from './support/app';

const PICTURE = /\/media\/(covers|artists|genres|ads)\//;

/** Every picture request the page sends, by address, in order. */
function pictureRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (PICTURE.test(new URL(request.url()).pathname)) sent.push(request.url());
  });
  return sent;
}

/** Waits until every picture of the screen has been painted, and answers how many there are. */
async function allPainted(screen: Locator): Promise<number> {
  const pictures = screen.locator('preload-image');
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const [all, shown] = [await pictures.count(), await screen.locator('preload-image img.shown').count()];
      return all === shown;
    })
    .toBe(true);
  return pictures.count();
}

test('returning to the home screen shows its pictures without fetching them again', async ({ page }) => {
  await noAnimations(page);
  const sent = pictureRequests(page);
  await openSignedIn(page);

  const home = page.locator('app-home');
  await expect(home.locator('section.genre preload-image').first()).toBeVisible();
  const tiles = await allPainted(home);
  expect(tiles).toBeGreaterThan(1);
  // Tiles that share a cover share its one fetch.
  expect(sent.length).toBeGreaterThan(0);
  expect(new Set(sent).size).toBe(sent.length);
  const firstVisit = [...sent];

  // The song screen shows the tapped tile's cover from the cache.
  await home.locator('section.genre button.tile').first().click();
  const song = page.locator('app-song');
  await expect(song).toBeVisible();
  await allPainted(song);

  await song.locator('ion-back-button').click();
  await expect(home).toBeVisible();
  await allPainted(home);
  expect(sent).toEqual(firstVisit);
});
