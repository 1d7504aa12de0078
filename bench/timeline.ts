// Figures read from the browser's own records after a timed window, so that no script of the
// benchmark runs inside it: the pages' User Timing marks, the first input's timestamp, and the
// toolkit's page transitions as the DevTools protocol reports their animations.
import { CDPSession, Page } from '@playwright/test';

/** The start times of every mark named `name`, in the page's clock (ms since navigation start). */
export async function marks(page: Page, names: string[]): Promise<Record<string, number[]>> {
  return page.evaluate(
    (wanted) =>
      Object.fromEntries(
        wanted.map((name) => [
          name,
          performance.getEntriesByName(name, 'mark').map((mark) => mark.startTime),
        ]),
      ),
    names,
  );
}

/** How long a page may take to be ready for its marks to be read. */
const READY_MS = 60_000;

/**
 * Waits, from outside the page, until `done` holds for the page's marks: reads them once `settleMs`
 * after `ready` has settled, then again every second. Answers the marks and how many reads came too
 * early (each of them ran inside the page while it may still have been timed).
 */
export async function marksOnceSet(
  page: Page,
  names: string[],
  done: (found: Record<string, number[]>) => boolean,
  ready: Promise<unknown>,
  settleMs: number,
): Promise<{ found: Record<string, number[]>; early: number }> {
  // A page that never gets there (a sign-in screen instead of Home) fails the run, not hangs it.
  let waited: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    waited = setTimeout(() => reject(new Error(`the page was not ready for ${names.join(', ')}`)), READY_MS);
  });
  await Promise.race([ready, late]).finally(() => clearTimeout(waited));
  await page.waitForTimeout(settleMs);
  for (let early = 0; early < 30; early++) {
    const found = await marks(page, names);
    if (done(found)) return { found, early };
    await page.waitForTimeout(1000);
  }
  throw new Error(`the marks ${names.join(', ')} were not all set`);
}

/** The first input's timestamp (the tap's pointerdown), as the browser recorded it. */
export async function firstInput(page: Page): Promise<number> {
  const at = await page.evaluate(() => performance.getEntriesByType('first-input')[0]?.startTime ?? NaN);
  if (!Number.isFinite(at)) throw new Error('the browser recorded no first input');
  return at;
}

interface AnimationEvent {
  animation: {
    id: string;
    type: string;
    startTime: number;
    source?: { delay: number; duration: number; backendNodeId?: number };
  };
}

/** One page transition: when the entering page first showed, and when the transition ended. */
export interface Transition {
  shown: number;
  done: number;
}

/**
 * Watches the page's animations through the DevTools protocol (nothing runs in the page). `next`
 * waits for the toolkit to animate an element whose tag is `tag` into view, and answers when that
 * started (its first frame on screen) and when the longest animation that started with it ended, in
 * the page's clock.
 */
export async function watchTransitions(
  page: Page,
): Promise<{ next(tag: string, timeoutMs?: number): Promise<Transition>; stop(): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const started: AnimationEvent['animation'][] = [];
  let wake: (() => void) | undefined;
  cdp.on('Animation.animationStarted', (event: AnimationEvent) => {
    started.push(event.animation);
    wake?.();
  });
  await cdp.send('Animation.enable');
  await cdp.send('DOM.enable');
  const tagOf = async (node?: number) => {
    if (!node) return '';
    const described = await cdp
      .send('DOM.describeNode', { backendNodeId: node })
      .catch(() => ({ node: { nodeName: '' } }));
    return described.node.nodeName.toLowerCase();
  };
  return {
    async next(tag, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (let seen = 0; ;) {
        while (seen < started.length) {
          const animation = started[seen++];
          if (animation.type !== 'WebAnimation' || (await tagOf(animation.source?.backendNodeId)) !== tag)
            continue;
          // The transition's other animations (the leaving page, the toolbar) start in the same frame.
          const together = started.filter(
            (other) => other.type === 'WebAnimation' && Math.abs(other.startTime - animation.startTime) < 1,
          );
          const end = Math.max(
            ...together.map(
              (other) => other.startTime + (other.source?.delay ?? 0) + (other.source?.duration ?? 0),
            ),
          );
          await page.waitForTimeout(Math.max(0, end - animation.startTime) + 300);
          started.length = 0;
          return { shown: animation.startTime, done: end };
        }
        if (Date.now() > deadline) throw new Error(`no transition brought <${tag}> in`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 500);
        });
      }
    },
    stop: () => cdp.detach(),
  };
}
