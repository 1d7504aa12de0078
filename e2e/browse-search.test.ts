import { expect, Page, test } from '@playwright/test';

import { base, noAnimations, openSignedIn, serviceRequest } from './support/app';
import { mediaState, playedSong, watchMediaElements } from './support/media';
import { checkBothLooks } from './support/screen-check';

interface Genre {
  /**
   * Ids may be numbers or strings, so the comparisons below turn them into strings first.
   */
  categoryId: number | string;
  categoryName: string;
}
interface Artist {
  artist_id: number | string;
  artist_name: string;
}
interface Song {
  songId: number | string;
  songTitle: string;
  songPath: string;
  artistName: string;
}

/** Waits until the app plays the song, streamed or from a copy it keeps. */
const expectPlaying = (page: Page, song: Song) =>
  expect.poll(() => playedSong(page, song.songPath)).toBe(song.songPath);

/** The query of every request the app sent to that endpoint, in order. */
function watchRequests(page: Page, path: string) {
  const seen: { query: URLSearchParams; body: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Matched from the start of the whole address, so `artists.php` does not also catch
    // `user-artists.php`.
    if (url.href.startsWith(`${base()}/api/v1/${path}`)) {
      seen.push({ query: url.searchParams, body: request.postData() });
    }
  });
  // The array keeps growing after the return: callers read it late, or remember its length to look
  // only at what came afterwards.
  return seen;
}

