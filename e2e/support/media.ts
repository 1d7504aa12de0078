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
