import { createHash } from 'node:crypto';

import { Page } from '@playwright/test';

/** Keeps every media element the page starts, so a journey can read its position. */
export async function watchMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    (window as Window & { startedMedia?: HTMLMediaElement[] }).startedMedia = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!started.includes(this)) started.push(this);
      return play.call(this);
    };
  });
}

/** Source, position and state of the first media element the app played, and how many it started. */
export function mediaState(page: Page) {
  return page.evaluate(() => {
    const started = (window as Window & { startedMedia?: HTMLMediaElement[] }).startedMedia ?? [];
    const element = started[0];
    return {
      elements: started.length,
      src: element?.currentSrc ?? '',
      position: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
    };
  });
}

/** The SHA-256 of each song's audio, fetched once from the service by the test itself. */
const digests = new Map<string, Promise<string>>();

function digestOf(address: string): Promise<string> {
  let digest = digests.get(address);
  if (!digest) {
    digest = fetch(address)
      .then(async (answer) =>
        createHash('sha256')
          .update(Buffer.from(await answer.arrayBuffer()))
          .digest('hex'),
      )
      .catch(() => '');
    digests.set(address, digest);
  }
  return digest;
}

/**
 * The song that the first media element the app played plays, by its address (`songPath`): its
 * source while it streams; while it plays a copy kept on the device (a "blob:" source, as after a
 * fetch ahead), `song` when the copy holds that song's audio to the byte, else the copy's address.
 * For polling: `expect.poll(() => playedSong(page, song.songPath)).toBe(song.songPath)`.
 */
export async function playedSong(page: Page, song: string): Promise<string> {
  const { src } = await mediaState(page);
  if (!src.startsWith('blob:')) return src;
  const kept = await page
    .evaluate(async (address) => {
      const audio = await (await fetch(address)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', audio));
      return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }, src)
    .catch(() => 'unreadable');
  return kept === (await digestOf(song)) ? song : `a kept copy of other audio (${src})`;
}