test('Explorer → genre → play → all its artists page by page → follow; Rechercher → play, artist', async ({
  page,
}) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  await watchMediaElements(page);
  const artistsAsked = watchRequests(page, 'artists.php');
  const searches = watchRequests(page, 'search.php');
  const { tokens, userId } = await openSignedIn(page);
  const token = tokens.access_token;

  // The genre with the most artists.
  const genres = await serviceRequest<Genre[]>(token, 'active-categories.php?all_categories=all');
  const sized = await Promise.all(
    genres.map(async (genre) => ({
      genre,
      artists: (
        await serviceRequest<{ all_artists: Artist[] }>(
          token,
          `artists.php?limit=100&offset=0&category_id=${genre.categoryId}`,
        )
      ).all_artists,
    })),
  );
  const big = sized.sort((a, b) => b.artists.length - a.artists.length)[0];
  expect(big.artists).toHaveLength(42);
  const { category_data: genreSongs } = await serviceRequest<{ category_data: Song[] }>(
    token,
    `active-categories.php?category_id=${big.genre.categoryId}`,
  );

  // Explorer: one box per genre; the big genre's screen lists its songs.
  await page.locator('ion-tab-button').filter({ hasText: 'Browse' }).click();
  const explore = page.locator('app-home-explore');
  await expect(explore.locator('button.genre')).toHaveCount(genres.length);
  await checkBothLooks(page, 'genre grid');
  await explore.locator('button.genre').nth(genres.indexOf(big.genre)).click();
  const genre = page.locator('app-home-explore-category');
  await expect(genre.locator('ion-title')).toHaveText(big.genre.categoryName);
  await expect(genre.locator('song-row .title')).toHaveText(genreSongs.map((s) => s.songTitle));
  await expect(genre.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'genre screen');

  // Its second song plays; next plays its third.
  await genre.locator('song-row button.play').nth(1).click();
  await expectPlaying(page, genreSongs[1]);
  await expect(genre.locator('song-row button.play.playing .title')).toHaveText(genreSongs[1].songTitle);
  await genre.locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  // The queue takes "next" only once the song has loaded.
  await expect.poll(async () => (await mediaState(page)).position, { timeout: 15_000 }).toBeGreaterThan(0.2);
  await player.getByRole('button', { name: 'Next' }).click();
  await expectPlaying(page, genreSongs[2]);
  await player.getByRole('button', { name: 'Close the player' }).click();
  await expect(genre.locator('song-row button.play.playing .title')).toHaveText(genreSongs[2].songTitle);

  // "View all": every artist of the genre exactly once, a page of 16 at each scroll to the end.
  await genre.locator('button.view-all').click();
  const list = page.locator('app-artists-list-by-category');
  const rows = list.locator('ion-item.artist');
  await expect(rows).toHaveCount(16);
  await expect(list.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'artists of the genre');
  const genreOffsets = () =>
    artistsAsked
      .filter((r) => r.query.get('category_id') === String(big.genre.categoryId))
      .map((r) => [r.query.get('limit'), r.query.get('offset')]);
  for (const [shown, offset] of [
    [32, '16'],
    [42, '32'],
    [42, '48'],
  ] as const) {
    await expect
      .poll(async () => {
        await list
          .locator('ion-content')
          .evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
        return genreOffsets().some(([, asked]) => asked === offset);
      })
      .toBe(true);
    await expect(rows).toHaveCount(shown);
  }
  expect(genreOffsets()).toEqual([
    ['16', '0'],
    ['16', '16'],
    ['16', '32'],
    ['16', '48'],
  ]);
  await expect(rows.locator('ion-label')).toHaveText(big.artists.map((a) => a.artist_name));

  // Open one and follow it: the toast, "Unfollow", and the service holds the follow.
  const chosen = big.artists[40];
  const followed = async () =>
    (
      await serviceRequest<{ all_artists: Artist[] }>(
        token,
        `user-artists.php?user_id=${userId}&limit=100&offset=0`,
      )
    ).all_artists.some((a) => String(a.artist_id) === String(chosen.artist_id));
  // A journey run before on the same service followed it already: start from not following.
  if (await followed()) {
    await serviceRequest(token, `user-following.php?user_id=${userId}&artist_id=${chosen.artist_id}`, {
      method: 'DELETE',
    });
  }
  expect(await followed()).toBe(false);
  const asked = artistsAsked.length;
  const scrollTop = () =>
    list
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
  const scrolled = await scrollTop();
  expect(scrolled).toBeGreaterThan(0);
  await rows.nth(40).click();
  const artist = page.locator('app-artist');
  await expect(artist.locator('h1.artist-name')).toHaveText(chosen.artist_name);
  await expect(artist.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'artist screen');
  await artist.locator('ion-button.follow-button').click();
  await expect(page.locator('ion-toast').last()).toContainText(
    `You are now following '${chosen.artist_name}'`,
  );
  await expect(artist.locator('ion-button.unfollow')).toHaveText('Unfollow');
  await checkBothLooks(page, 'following toast', { within: 'ion-toast' });
  await expect.poll(followed).toBe(true);

  // Back: the list as it was, without a new request for it.
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(rows).toHaveCount(42);
  // Kept, give or take the footer bar settling.
  expect(Math.abs((await scrollTop()) - scrolled)).toBeLessThan(8);
  expect(
    artistsAsked
      .slice(asked)
      .filter((r) => r.query.has('category_id'))
      .map((r) => r.query.toString()),
  ).toEqual([]);

  // Rechercher: two characters send nothing, the third sends one search.
  await page.locator('ion-tab-button').filter({ hasText: 'Search' }).click();
  const search = page.locator('app-search');
  const keyword = genreSongs[0].artistName.slice(0, 3);
  const field = search.locator('ion-searchbar input');
  await field.pressSequentially(keyword.slice(0, 2));
  await expect(search.locator('.no-result')).toBeVisible();
  await checkBothLooks(page, 'search without results');
  await field.pressSequentially(keyword.slice(2));
  await expect(search.locator('.found-songs song-row').first()).toBeVisible();
  expect(searches.map((s) => JSON.parse(s.body ?? '{}'))).toEqual([{ keyword }]);

  // A found song plays; a found artist opens.
  const found = await serviceRequest<{ songsResult: Song[]; artistsResult: { artistName: string }[] }>(
    token,
    'search.php',
    { method: 'POST', body: { keyword } },
  );
  await search.locator('.found-songs song-row button.play').first().click();
  await expectPlaying(page, found.songsResult[0]);
  await expect(search.locator('.found-artists ion-item.artist')).toHaveCount(found.artistsResult.length);
  await checkBothLooks(page, 'search results');
  await search.locator('.found-artists ion-item.artist').first().click();
  await expect(page.locator('app-artist h1.artist-name').last()).toHaveText(
    found.artistsResult[0].artistName,
  );
});
