import { expect, Page, test } from '@playwright/test';

import { base, CLIENT, DEMO, noAnimations, openSignedIn, PREMIUM, readStore } from './support/app';
import { mediaState, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';

/** The settings screen's "Log out", as the listener reaches it: the library tab, its gear, the entry. */
async function logOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button').nth(3).click();
  await page.locator('app-your-library ion-button.settings').click();
  await page.locator('app-user-settings-list ion-item.log-out').click();
  await expect(page.locator('app-login')).toBeVisible();
}

/** Signs `account` in from the sign-in screen and waits for Home. */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  const login = page.locator('app-login');
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Password').fill(account.password);
  await login.locator('form.login-form button.submit').click();
  await expect(page.locator('app-home section.genre').first()).toBeVisible();
}

/** Plays the first song of Home's first genre row from its song screen, and waits until it streams. */
async function playFromHome(page: Page): Promise<string> {
  await page.locator('app-home section.genre').first().locator('button.tile').first().click();
  const song = page.locator('app-song');
  const title = (await song.locator('.song-title').textContent())?.trim() ?? '';
  await song.locator('button.play').first().click();
  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.2);
  await expect(song.locator('footer-player')).toContainText(title);
  return title;
}

/** The address the app's media element is set to stream; null once it was emptied. */
const mediaSource = (page: Page) =>
  page.evaluate(() =>
    ((window as Window & { startedMedia?: HTMLMediaElement[] }).startedMedia ?? [])[0].getAttribute('src'),
  );

/** What the browser's media session shows (the lock screen and media keys of a phone's browser). */
const mediaSession = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
  }));

test.describe('leaving a session', () => {
  test.beforeEach(async ({ page }) => {
    // The narrowest phone the app is laid out for.
    await page.setViewportSize({ width: 320, height: 640 });
    await noAnimations(page);
    await watchMediaElements(page);
  });

  test('a log-out leaves the song playing; the same listener finds it, another listener starts empty', async ({
    page,
  }) => {
    await openSignedIn(page, DEMO);
    const title = await playFromHome(page);
    expect(await mediaSession(page)).toEqual({ title, state: 'playing' });
    await expect.poll(() => readStore(page, 'play_queue')).not.toBeNull();
    const source = await mediaSource(page);

    // Over the sign-in screen the song plays on, and the lock-screen controls still show it.
    await logOut(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => readStore(page, 'setting:access_token')).toBeNull();
    const position = (await mediaState(page)).position;
    await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(position + 0.5);
    expect([(await mediaState(page)).paused, await mediaSource(page)]).toEqual([false, source]);
    expect(await mediaSession(page)).toEqual({ title, state: 'playing' });
    await checkBothLooks(page, 'sign-in screen after a log-out, the song playing on');

    // The browser's back, however often, never shows the tab frame while nobody is signed in.
    for (let press = 0; press < 3; press++) {
      await page.goBack();
      await expect(page).toHaveURL(`${base()}/login`);
      await expect(page.locator('app-login')).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    }

    // The same listener signs in again: the footer shows the song, still playing.
    await signIn(page, DEMO);
    const home = page.locator('app-home');
    await expect(home.locator('footer-player')).toContainText(title);
    expect([(await mediaState(page)).paused, await mediaSource(page)]).toEqual([false, source]);
    expect(await mediaSession(page)).toEqual({ title, state: 'playing' });

    // Another listener signs in: an empty footer, nothing plays, the media session is empty.
    await logOut(page);
    await signIn(page, PREMIUM);
    await expect(home.locator('section.genre').first()).toBeVisible();
    await expect(home.locator('footer-player button.open')).toHaveCount(0);
    expect((await mediaState(page)).paused).toBe(true);
    expect(await mediaSource(page)).toBeNull();
    expect(await mediaSession(page)).toEqual({ title: null, state: 'none' });
    await expect.poll(() => readStore(page, 'play_queue')).toBeNull();
    await checkBothLooks(page, 'Home of the next listener');

    // And after a reload: nothing of the first listener comes back.
    await page.reload();
    await expect(home.locator('section.genre').first()).toBeVisible();
    await expect(home.locator('footer-player button.open')).toHaveCount(0);
    expect(await mediaSession(page)).toEqual({ title: null, state: 'none' });
    expect(await readStore(page, 'play_queue')).toBeNull();
  });

  test('a membership check answered after a log-out opens no advert and asks for none', async ({ page }) => {
    await page.clock.install();
    await openSignedIn(page, DEMO);
    // The schedule's check is answered by the service at once (the free membership), but the answer
    // reaches the app only once the listener has logged out.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let checks = 0;
    await page.route(/\/me\.php\?user_email=/, async (route) => {
      checks += 1;
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    const adverts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ads-get.php')) adverts.push(request.url());
    });
    await page.clock.fastForward(240_000);
    await expect.poll(() => checks).toBe(1);

    await logOut(page);
    const answered = page.waitForResponse(/\/me\.php\?user_email=/);
    answer();
    await (await answered).finished();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await checkBothLooks(page, 'sign-in screen once the held check has answered');

    // Signed in again, the schedule's next turn opens an advert dialog, which asks for its advert: the
    // only advert asked for, so the answer that came after the log-out opened none (a dialog it had
    // opened would have stood in the way of the sign-in, or asked for an advert of its own).
    await signIn(page, DEMO);
    await page.clock.fastForward(240_000);
    await expect(page.locator('ion-modal app-modal-ads')).toBeVisible();
    await expect.poll(() => adverts.length).toBeGreaterThan(0);
    expect(adverts).toHaveLength(1);
  });
});

test('a log-out ends the session on the service too: its refresh token no longer refreshes', async ({
  page,
}) => {
  await noAnimations(page);
  await openSignedIn(page, DEMO);
  const refreshToken = await readStore(page, 'setting:refresh_token');
  expect(refreshToken).toBeTruthy();
  const revocations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/revoke.php')) revocations.push(request.method());
  });
  const revoked = page.waitForResponse((response) => response.url().endsWith('/revoke.php'));

  await logOut(page);
  expect((await revoked).status()).toBe(200);
  const refresh = await fetch(`${base()}/api/v1/token.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'refresh_token', ...CLIENT, refresh_token: refreshToken }),
  });
  expect(refresh.status).toBe(400);
  expect(revocations).toEqual(['POST']);
  await expect(page.locator('app-login')).toBeVisible();
});
