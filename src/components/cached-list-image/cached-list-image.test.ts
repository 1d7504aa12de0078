/*
 * Checks that a list line's picture is requested only after the line is reported in view, unless
 * the image cache already holds it. A fake observer takes the place of the global
 * IntersectionObserver before each test, so the test picks that moment with comeIntoView, while
 * the stubbed network records the addresses fetched. The helper that builds a component takes the
 * last observer created as its own, so the fake must be installed first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ImageCache } from '../../providers/offline/image-cache';
import { paint, settle, stubPictureNetwork } from '../../testing/pictures';
import { CachedListImage } from './cached-list-image';

/** An IntersectionObserver whose lines come into view when the test says so. */
class FakeObserver {
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve(element: Element) {
    this.observed = this.observed.filter((watched) => watched !== element);
  }
  disconnect() {}
  comeIntoView() {
    // The changes are collected before the callback runs, so a callback that unobserves its target
    // does not disturb the report under way.
    const changes = this.observed.map((target) => ({ target, isIntersecting: true }));
    this.report(changes as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

let network: ReturnType<typeof stubPictureNetwork>;

async function line(src: string, caption?: string) {
  const fixture = TestBed.createComponent(CachedListImage);
  fixture.componentRef.setInput('src', src);
  fixture.componentRef.setInput('caption', caption);
  await settle(fixture);
  const img = () => (fixture.nativeElement as HTMLElement).querySelector('ion-avatar img');
  return { fixture, img, observer: FakeObserver.all.at(-1)! };
}

beforeEach(() => {
  network = stubPictureNetwork();
  // Emptied so that at(-1) cannot hand a test an observer left by an earlier one.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => network.restore());

describe('cached-list-image', () => {
  it('fetches the picture only once its line is shown, into a circular avatar', async () => {
    const { fixture, img, observer } = await line('https://cdn.test/nina.jpg', 'Nina Kora');
    expect(network.fetched()).toEqual([]);
    expect(img()).toBeNull();

    observer.comeIntoView();
    await settle(fixture);
    expect(network.fetched()).toEqual(['https://cdn.test/nina.jpg']);
    expect(img()?.getAttribute('src')).toBe('blob:https://cdn.test/nina.jpg');
    expect(img()?.getAttribute('alt')).toBe('Nina Kora');
    // The app's one observer no longer watches it.
    expect(observer.observed).toEqual([]);
    paint(fixture);
    expect(img()?.classList).toContain('shown');
  });

  it('shows a picture the cache holds at once, on a list shown again', async () => {
    // Loaded before the component exists: the cache then knows the address, and the picture shows
    // although the line never comes into view. The single fetch counted below is this one.
    await TestBed.inject(ImageCache).load('https://cdn.test/nina.jpg');
    const { img } = await line('https://cdn.test/nina.jpg');
    expect(img()?.getAttribute('src')).toBe('blob:https://cdn.test/nina.jpg');
    expect(network.fetched()).toEqual(['https://cdn.test/nina.jpg']);
  });

  it('stops watching when its line goes away before being shown', async () => {
    const { fixture, observer } = await line('https://cdn.test/nina.jpg');
    fixture.destroy();
    expect(observer.observed).toEqual([]);
    expect(network.fetched()).toEqual([]);
  });
});
