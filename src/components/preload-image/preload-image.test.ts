/*
 * Checks how the picture block behaves from its first render to a loaded or failed picture, judged
 * by the rendered elements and their styles. A test renders the block through a shared helper,
 * reports the picture's load or error by hand, then reads the frame, spinner and image again.
 * Requests made by the app's image cache go to a stubbed network that is set up before each test
 * and restored after it, so the list of fetched addresses starts fresh. The order matters: settle
 * lets pending work reach the view, and paint then plays the browser's part for the image now
 * shown.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ImageCache } from '../../providers/offline/image-cache';
import { paint, settle, stubPictureNetwork } from '../../testing/pictures';
import { ImageRatio, PreloadImage } from './preload-image';

let network: ReturnType<typeof stubPictureNetwork>;

async function show(inputs: { src: string; ratio?: ImageRatio; caption?: string; height?: string }) {
  const fixture = TestBed.createComponent(PreloadImage);
  // The ratio is a required input, so it needs a value before the first render. Setting the square
  // first lets a ratio given in the inputs replace it in the loop below.
  fixture.componentRef.setInput('ratio', { w: 1, h: 1 });
  // A key whose value is undefined is set too. For the height, the input's transform then turns
  // undefined into 35vh, which is what the default case relies on.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  // A function rather than stored elements: the spinner and image are created and removed as the
  // state changes, so each call has to query the host again.
  const parts = () => ({
    frame: host.querySelector<HTMLElement>('.frame')!,
    spinner: host.querySelector('.spinner'),
    img: host.querySelector('img'),
  });
  return { fixture, parts };
}

beforeEach(() => (network = stubPictureNetwork()));
afterEach(() => network.restore());

describe('preload-image', () => {
  it('shows a spinner and an invisible picture until it loads, then fades the picture in', async () => {
    const { fixture, parts } = await show({ src: 'https://cdn.test/artist.jpg', caption: 'Nina Kora' });
    expect(parts().spinner).not.toBeNull();
    expect(parts().img?.getAttribute('src')).toBe('https://cdn.test/artist.jpg');
    expect(parts().img?.alt).toBe('Nina Kora');
    expect(parts().img?.classList).not.toContain('shown');
    expect(getComputedStyle(parts().img!).opacity).toBe('0');

    paint(fixture);
    expect(parts().spinner).toBeNull();
    expect(parts().img?.classList).toContain('shown');
    expect(getComputedStyle(parts().img!).opacity).toBe('1');
    expect(getComputedStyle(parts().img!).transition).toMatch(/opacity 0\.5s/);
  });

  it.each<[string, string | undefined, string]>([
    ['is 35vh high by default', undefined, '35vh'],
    ['is 150px high in the home strips', '150px', '150px'],
  ])('%s', async (_name, height, expected) => {
    const { parts } = await show({ src: 'https://cdn.test/a.jpg', height });
    expect(parts().frame.style.height).toBe(expected);
    expect(parts().frame.style.aspectRatio).toBe('');
  });

  // With a width of 0 the ratio fails the greater-than-zero test, so no aspect ratio is set and
  // the style reads as an empty string.
  it.each<[string, ImageRatio, string]>([
    ['square', { w: 1, h: 1 }, '1 / 1'],
    ['wide', { w: 16, h: 9 }, '16 / 9'],
    ['without a usable ratio', { w: 0, h: 1 }, ''],
  ])(
    'takes the shape of its ratio for "ratio" (%s), before and after loading',
    async (_name, ratio, shape) => {
      const { fixture, parts } = await show({ src: 'https://cdn.test/a.jpg', height: 'ratio', ratio });
      expect(parts().frame.style.height).toBe('');
      expect(parts().frame.style.aspectRatio).toBe(shape);
      paint(fixture);
      expect(parts().frame.style.aspectRatio).toBe(shape);
    },
  );

  it('keeps the picture\'s own size for "auto", shaped by the ratio only while it loads', async () => {
    const { fixture, parts } = await show({
      src: 'https://cdn.test/a.jpg',
      height: 'auto',
      ratio: { w: 1, h: 16 },
    });
    expect(parts().frame.classList).toContain('own-size');
    expect(parts().frame.style.height).toBe('');
    expect(parts().frame.style.aspectRatio).toBe('1 / 16');
    // At full width, 1 / 16 would make the block sixteen times as tall as it is wide; the height
    // cap applies only until the picture has loaded.
    expect(getComputedStyle(parts().frame).maxHeight).toBe('35vh');

    paint(fixture);
    expect(parts().frame.style.aspectRatio).toBe('');
    expect(getComputedStyle(parts().frame).maxHeight).not.toBe('35vh');
  });

  it.each<[string, string, boolean]>([
    ['a picture that fails to load', 'https://cdn.test/broken.jpg', true],
    ['no picture at all', '', false],
  ])('does not spin forever for %s', async (_name, src, hasImg) => {
    // Nor can the app's cache, asked once the browser failed, reach it.
    network.fetcher.mockRejectedValue(new TypeError('Failed to fetch'));
    const { fixture, parts } = await show({ src });
    if (hasImg) paint(fixture, 'error');
    // The cache's failure arrives asynchronously after the browser's, so the check is retried,
    // settling the view each time, until the spinner is gone.
    await vi.waitFor(async () => {
      await settle(fixture);
      expect(parts().spinner).toBeNull();
    });
    expect(!!parts().img).toBe(hasImg);
    // With an empty address there is no image element, and the fallback to false lets both cases
    // share this check.
    expect(parts().img?.classList.contains('shown') ?? false).toBe(false);
  });

  it('starts over with a spinner when its address changes', async () => {
    const { fixture, parts } = await show({ src: 'https://cdn.test/a.jpg' });
    paint(fixture);
    fixture.componentRef.setInput('src', 'https://cdn.test/b.jpg');
    await settle(fixture);
    expect(parts().img?.getAttribute('src')).toBe('https://cdn.test/b.jpg');
    expect(parts().spinner).not.toBeNull();
    expect(parts().img?.classList).not.toContain('shown');
  });

  it('neither spins nor loads until it comes near the screen, all blocks watched by one observer', async () => {
    const observers: { report: IntersectionObserverCallback; watched: Element[] }[] = [];
    // The stub has to be in place before the first block is created, because the shared observer
    // is built from whatever the global holds then.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: { report: IntersectionObserverCallback; watched: Element[] };
        constructor(report: IntersectionObserverCallback) {
          this.entry = { report, watched: [] };
          observers.push(this.entry);
        }
        observe(element: Element) {
          this.entry.watched.push(element);
        }
        unobserve(element: Element) {
          // This replaces the array instead of changing it, so the checks below read the watched
          // list from the entry again each time.
          this.entry.watched = this.entry.watched.filter((e) => e !== element);
        }
        disconnect() {}
      },
    );
    const far = await show({ src: 'https://cdn.test/far.jpg' });
    const other = await show({ src: 'https://cdn.test/other.jpg' });
    expect(observers).toHaveLength(1);
    expect(observers[0].watched).toHaveLength(2);
    // No spinner either: it needs the block to be near as well as the picture to be unsettled.
    expect([far.parts().spinner, far.parts().img]).toEqual([null, null]);

    const host = far.fixture.nativeElement as HTMLElement;
    const near = { target: host, isIntersecting: true } as unknown as IntersectionObserverEntry;
    observers[0].report([near], {} as IntersectionObserver);
    await settle(far.fixture);
    await settle(other.fixture);
    expect(far.parts().spinner).not.toBeNull();
    expect(far.parts().img?.getAttribute('src')).toBe('https://cdn.test/far.jpg');
    expect(other.parts().img).toBeNull();
    // A block that has come near is no longer watched, so scrolling away cannot undo it; the other
    // stays watched until it is destroyed.
    expect(observers[0].watched).toEqual([other.fixture.nativeElement]);
    other.fixture.destroy();
    expect(observers[0].watched).toEqual([]);
  });

  it("asks the app's cache for a picture the browser failed to load, once, and shows what it answers", async () => {
    const { fixture, parts } = await show({ src: 'https://cdn.test/offline.jpg' });
    paint(fixture, 'error');
    await settle(fixture);
    // A second request for the same address would add a second entry here, so the exact list also
    // proves that the cache is asked once.
    expect(network.fetched()).toEqual(['https://cdn.test/offline.jpg']);
    expect(parts().img?.getAttribute('src')).toBe('blob:https://cdn.test/offline.jpg');
    // The cache's answer is a new address that the image has yet to load, so the spinner stays
    // until the second paint.
    expect(parts().spinner).not.toBeNull();
    paint(fixture);
    expect(parts().img?.classList).toContain('shown');
  });

  it("lets the <img> load the picture (the browser's cache keeps it), and shows one the app's cache holds from there", async () => {
    const { parts } = await show({ src: 'https://cdn.test/a.jpg' });
    expect(parts().img?.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    await TestBed.inject(ImageCache).load('https://cdn.test/held.jpg');
    const held = await show({ src: 'https://cdn.test/held.jpg' });
    expect(held.parts().img?.getAttribute('src')).toBe('blob:https://cdn.test/held.jpg');
    // The single entry comes from the explicit load above: the first picture never went through
    // the cache, and showing the held one caused no further request.
    expect(network.fetched()).toEqual(['https://cdn.test/held.jpg']);
  });
});
