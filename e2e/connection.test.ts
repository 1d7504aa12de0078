import { expect, Page, test } from '@playwright/test';

import { noAnimations, openSignedIn, readStore } from './support/app';
import { buildApp, LocalService, startLocalService } from './support/local-service';
import { mediaState, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';
import { keptCopies } from './support/kept-copies';

test.use({ viewport: { width: 320, height: 640 } });

/** Every toast the page shows, by its text, as it is added (a toast lasts 3 s: one may come and go). */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { __toasts?: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            queueMicrotask(() => seen.push(String((node as HTMLIonToastElement).message)));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as Window & { __toasts?: string[] }).__toasts ?? [])]);
}

const tab = (page: Page, name: string) => page.locator('ion-tab-button', { hasText: name });
const hub = (page: Page) => page.locator('app-your-library');
const hubRows = (page: Page) => hub(page).locator('song-row button.play');

async function openLibrary(page: Page): Promise<void> {
  await tab(page, 'Your Library').click();
  await expect(hubRows(page).first()).toBeVisible();
}

test.describe('a service that does not answer while the device is online', () => {
  let own: LocalService;
  let bases: string | undefined;

  // A service of its own, which this journey restarts; every helper reaches it through base().
  test.beforeEach(async () => {
    own = await startLocalService({ app: buildApp(true), quiet: true });
    bases = process.env.VIMORA_E2E_BASES;
    process.env.VIMORA_E2E_BASES = own.base;
  });
  test.afterEach(async () => {
    process.env.VIMORA_E2E_BASES = bases;
    await own.stop();
  });

  test('one aborted request and a restart of the service: the library stays playable, no connectivity notice', async ({
    page,
  }) => {
    await noAnimations(page);
    await watchMediaElements(page);
    const toasts = await watchToasts(page);
    await openSignedIn(page);
    await openLibrary(page);
    const count = await hubRows(page).count();
    expect(count).toBeGreaterThan(2);

    // The play report of the first tap is aborted: no answer, while the device stays online.
    let aborted = 0;
    await page.route('**/me-update.php*', (route) =>
      aborted++ ? route.continue() : route.abort('connectionaborted'),
    );
    await hubRows(page).nth(0).click();
    await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
    await expect.poll(() => aborted).toBe(1);

    // The service restarts while the listener moves between tabs: those requests get no answer.
    let unanswered = 0;
    page.on('requestfailed', (request) => void (request.url().includes('/api/v1/') && unanswered++));
    const restarting = own.restart();
    await tab(page, 'Home').click();
    await openLibrary(page);
    await restarting;
    expect(unanswered).toBeGreaterThan(0);

    // Back on the library once the service answers again: every row is shown and plays.
    await tab(page, 'Home').click();
    await openLibrary(page);
    await expect(hubRows(page)).toHaveCount(count);
    expect(
      await hubRows(page).evaluateAll((rows) => rows.filter((r) => r.ariaDisabled === 'true').length),
    ).toBe(0);
    const before = (await mediaState(page)).src;
    await hubRows(page).nth(1).click();
    await expect.poll(async () => (await mediaState(page)).src).not.toBe(before);
    await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
    await checkBothLooks(page, 'library hub after the service came back');
    expect((await toasts()).filter((text) => text.startsWith('You are now'))).toEqual([]);
  });
});

test.describe('a start without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('says so once, shows what it kept or that a list is not available offline, and fills in once back', async ({
    page,
    context,
  }) => {
    await noAnimations(page);
    await watchMediaElements(page);
    const toasts = await watchToasts(page);
    await openSignedIn(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    // A listener who used the app: Home's rows, Browse and a genre, the library; a song played until kept.
    const home = page.locator('app-home');
    await expect(home.locator('.row.recent .tile').first()).toBeVisible();
    await expect(home.locator('section.genre .tile').first()).toBeVisible();
    await tab(page, 'Browse').click();
    const browse = page.locator('app-home-explore');
    await expect(browse.locator('button.genre').first()).toBeVisible();
    const genres = await browse.locator('button.genre').count();
    await openLibrary(page);
    const titles = await hubRows(page).locator('.title').allTextContents();
    await hubRows(page).nth(0).click();
    await expect
      .poll(async () => (await mediaState(page)).position, { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    // Kept with the song: its cover, in the audio store beside it.
    await expect
      .poll(() => keptCopies(page), { timeout: 20_000 })
      .toContainEqual(expect.stringMatching(/\/media\/covers\//));
    await hub(page).locator('footer-player').getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => readStore(page, 'play_queue')).toContain('"current":0');

    // No network at all, from the start.
    await context.setOffline(true);
    await page.reload();
    const started = Date.now();
    /** What is left of the first five seconds: no spinner may turn past them. */
    const untilFive = () => ({ timeout: Math.max(1, 5000 - (Date.now() - started)) });
    const spinners = (screen: string) => page.locator(`${screen} ion-spinner:visible`);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect.poll(toasts).toEqual(['You are now offline via none']);
    // Home: its rows as they were; the kept song's cover in the footer.
    await expect(home.locator('.row.recent .tile').first()).toBeVisible({ timeout: 2000 });
    await expect(home.locator('section.genre .tile').first()).toBeVisible({ timeout: 2000 });
    await expect(spinners('app-home')).toHaveCount(0, untilFive());
    const thumb = home.locator('footer-player img.thumb');
    await expect(thumb).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await checkBothLooks(page, 'Home without a network');
    // Browse: the genres it showed.
    await tab(page, 'Browse').click();
    await expect(browse.locator('button.genre')).toHaveCount(genres, { timeout: 2000 });
    await expect(spinners('app-home-explore')).toHaveCount(0, untilFive());
    // The library: its list; the favourites were never opened, so they say they are not available.
    await openLibrary(page);
    await expect(hubRows(page).locator('.title')).toHaveText(titles, { timeout: 2000 });
    await expect(spinners('app-your-library')).toHaveCount(0, untilFive());
    await hub(page).locator('ion-item.favorites').click();
    const favorites = page.locator('app-user-favorites');
    await expect(favorites.locator('offline-line')).toHaveText('Not available offline', { timeout: 2000 });
    // Nor can it be downloaded: no "Available offline" switch above "Not available offline".
    await expect(favorites.locator('download-control')).toHaveCount(0);
    await expect(spinners('app-user-favorites')).toHaveCount(0, untilFive());
    await checkBothLooks(page, 'favourites not available offline');
    expect(await toasts()).toEqual(['You are now offline via none']);

    // Back online: the list fills in by itself.
    await context.setOffline(false);
    await expect(favorites.locator('song-row').first()).toBeVisible();
    await expect(favorites.locator('offline-line')).toHaveCount(0);
    await expect(favorites.locator('download-control ion-toggle')).toBeEnabled();

    // The followed artists, never opened: without a network the same line and no spinner; filled
    // in by themselves once back.
    await context.setOffline(true);
    await favorites.locator('ion-back-button').click();
    await hub(page).locator('ion-item.artists').click();
    const artists = page.locator('app-user-artists-list');
    await expect(artists.locator('offline-line')).toHaveText('Not available offline');
    await expect(spinners('app-user-artists-list')).toHaveCount(0);
    await context.setOffline(false);
    await expect(artists.locator('ion-item.artist').first()).toBeVisible();
    await expect(artists.locator('offline-line')).toHaveCount(0);
  });
});
