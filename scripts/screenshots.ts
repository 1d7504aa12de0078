// The README's gallery: the main screens at 375 px wide, in the dark and the light look, as PNGs in
// docs/screens/ (reduced to 256 colours, so that the whole gallery stays small). Builds the app,
// starts the local service with its demo catalogue and drives Debian's chromium, like the journeys.
//   npm run screenshots              (VIMORA_SHOTS_SKIP_BUILD=1 reuses the last build)
// A screen added to the app gets a line in SCREENS below; re-run the script when screens change.
// The pictures in docs/screens/ are replaced only once every new one has been taken: a run that
// fails leaves the gallery as it was.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, Page } from '@playwright/test';

import { noAnimations, openSignedIn, useConfig } from '../e2e/support/app';
import {
  buildApp,
  CHROMIUM_ARGS,
  chromiumPath,
  localConfig,
  root,
  startLocalService,
} from '../e2e/support/local-service';
import { Look, useLook } from '../e2e/support/screen-check';

interface Upng {
  decode(png: ArrayBuffer): { width: number; height: number };
  toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
  encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
}
const UPNG = createRequire(__filename)('upng-js') as Upng;

const OUT = join(root, 'docs/screens');
const SIZE = { width: 375, height: 812 };

/** Each screen: its file name and how to reach it from the one before (in this order). */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto(`${process.env.VIMORA_E2E_BASE}/`);
      await expect(page.locator('app-login form.login-form')).toBeVisible();
    },
  },
  {
    name: 'register',
    open: async (page) => {
      await page.locator('ion-segment-button[value="register"]').click();
      await expect(page.locator('app-login form.register-form')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await openSignedIn(page);
      await paintedPictures(page, 'app-home');
    },
  },
  {
    name: 'song',
    open: async (page) => {
      await page.locator('app-home section.genre button.tile').first().click();
      await page.locator('app-song button.play').first().click();
      await expect(page.locator('app-song footer-player')).toBeVisible();
      await paintedPictures(page, 'app-song');
    },
  },
  {
    name: 'player',
    open: async (page) => {
      await page.locator('app-song footer-player button.open').click();
      await expect(page.locator('app-music-player .heart')).toBeVisible();
      await page.locator('app-music-player .cover img').evaluate((img: HTMLImageElement) => img.decode());
    },
  },
  {
    name: 'browse',
    open: async (page) => {
      await page.locator('app-music-player ion-button.close').click();
      await page.locator('ion-tab-button').nth(1).click();
      await expect(page.locator('app-home-explore button.genre').first()).toBeVisible();
    },
  },
  {
    name: 'genre',
    open: async (page) => {
      await page.locator('app-home-explore button.genre').first().click();
      await expect(page.locator('app-home-explore-category song-row').first()).toBeVisible();
      await paintedPictures(page, 'app-home-explore-category');
    },
  },
  {
    name: 'artist',
    open: async (page) => {
      await page.locator('app-home-explore-category button.artist').first().click();
      await expect(page.locator('app-artist h1.artist-name')).toBeVisible();
      await paintedPictures(page, 'app-artist');
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await page.locator('ion-tab-button').nth(2).click();
      await page.locator('app-search ion-searchbar input').pressSequentially('Blue');
      await expect(page.locator('app-search .found-artists ion-item.artist').first()).toBeVisible();
      await page.locator('app-search ion-searchbar input').blur();
    },
  },
  {
    name: 'library',
    open: async (page) => {
      await page.locator('ion-tab-button').nth(3).click();
      await expect(page.locator('app-your-library button.play').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.locator('app-your-library ion-button.settings').click();
      await expect(page.locator('app-user-settings-list ion-item.subscription')).toBeVisible();
    },
  },
  {
    name: 'pricing',
    open: async (page) => {
      await page.locator('app-user-settings-list ion-item.subscription').click();
      await expect(page.locator('app-user-pricing-table ion-item.offer').first()).toBeVisible();
    },
  },
];

/** Waits until the pictures in sight have faded in. */
async function paintedPictures(page: Page, screen: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(screen).evaluate((host) => {
        const blocks = [...host.querySelectorAll('preload-image')].filter((block) => {
          const box = block.getBoundingClientRect();
          return box.width > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight;
        });
        return blocks.every((block) => block.querySelector('img.shown'));
      }),
    )
    .toBe(true);
  // The fade-in lasts 0.5 s.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
}

async function shoot(page: Page, into: string, name: string, look: Look): Promise<number> {
  await useLook(page, look);
  const png = await page.screenshot();
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength));
  const small = Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256));
  const file = join(into, `${name}-${look}.png`);
  writeFileSync(file, small);
  return statSync(file).size;
}

/** Puts the new pictures in place of the old ones: each written over its old self, then the rest removed. */
function replaceGallery(taken: string): void {
  mkdirSync(OUT, { recursive: true });
  const fresh = readdirSync(taken);
  for (const name of fresh) copyFileSync(join(taken, name), join(OUT, name));
  for (const name of readdirSync(OUT))
    if (!fresh.includes(name)) rmSync(join(OUT, name), { recursive: true });
}

async function main(): Promise<void> {
  const service = await startLocalService({
    app: buildApp(Boolean(process.env.VIMORA_SHOTS_SKIP_BUILD), true),
    quiet: true,
  });
  process.env.VIMORA_E2E_BASE = service.base;
  const taken = mkdtempSync(join(tmpdir(), 'vimora-screens-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // No service worker: it would answer config.json (and the app's files) before the route below.
    const context = await browser.newContext({ viewport: SIZE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await noAnimations(page);
    // The settings list their subscription entry (and so the offers) only when configured to.
    await useConfig(page, { ...localConfig(service.base), show_subscription: true });
    // tsx names the functions it compiles with a helper of its own; the page needs it too.
    await page.addInitScript('window.__name = (target) => target;');
    let total = 0;
    for (const screen of SCREENS) {
      await screen.open(page);
      for (const look of ['dark', 'light'] as const) {
        const bytes = await shoot(page, taken, screen.name, look);
        total += bytes;
        console.log(`${screen.name}-${look}.png  ${(bytes / 1024).toFixed(0)} kB`);
      }
      await useLook(page, 'dark');
    }
    replaceGallery(taken);
    console.log(`${readdirSync(OUT).length} pictures, ${(total / 1024).toFixed(0)} kB in docs/screens/`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(taken, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
