/*
 * Checks what the app shows when it starts: the sign-in screen or the tabs, depending on the
 * stored tokens and the answer to their refresh, the stored language, the notices on losing and
 * regaining the network, and the message for an unusable configuration. The start-up decision
 * tests point the app at `FAKE_API` and answer its requests themselves through `fakeService`.
 * Routes and stored entries must be in place before `page.goto`, because the app acts on them as
 * it starts.
 */
import { expect, Page, Route, test } from '@playwright/test';

import { base, FAKE_API, FAKE_API_CONFIG, noAnimations, seedStore, useConfig } from './support/app';
import { checkBothLooks, checkScreen } from './support/screen-check';

/** Answers the app's service requests from the test: the token endpoint as given, every read empty. */
async function fakeService(page: Page, token: (route: Route) => Promise<void>): Promise<string[]> {
  // The caller gets this same array, which goes on filling as requests arrive, so it can be
  // inspected after the page has opened.
  const paths: string[] = [];
  await page.route(`${FAKE_API}**`, async (route) => {
    const path = route.request().url().slice(FAKE_API.length).split('?')[0];
    paths.push(path);
    if (path === 'token.php') return token(route);
    // The category read with `all_categories` in its address gets an empty list; other reads get
    // an empty object.
    const body =
      path === 'active-categories.php' && route.request().url().includes('all_categories') ? [] : {};
    // The page comes from another origin than `FAKE_API`, so without the allow-origin header the
    // browser would withhold the answer from the app.
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  return paths;
}

/**
 * Returns a handler in the form `fakeService` expects, giving the same answer however often the
 * token is requested.
 */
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
    // The route also serves `seedStore`, which opens `/config.json` to reach the storage of the
    // app's origin.
    await useConfig(page, FAKE_API_CONFIG);
  });

  test('nothing stored: the sign-in screen is the root', async ({ page }) => {
    const paths = await fakeService(page, tokenAnswer(500, {}));
    await page.goto(`${base()}/`);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login form')).toBeVisible();
    await checkBothLooks(page, 'sign-in as the root');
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
    // Shows that the sign-in screen came after a refresh was tried, not from passing over the
    // stored token.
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
    // No genres: the spinner keeps turning, over the middle of the screen.
    const spinner = page.locator('app-home .loading ion-spinner');
    await expect(spinner).toBeVisible();
    const box = (await spinner.boundingBox())!;
    const height = page.viewportSize()!.height;
    // The spinner's centre may lie up to an eighth of the height from the middle: on a screen 720
    // px high, less than 90 px from 360.
    expect(Math.abs(box.y + box.height / 2 - height / 2)).toBeLessThan(height / 8);
    await checkBothLooks(page, 'Home while it loads');
  });

  test('going offline and back: each notice is readable, at the bottom under the header', async ({
    page,
  }) => {
    await noAnimations(page);
    await fakeService(page, tokenAnswer(200, { access_token: 'new-access', refresh_token: 'new-refresh' }));
    await seedStore(page, { 'setting:access_token': 'old-access', 'setting:refresh_token': 'old-refresh' });
    await page.goto(`${base()}/`);
    await expect(page.locator('app-home ion-title')).toHaveText('Home');
    // The first check loads the checker, so that the one on the notice (shown for 3000 ms) is quick.
    await checkScreen(page, 'Home');

    const header = (await page.locator('app-home ion-header').boundingBox())!;
    // The order matters: the page starts online, so going offline comes first, and the second pass
    // restores the connection.
    for (const [offline, text] of [
      [true, /^You are now offline via none$/],
      [false, /^You are now online via \S+$/],
    ] as const) {
      await page.context().setOffline(offline);
      // The first notice may still be in the document when the second appears, so the last one is
      // taken.
      const toast = page.locator('ion-toast').last();
      await expect.poll(() => toast.evaluate((t: HTMLIonToastElement) => String(t.message))).toMatch(text);
      // The toast holds its message from its creation on, and is laid out only once presented.
      await expect(toast.locator('.toast-wrapper')).toBeVisible();
      // Measures the wrapper inside the shadow root, the box that is drawn, not the `ion-toast`
      // element around it.
      const box = await toast.evaluate((t) => {
        const shown = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { top: shown.top, bottom: shown.bottom };
      });
      expect(box.top).toBeGreaterThanOrEqual(header.y + header.height);
      expect(box.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
      await checkBothLooks(page, `"${offline ? 'offline' : 'online'}" notice`, { within: 'ion-toast' });
    }
  });

  test('a stored "fr-FR" language: the four tabs in French', async ({ page }) => {
    await fakeService(page, tokenAnswer(200, { access_token: 'new-access', refresh_token: 'new-refresh' }));
    // The language key has no `setting:` prefix, unlike the token keys.
    await seedStore(page, {
      'setting:access_token': 'old-access',
      'setting:refresh_token': 'old-refresh',
      lang: 'fr-FR',
    });
    await page.goto(`${base()}/`);
    await expect(tabTitles(page)).toHaveText(['Accueil', 'Explorer', 'Rechercher', 'Mon Compte']);
    await checkBothLooks(page, 'French tab frame');
  });
});

test.describe('configuration', () => {
  // Each entry becomes a test of its own: no file, JSON cut off in the middle, and well-formed
  // JSON whose service address uses plain HTTP on a host other than loopback.
  for (const [name, answer] of [
    ['missing', { status: 404, body: 'Not found' }],
    ['malformed', { status: 200, body: '{"api_address": ' }],
    [
      'plain HTTP off loopback',
      {
        status: 200,
        body: JSON.stringify({ ...FAKE_API_CONFIG, api_address: 'http://api.vimora.test/v1/' }),
      },
    ],
  ] as const) {
    test(`a ${name} config.json stops start-up with a readable message`, async ({ page }) => {
      // Routed here and not through `useConfig`, which can only answer status 200 with valid JSON.
      await page.route('**/config.json', (route) =>
        route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
      );
      await page.goto(`${base()}/`);
      await expect(page.getByRole('alert')).toContainText('Vimora cannot start');
      // Checked once the message is showing, since a count of zero would also hold before start-up
      // had got anywhere.
      await expect(page.locator('ion-app')).toHaveCount(0);
      // One look only: the app (and its looks) never started.
      await checkScreen(page, 'start-up failure');
    });
  }
});
