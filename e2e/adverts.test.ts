import { expect, Page, test } from '@playwright/test';

import { DEMO, noAnimations, openSignedIn, PREMIUM } from './support/app';

const advertDialog = (page: Page) => page.locator('ion-modal app-advert-dialog-stub');

/** The user-record requests the app sends from now on. */
function userRecordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/me\.php\?user_email=/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

test.describe('advert schedule', () => {
  test('the free membership sees the advert dialog 240000 ms after start, for 12000 ms', async ({ page }) => {
    await noAnimations(page);
    await page.clock.install();
    await openSignedIn(page, DEMO);
    const requests = userRecordRequests(page);

    await page.clock.fastForward(230_000);
    await expect(advertDialog(page)).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(advertDialog(page)).toBeVisible();
    expect(requests.map((url) => new URL(url).searchParams.get('user_email'))).toEqual([DEMO.email]);

    await page.clock.fastForward(12_000);
    await expect(advertDialog(page)).toHaveCount(0);
  });

  test('a paid membership is asked about but sees no dialog', async ({ page }) => {
    await noAnimations(page);
    await page.clock.install();
    await openSignedIn(page, PREMIUM);
    const requests = userRecordRequests(page);

    await page.clock.fastForward(240_000);
    await expect.poll(() => requests.length).toBe(1);
    await page.clock.fastForward(1_000);
    await expect(advertDialog(page)).toHaveCount(0);
  });
});
