import { expect, Page, Route, test } from '@playwright/test';

import { base, seedStore, useConfig } from './support/app';

const FAKE_API = 'https://api.vimora.test/v1/';

const config = {
  api_address: FAKE_API,
  web_site_address: 'https://www.vimora.test/',
  client_id: 'vimoraapp',
  client_password: 'vimoradev2026',
  maker_site: 'https://maker.vimora.test/',
  push_app_id: '00000000-0000-4000-8000-000000000000',
  push_sender_id: '000000000000',
};

/** Answers the app's service requests from the test: the token endpoint as given, every read empty. */
async function fakeService(page: Page, token: (route: Route) => Promise<void>): Promise<string[]> {
  const paths: string[] = [];
  await page.route(`${FAKE_API}**`, async (route) => {
    const path = route.request().url().slice(FAKE_API.length).split('?')[0];
    paths.push(path);
    if (path === 'token.php') return token(route);
    const body =
      path === 'active-categories.php' && route.request().url().includes('all_categories') ? [] : {};
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  return paths;
}

const tokenAnswer = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({
    status,
    contentType: 'application/json',
    body: JSON.stringify(body),
    headers: { 'Access-Control-Allow-Origin': '*' },
  });

const tabTitles = (page: Page) => page.locator('ion-tab-button ion-label');

test.describe('start-up decision', () => {
  test.beforeEach(async ({ page }) => {
    await useConfig(page, config);
  });

  test('nothing stored: the sign-in screen is the root', async ({ page }) => {
    const paths = await fakeService(page, tokenAnswer(500, {}));
    await page.goto(`${base()}/`);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login form')).toBeVisible();
    // Signed out at start: the tab frame's screens send nothing, so nothing empties the store.
    expect(paths).toEqual([]);
  });

  test('a stored token whose refresh is refused with "invalid_token": the sign-in screen', async ({
    page,
  }) => {
    const paths = await fakeService(
      page,
      tokenAnswer(401, { error: 'invalid_token', error_description: 'expired' }),
    );
    await seedStore(page, { 'setting:access_token': 'old-access', 'setting:refresh_token': 'old-refresh' });
    await page.goto(`${base()}/`);
    await expect(page).toHaveURL(/\/login$/);
    expect(paths).toContain('token.php');
  });

  test('a stored token that refreshes: the four tabs in English', async ({ page }) => {
    await fakeService(page, tokenAnswer(200, { access_token: 'new-access', refresh_token: 'new-refresh' }));
    await seedStore(page, {
      'setting:access_token': 'old-access',
      'setting:refresh_token': 'old-refresh',
      'setting:user_email': 'a@b.test',
      'setting:user_id': '7',
    });
    await page.goto(`${base()}/`);
    await expect(tabTitles(page)).toHaveText(['Home', 'Browse', 'Search', 'Your Library']);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a stored "fr-FR" language: the four tabs in French', async ({ page }) => {
    await fakeService(page, tokenAnswer(200, { access_token: 'new-access', refresh_token: 'new-refresh' }));
    await seedStore(page, {
      'setting:access_token': 'old-access',
      'setting:refresh_token': 'old-refresh',
      lang: 'fr-FR',
    });
    await page.goto(`${base()}/`);
    await expect(tabTitles(page)).toHaveText(['Accueil', 'Explorer', 'Rechercher', 'Mon Compte']);
  });
});

test.describe('configuration', () => {
  for (const [name, answer] of [
    ['missing', { status: 404, body: 'Not found' }],
    ['malformed', { status: 200, body: '{"api_address": ' }],
    [
      'plain HTTP off loopback',
      { status: 200, body: JSON.stringify({ ...config, api_address: 'http://api.vimora.test/v1/' }) },
    ],
  ] as const) {
    test(`a ${name} config.json stops start-up with a readable message`, async ({ page }) => {
      await page.route('**/config.json', (route) =>
        route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
      );
      await page.goto(`${base()}/`);
      await expect(page.getByRole('alert')).toContainText('Vimora cannot start');
      await expect(page.locator('ion-app')).toHaveCount(0);
    });
  }
});
