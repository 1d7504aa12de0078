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

/**
 * Waits until every picture block on screen has been painted (pictures further along the rows are
 * fetched only when they come near the screen), and answers how many are painted.
 */
async function allPainted(screen: Locator): Promise<number> {
  await expect
    .poll(() =>
      screen.evaluate((root) => {
        // The screen's scrolling area, between its header and the footer and tab bar.
        const area = (root.querySelector('ion-content') ?? root).getBoundingClientRect();
        const onScreen = [...root.querySelectorAll('preload-image')].filter((block) => {
          const box = block.getBoundingClientRect();
          const across = box.right > area.left && box.left < area.right;
          return box.width > 0 && across && box.bottom > area.top && box.top < area.bottom;
        });
        return onScreen.length > 0 && onScreen.every((block) => block.querySelector('img.shown'));
      }),
    )
    .toBe(true);
  return screen.locator('preload-image img.shown').count();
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
  await page.waitForLoadState('networkidle');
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
