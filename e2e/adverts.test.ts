import { expect, Page, test } from '@playwright/test';

import { DEMO, noAnimations, openSignedIn, PREMIUM } from './support/app';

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
    // The page's clock also runs on by itself, so the count is somewhere between 06 and 00 here.
    await expect(countdown(page)).toHaveText(/^0[0-6]$/);
    await page.clock.fastForward(6_000);
    await expect(countdown(page)).toHaveText('00');
    await advertDialog(page).locator('timer-progress ion-button.close').click();
    await expect(advertDialog(page)).toHaveCount(0);
  });

  test('left alone, the advert closes 12000 ms after it opened', async ({ page }) => {
    await openBeforeFirstCheck(page);
    await page.clock.fastForward(10_000);
    await expect(advertDialog(page)).toBeVisible();
    await page.clock.fastForward(11_000);
    await expect(advertDialog(page)).toBeVisible();
    await page.clock.fastForward(1_000);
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
