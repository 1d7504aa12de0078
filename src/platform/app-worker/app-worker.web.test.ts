/*
 * Follows WebAppWorker through its steps on a fake window: wait for load, register the script,
 * wait until a worker controls the page, then fetch the config file through it. The test releases
 * load and control separately, so each check falls between two steps. The refusing cases start
 * from a loaded page and expect no registration.
 */
import { describe, expect, it, vi } from 'vitest';

import { CONFIG_FILE, WebAppWorker, WORKER_SCRIPT } from './app-worker.web';

/** A page whose load, service worker container and its control the test drives. */
function page(readyState: DocumentReadyState, container: boolean) {
  const loads: (() => void)[] = [];
  const claims: (() => void)[] = [];
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const fetch = vi.fn(async () => new Response('{}'));
  const serviceWorker = {
    register,
    ready: Promise.resolve({}),
    controller: null as object | null,
    addEventListener: (_type: string, listener: () => void) => claims.push(listener),
  };
  const win = {
    document: { readyState },
    navigator: container ? { serviceWorker } : {},
    addEventListener: (_type: string, listener: () => void) => loads.push(listener),
    fetch,
  } as unknown as Window;
  // Sets the controller before calling the listeners, so register() goes on whether it already
  // waits for controllerchange or has yet to look at the controller.
  const claim = () => {
    serviceWorker.controller = {};
    claims.forEach((l) => l());
  };
  return { win, register, fetch, load: () => loads.forEach((l) => l()), claim };
}

describe('WebAppWorker', () => {
  it('registers the worker script once the page has loaded, then asks config.json through it once it controls the page', async () => {
    const { win, register, fetch, load, claim } = page('interactive', true);
    const registering = new WebAppWorker(false, win).register();
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    load();
    // Registration follows load after a few promise turns, so the check is retried until it holds.
    // With the controller still null, register() cannot get as far as the fetch.
    await vi.waitFor(() => expect(register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT, { scope: './' }));
    expect(fetch).not.toHaveBeenCalled();
    claim();
    await expect(registering).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledExactlyOnceWith(CONFIG_FILE, { cache: 'no-store' });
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
