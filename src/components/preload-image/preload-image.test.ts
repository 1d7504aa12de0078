/*
 * Checks the preload image's spinner, fade, shape and late fetching in a rendered component. The
 * show helper creates and settles one, and paint then fires the picture's load or error event, so
 * the expectations before and after paint cover the two stages of a load. Shapes are read from the
 * frame's inline styles, and the limits that come from the stylesheet through getComputedStyle.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { paint, settle, stubPictureNetwork } from '../../testing/pictures';
import { ImageRatio, PreloadImage } from './preload-image';

let network: ReturnType<typeof stubPictureNetwork>;

async function show(inputs: { src: string; ratio?: ImageRatio; caption?: string; height?: string }) {
  const fixture = TestBed.createComponent(PreloadImage);
  // The ratio is required, so a square is set first and a test's own ratio replaces it in the loop
  // below.
  fixture.componentRef.setInput('ratio', { w: 1, h: 1 });
  // A key whose value is undefined is still set, so the default-height case runs undefined through
  // the input's transform, which turns it into 35vh.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  // Looks the elements up afresh on each call, because the spinner and the picture come and go as
  // the state changes.
  const parts = () => ({
    frame: host.querySelector<HTMLElement>('.frame')!,
    spinner: host.querySelector('ion-spinner'),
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
    expect(parts().img?.getAttribute('src')).toBe('blob:https://cdn.test/artist.jpg');
    expect(parts().img?.alt).toBe('Nina Kora');
    expect(parts().img?.classList).not.toContain('shown');
    // Invisible by opacity and not by display, so that the change to 1 can be animated.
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
    // A plain CSS height leaves the ratio unused, even though show has set one.
    expect(parts().frame.style.aspectRatio).toBe('');
  });

  it.each<[string, ImageRatio, string]>([
    ['square', { w: 1, h: 1 }, '1 / 1'],
    ['wide', { w: 16, h: 9 }, '16 / 9'],
    ['without a usable ratio', { w: 0, h: 1 }, ''],
  ])(
    'takes the shape of its ratio for "ratio" (%s), before and after loading',
    async (_name, ratio, shape) => {
      const { fixture, parts } = await show({ src: 'https://cdn.test/a.jpg', height: 'ratio', ratio });
      // With "ratio" no height is set, as a fixed one would override the shape. For a width of 0
      // the ratio is not usable either, so the frame gets neither.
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
    // At 1 by 16 a frame 300px wide would stand 4800px tall, which is why the 35vh limit matters
    // while the picture loads.
    expect(parts().frame.classList).toContain('own-size');
    expect(parts().frame.style.height).toBe('');
    expect(parts().frame.style.aspectRatio).toBe('1 / 16');
    expect(getComputedStyle(parts().frame).maxHeight).toBe('35vh');

    paint(fixture);
    // Once loaded, the picture's own size decides: the ratio is dropped, and the limit goes with
    // it because its style rule excludes the "loaded" class.
    expect(parts().frame.style.aspectRatio).toBe('');
    expect(getComputedStyle(parts().frame).maxHeight).not.toBe('35vh');
  });

  it.each<[string, string, boolean]>([
    ['a picture that fails to load', 'https://cdn.test/broken.jpg', true],
    ['no picture at all', '', false],
  ])('does not spin forever for %s', async (_name, src, hasImg) => {
    const { fixture, parts } = await show({ src });
    if (hasImg) paint(fixture, 'error');
    expect(parts().spinner).toBeNull();
    // A broken picture keeps its hidden element, while an empty address never creates one; the
    // fallback to false on the next line covers that second case.
    expect(!!parts().img).toBe(hasImg);
    expect(parts().img?.classList.contains('shown') ?? false).toBe(false);
  });

  it('starts over with a spinner when its address changes', async () => {
    const { fixture, parts } = await show({ src: 'https://cdn.test/a.jpg' });
    paint(fixture);
    fixture.componentRef.setInput('src', 'https://cdn.test/b.jpg');
    await settle(fixture);
    expect(parts().img?.getAttribute('src')).toBe('blob:https://cdn.test/b.jpg');
    // The loaded state belongs to the address, so a new one brings the spinner back and hides the
    // picture until it has loaded in turn.
    expect(parts().spinner).not.toBeNull();
    expect(parts().img?.classList).not.toContain('shown');
  });

  it('neither spins nor fetches until it comes near the screen', async () => {
    // Does nothing until the component creates its observer; from then on it holds that observer's
    // callback, so the test decides when the block comes near.
    let report: IntersectionObserverCallback = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // The observer has reported nothing yet, so near() is false, and that holds back both the
    // spinner and the fetch.
    const { fixture, parts } = await show({ src: 'https://cdn.test/far.jpg' });
    expect(parts().spinner).toBeNull();
    expect(network.fetched()).toEqual([]);

    // Only the target and the intersecting flag are filled in, hence the cast.
    const near = { target: parts().frame, isIntersecting: true } as unknown as IntersectionObserverEntry;
    report([near], {} as IntersectionObserver);
    await settle(fixture);
    expect(parts().spinner).not.toBeNull();
    expect(network.fetched()).toEqual(['https://cdn.test/far.jpg']);
  });

  // Two separate components ask for the same address, so the single fetch shows that the cache is
  // shared between them and not kept per component.
  it('fetches a picture shown twice only once', async () => {
    await show({ src: 'https://cdn.test/a.jpg' });
    const { parts } = await show({ src: 'https://cdn.test/a.jpg' });
    expect(parts().img?.getAttribute('src')).toBe('blob:https://cdn.test/a.jpg');
    expect(network.fetched()).toEqual(['https://cdn.test/a.jpg']);
  });
});
