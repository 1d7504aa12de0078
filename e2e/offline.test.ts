import { chromium, expect, Page, Request, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  base,
  noAnimations,
  openSignedIn,
  readStore,
  serviceRequest,
  waitForStartRefresh,
} from './support/app';
import { mediaState, watchMediaElements } from './support/media';
import { CHROMIUM_ARGS, chromiumPath } from './support/local-service';
import { checkBothLooks } from './support/screen-check';
import { keptCopies } from './support/kept-copies';

/**
 * The songPath is the address under which the audio store keeps a song, so it can be compared with
 * the store's keys.
 */
interface Song {
  songId: number | string;
  songTitle: string;
  songPath: string;
}

/** Every request of the page (and its service worker) to a song's audio, as they go out. */
function watchAudioRequests(page: Page): Request[] {
  // Listens on the context, since requests made by a service worker are not reported on the page.
  // The returned array goes on filling after the call.
  const seen: Request[] = [];
  page.context().on('request', (request) => {
    // The pattern has no anchored end, so an address with a query after ".wav" counts too.
    if (/\/media\/audio\/\d+\.wav/.test(request.url())) seen.push(request);
  });
  return seen;
}

/** Every play report that reached the service, by song (one that found no connection did not). */
function watchReports(page: Page): string[] {
  // A list and not a set, so a report sent twice shows up twice, in the order in which the
  // requests finished.
  const seen: string[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/me-update.php')) seen.push(url.searchParams.get('song_id') ?? '');
  });
  return seen;
}

const hub = (page: Page) => page.locator('app-your-library');
const rows = (page: Page) => hub(page).locator('button.play');

/**
 * Waits for the first row, so it suits only a listener who has played something.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Your Library' }).click();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the web build passes Chromium's installability checks", async () => {
    // A profile of its own: Chromium installs nothing from an incognito window, as test contexts are.
    const profile = mkdtempSync(join(tmpdir(), 'vimora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${base()}/`);
      await expect(page.locator('app-login, app-root ion-router-outlet > *').first()).toBeAttached();
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
          timeout: 20_000,
        })
        .toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Vimora',
        display: 'standalone',
        theme_color: '#212121',
        background_color: '#212121',
      });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('played songs stay on the device: the app starts without a network, plays its copy, shows the library it showed, and reports the play once back online', async ({
    page,
    context,
  }) => {
    await noAnimations(page);
    await watchMediaElements(page);
    const audio = watchAudioRequests(page);
    const reports = watchReports(page);
    const { tokens, userId } = await openSignedIn(page);

    // The app's worker controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    const recent = (
      await serviceRequest<{ recently_played_songs: Song[] }>(
        tokens.access_token,
        `me.php?recently_played=1&user_id=${userId}&limit=100`,
      )
    ).recently_played_songs;
    expect(recent.length).toBeGreaterThan(3);
    await openLibrary(page);
    await expect(rows(page).locator('.title')).toHaveText(recent.map((s) => s.songTitle));

    // The second song plays; once it plays steadily the one after it is fetched ahead, then it is kept.
    await rows(page).nth(1).click();
    await expect
      .poll(async () => (await mediaState(page)).position, { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    await expect
      .poll(() => keptCopies(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([recent[1].songPath, recent[2].songPath]));
    const footer = hub(page).locator('footer-player');
    await footer.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => readStore(page, 'play_queue')).toContain(`"current":1`);
    expect(reports).toEqual([String(recent[1].songId)]);

    // No network at all: the app starts from its own files and the stored tokens.
    const storedToken = await readStore(page, 'setting:access_token');
    await context.setOffline(true);
    const before = audio.length;
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const homeFooter = page.locator('footer-player').filter({ visible: true }).first();
    await expect(homeFooter.locator('.title')).toHaveText(recent[1].songTitle);
    await homeFooter.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
    await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(0.3);
    expect((await mediaState(page)).src).toMatch(/^blob:/);
    expect(audio.length).toBe(before);
    // Still signed in, no "Problem".
    expect(await readStore(page, 'setting:access_token')).toBe(storedToken);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The library hub shows its last list; songs not on the device are dimmed and only say why.
    await openLibrary(page);
    await expect(rows(page).locator('.title')).toHaveText(recent.map((s) => s.songTitle));
    const dimmed = await rows(page).evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-disabled') === 'true'),
    );
    expect(dimmed).toEqual(recent.map((_, i) => i !== 1 && i !== 2));
    await checkBothLooks(page, 'library hub without a network');
    // (Marked as unavailable, which Playwright would not click without being told.)
    await rows(page).nth(0).click({ force: true });
    // The newest notice: the one shown at the start without a network may still be there.
    await expect(page.locator('ion-toast').last()).toContainText('You are now offline via');
    expect(reports).toEqual([String(recent[1].songId)]);

    // A kept song played from the list while offline: its report waits for the network.
    await rows(page).nth(2).click();
    await expect.poll(async () => (await mediaState(page)).src).toMatch(/^blob:/);
    await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
    expect(audio.length).toBe(before);

    // Back online: the tokens are refreshed and the kept report goes out, once.
    await context.setOffline(false);
    await waitForStartRefresh(page, storedToken);
    await expect.poll(() => reports).toEqual([String(recent[1].songId), String(recent[2].songId)]);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => readStore(page, 'play_reports')).toBeNull();
    expect(reports).toEqual([String(recent[1].songId), String(recent[2].songId)]);
  });
});

test('a song fetched ahead starts from its copy when next is pressed, with no audio request', async ({
  page,
}) => {
  await noAnimations(page);
  await watchMediaElements(page);
  const audio = watchAudioRequests(page);
  const { tokens, userId } = await openSignedIn(page);
  const recent = (
    await serviceRequest<{ recently_played_songs: Song[] }>(
      tokens.access_token,
      `me.php?recently_played=1&user_id=${userId}&limit=100`,
    )
  ).recently_played_songs;
  await openLibrary(page);
  await rows(page).nth(0).click();
  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect
    .poll(() => keptCopies(page), { timeout: 20_000 })
    .toEqual(expect.arrayContaining([recent[1].songPath]));
  const requested = () => audio.filter((r) => r.url().includes(`/${recent[1].songId}.wav`)).length;
  const fetchedAhead = requested();
  expect(fetchedAhead).toBe(1);

  await hub(page).locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(player.locator('.song-line')).toContainText(recent[1].songTitle);
  await expect.poll(async () => (await mediaState(page)).src).toMatch(/^blob:/);
  await expect.poll(async () => (await mediaState(page)).position).toBeGreaterThan(0.3);
  expect(requested()).toBe(fetchedAhead);
});
