import { expect, Page, test } from '@playwright/test';

import { base, FAKE_API, FAKE_API_CONFIG, readStore, seedStore, storeSignIn, useConfig } from './support/app';
import { checkBothLooks } from './support/screen-check';

/**
 * About a mid-range phone's speed: the start-up races show only with a slow CPU. Answers the way
 * back to full speed (for the looks checks, which have no race to show).
 */
async function slowCpu(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

/**
 * Every request the page sends to the service, as "path?query". The token endpoint refuses the
 * stored refresh token; every read answers an empty list.
 */
async function refusingService(page: Page): Promise<string[]> {
  const sent: string[] = [];
  await page.route(`${FAKE_API}**`, async (route) => {
    const url = route.request().url().slice(FAKE_API.length);
    sent.push(url);
    const token = url.startsWith('token.php');
    return route.fulfill({
      status: token ? 401 : 200,
      contentType: 'application/json',
      body: JSON.stringify(token ? { error: 'invalid_token', error_description: 'expired' } : []),
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  return sent;
}

/** Whether the tab frame or Home was ever built in the page. */
async function watchTabFrame(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { tabs: false };
    (window as Window & { tabFrameSeen?: typeof seen }).tabFrameSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('app-tabs, app-home')) seen.tabs = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() =>
      Boolean((window as Window & { tabFrameSeen?: { tabs: boolean } }).tabFrameSeen?.tabs),
    );
}

test.describe('the first screen with the CPU slowed six times', () => {
  test.beforeEach(async ({ page }) => {
    await useConfig(page, FAKE_API_CONFIG);
    await slowCpu(page);
  });

  for (const address of ['/', '/login-reset', '/tabs/home']) {
    test(`signed out, loaded at "${address}": the sign-in screen, without a single service request`, async ({
      page,
    }) => {
      const sent = await refusingService(page);
      const tabFrameSeen = await watchTabFrame(page);
      await page.goto(`${base()}${address}`);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login form.login-form')).toBeVisible();
      await expect(page.locator('app-login img.logo')).toBeVisible();
      // The page's splash (drawn before any script) has made way for the screen.
      await expect(page.locator('#splash')).toHaveCount(0);
      // Whatever a late screen might still send would arrive within this wait.
      await page.waitForLoadState('networkidle');
      expect(sent).toEqual([]);
      expect(await tabFrameSeen()).toBe(false);
    });
  }

  test('a stored refresh refused with "invalid_token": only the refresh, and the stored id stays', async ({
    page,
  }) => {
    const sent = await refusingService(page);
    const tabFrameSeen = await watchTabFrame(page);
    await seedStore(page, {
      'setting:access_token': 'old-access',
      'setting:refresh_token': 'old-refresh',
      'setting:user_email': 'a@b.test',
      'setting:user_id': '7',
    });
    await page.goto(`${base()}/`);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login form.login-form')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual(['token.php']);
    expect(await tabFrameSeen()).toBe(false);
    expect(await readStore(page, 'setting:user_id')).toBe('7');
  });
});

test('a signed-in reload at "/login-reset", CPU slowed six times, ends on Home in the tab frame', async ({
  page,
}) => {
  const fullSpeed = await slowCpu(page);
  await storeSignIn(page);
  await page.goto(`${base()}/login-reset`);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('app-login-reset')).toHaveCount(0);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('app-home section.genre').first()).toBeVisible({ timeout: 30_000 });
  await fullSpeed();
  await checkBothLooks(page, 'Home after a reload at "/login-reset"');
});

test("a signed-in start, CPU slowed six times: the refresh, Home's genre list, its recently played row, then each genre in the list's order", async ({
  page,
}) => {
  await slowCpu(page);
  const { userId } = await storeSignIn(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/') || request.method() === 'OPTIONS') return;
    const path = url.pathname.slice('/api/v1/'.length);
    // The requests whose order start-up and Home keep; anything else the app may add is left out.
    const home = path === 'active-categories.php' || url.searchParams.get('recently_played') === '1';
    if (path === 'token.php' || home) sent.push(`${path}${url.search}`);
  });
  await page.goto(`${base()}/tabs/home`);
  const home = page.locator('app-home');
  const genres = home.locator('section.genre');
  await expect(genres.first()).toBeVisible();
  const ids = await genres.evaluateAll((sections) => sections.map((s) => s.getAttribute('data-genre')));
  for (const genre of await genres.all()) await expect(genre.locator('button.tile').first()).toBeVisible();
  expect(sent).toEqual([
    'token.php',
    'active-categories.php?all_categories=all',
    `me.php?recently_played=1&user_id=${userId}&limit=5`,
    ...ids.map((id) => `active-categories.php?category_id=${id}`),
  ]);
});
