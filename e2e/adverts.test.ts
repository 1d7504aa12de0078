import { expect, Page, test } from '@playwright/test';

import { DEMO, noAnimations, openSignedIn, PREMIUM } from './support/app';
import { checkBothLooks } from './support/screen-check';

const advertDialog = (page: Page) => page.locator('ion-modal app-modal-ads');
const countdown = (page: Page) => advertDialog(page).locator('timer-progress .centre');

/** The user-record requests the app sends from now on. */
function userRecordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/me\.php\?user_email=/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

/** The app on an account's tab frame under Playwright's clock, moved on to 10 s before the first check. */
async function openBeforeFirstCheck(page: Page, account = DEMO): Promise<string[]> {
  await noAnimations(page);
  await page.clock.install();
  await openSignedIn(page, account);
  const requests = userRecordRequests(page);
  await page.clock.fastForward(230_000);
  await expect(advertDialog(page)).toHaveCount(0);
  return requests;
}

/**
 * Stops the page's own flow of time just ahead of now: from here on only `runFor` moves it, and runs
 * every timer on the way (the app's and the page's rendering alike).
 */
async function pauseTime(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

test.describe('advert schedule', () => {
  test('the free membership sees the advert 240000 ms after start; its countdown runs to 00 and its button closes it', async ({
    page,
  }) => {
    const requests = await openBeforeFirstCheck(page);
    await page.clock.fastForward(10_000);
    await expect(advertDialog(page)).toBeVisible();
    expect(requests.map((url) => new URL(url).searchParams.get('user_email'))).toEqual([DEMO.email]);
    await expect(advertDialog(page).locator('ion-card-title')).not.toBeEmpty();
    await expect(advertDialog(page).locator('image-loader img.shown')).toBeVisible();

    await pauseTime(page);
    const closeButton = advertDialog(page).locator('timer-progress ion-button.close');
    let shown = Number(await countdown(page).textContent());
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(shown).toBeLessThanOrEqual(6);
    while (shown > 0) {
      await expect(closeButton).toHaveCount(0);
      await page.clock.runFor(1_000);
      shown -= 1;
      await expect(countdown(page)).toHaveText(`0${shown}`);
    }
    await expect(closeButton).toBeVisible();
    await expect(advertDialog(page).getByRole('button', { name: 'Close', exact: true })).toBeVisible();
    // The check waits for the looks' colour transitions: the page's time flows again for it.
    await page.clock.resume();
    await checkBothLooks(page, 'advert dialog with its close button');
    await closeButton.click();
    await page.clock.runFor(500);
    await expect(advertDialog(page)).toHaveCount(0);
  });

  test('left alone, the advert closes 12000 ms after it opened', async ({ page }) => {
    await openBeforeFirstCheck(page);
    await page.clock.fastForward(10_000);
    await expect(advertDialog(page)).toBeVisible();
    // Seeing it open takes the page's clock a moment on its own; 9 s later it is still open.
    await pauseTime(page);
    await page.clock.runFor(9_000);
    await expect(advertDialog(page)).toBeVisible();
    await page.clock.runFor(3_000);
    await expect(advertDialog(page)).toHaveCount(0);
  });

  test('a paid membership is asked about but sees no dialog', async ({ page }) => {
    const requests = await openBeforeFirstCheck(page, PREMIUM);
    await page.clock.fastForward(10_000);
    await expect.poll(() => requests.length).toBe(1);
    await page.clock.fastForward(1_000);
    await expect(advertDialog(page)).toHaveCount(0);
  });
});
