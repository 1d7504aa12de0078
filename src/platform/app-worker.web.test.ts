/*
 * Runs WebAppWorker against a hand-made window, so that what it registers, and when, can be seen
 * without a browser. The fake page collects the load listeners and the test fires them by hand,
 * which splits registration into a before and an after. The refusing cases use a page already at
 * 'complete', so their missing registration cannot be a wait for load.
 */
import { describe, expect, it, vi } from 'vitest';

import { WebAppWorker, WORKER_SCRIPT } from './app-worker.web';

/** A page whose load and service worker container the test controls. */
function page(readyState: DocumentReadyState, container: boolean) {
  const listeners: (() => void)[] = [];
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const win = {
    document: { readyState },
    navigator: container ? { serviceWorker: { register } } : {},
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  } as unknown as Window;
  return { win, register, load: () => listeners.forEach((l) => l()) };
}

describe('WebAppWorker', () => {
  it('registers the worker script once the page has loaded', async () => {
    const { win, register, load } = page('interactive', true);
    const registering = new WebAppWorker(false, win).register();
    // Gives a registration that did not wait for load a turn to show itself.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    load();
    await expect(registering).resolves.toBe(true);
    expect(register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT, { scope: './' });
  });

  it.each([
    ['a development build', true, true],
    ['a browser without service workers', false, false],
  ])('registers nothing in %s', async (_name, development, container) => {
    const { win, register } = page('complete', container);
    await expect(new WebAppWorker(development, win).register()).resolves.toBe(false);
    expect(register).not.toHaveBeenCalled();
  });
});
