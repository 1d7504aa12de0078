/*
 * Drives the picture cache through peek and load with fetch and the object URL functions replaced,
 * so no request leaves the test. Object URLs are numbered in the order they are made and revoked
 * ones are recorded, which tells each test which picture was made, kept or dropped. The limits are
 * injected, so two or three tiny pictures are enough to cross a bound. The numbering is
 * predictable because the loads are awaited one after another.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IMAGE_CACHE_LIMITS, ImageCache, ImageCacheLimits } from './image-cache';

/**
 * Makes a new Response per call, since a body can be read only once. The byte count becomes the
 * blob's size, which the cache adds to its total.
 */
const picture = (bytes = 4) => new Response(new Uint8Array(bytes), { status: 200 });

let fetcher: ReturnType<typeof vi.fn<(address: string) => Promise<Response>>>;
let revoked: string[];
/**
 * Taken before any beforeEach runs. These two are replaced by plain assignment, which
 * vi.unstubAllGlobals does not undo, so afterEach puts them back by hand.
 */
const originals = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

/**
 * Call it once per test, before anything else is injected: TestBed refuses new providers once its
 * injector exists.
 */
function cache(limits: ImageCacheLimits = { entries: 100, bytes: 1_000_000 }): ImageCache {
  TestBed.configureTestingModule({ providers: [{ provide: IMAGE_CACHE_LIMITS, useValue: limits }] });
  return TestBed.inject(ImageCache);
}

const fetched = () => fetcher.mock.calls.map(([address]) => address);

beforeEach(() => {
  let made = 0;
  revoked = [];
  fetcher = vi.fn(async () => picture());
  vi.stubGlobal('fetch', fetcher);
  URL.createObjectURL = () => `blob:pic/${++made}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterEach(() => {
  // Goes first, while the URL stubs are still in place: destroying the cache revokes its object
  // URLs, and those made-up ones should reach the stub.
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
  URL.createObjectURL = originals.create;
  URL.revokeObjectURL = originals.revoke;
});

describe('ImageCache', () => {
  it('fetches each address once and then answers from memory', async () => {
    const images = cache();
    expect(images.peek('https://cdn.test/a.jpg')).toBeUndefined();
    const first = await images.load('https://cdn.test/a.jpg');
    const again = await images.load('https://cdn.test/a.jpg');
    await images.load('https://cdn.test/b.jpg');

    expect(first).toBe('blob:pic/1');
    expect(again).toBe(first);
    expect(images.peek('https://cdn.test/a.jpg')).toBe(first);
    expect(fetched()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
  });

  it('shares one fetch among callers that ask while it is in flight', async () => {
    let answer!: (response: Response) => void;
    // Hands the resolver out, so the request stays open until the test settles it. load reaches
    // fetch before it returns, so answer is already assigned when it is called below.
    fetcher.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const images = cache();
    const waiting = [images.load('https://cdn.test/a.jpg'), images.load('https://cdn.test/a.jpg')];
    expect(images.peek('https://cdn.test/a.jpg')).toBeUndefined();
    answer(picture());

    expect(await Promise.all(waiting)).toEqual(['blob:pic/1', 'blob:pic/1']);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<Response>]>([
    ['no CORS on the other service', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused request', async () => new Response('gone', { status: 404 })],
    [
      'a body that cannot be read',
      async () => ({ ok: true, blob: () => Promise.reject(new Error('x')) }) as Response,
    ],
  ])('falls back to the plain address for %s, and remembers it', async (_name, failure) => {
    // Fails the first request only. A second request would get a picture and an object URL, so the
    // plain address coming back twice shows that the failure was remembered.
    fetcher.mockImplementationOnce(failure);
    const images = cache();

    expect(await images.load('https://other.test/c.png')).toBe('https://other.test/c.png');
    expect(await images.load('https://other.test/c.png')).toBe('https://other.test/c.png');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'data:image/png;base64,AAAA', 'blob:pic/earlier'])(
    'shows %j as it is, unfetched',
    async (address) => {
      const images = cache();
      expect(images.peek(address)).toBe(address);
      expect(await images.load(address)).toBe(address);
      expect(fetcher).not.toHaveBeenCalled();
    },
  );
});

describe('ImageCache bounds', () => {
  it('lets the least recently used picture go first and revokes its object URL', async () => {
    const images = cache({ entries: 2, bytes: 1_000_000 });
    await images.load('https://cdn.test/a.jpg'); // blob:pic/1
    await images.load('https://cdn.test/b.jpg'); // blob:pic/2
    images.peek('https://cdn.test/a.jpg'); // a is now the most recent
    await images.load('https://cdn.test/c.jpg');

    // With a touched by peek, the order before the third load is b, a. Adding c makes three
    // entries against a limit of 2, so b goes.
    expect(revoked).toEqual(['blob:pic/2']);
    expect(images.peek('https://cdn.test/a.jpg')).toBe('blob:pic/1');
    expect(images.peek('https://cdn.test/b.jpg')).toBeUndefined();
    await images.load('https://cdn.test/b.jpg');
    expect(fetched().filter((a) => a.endsWith('b.jpg'))).toHaveLength(2);
  });

  it('counts bytes and revokes nothing it did not make', async () => {
    fetcher.mockImplementation(async (address) =>
      address.includes('other') ? Promise.reject(new TypeError('cors')) : picture(6),
    );
    const images = cache({ entries: 100, bytes: 10 });
    await images.load('https://other.test/plain.png'); // no bytes, never revoked
    await images.load('https://cdn.test/a.jpg');
    await images.load('https://cdn.test/b.jpg'); // 12 bytes: a and the plain one go

    // The plain entry is the oldest and goes first, but frees 0 bytes, so the total stays at 12
    // and a goes too, leaving 6. Only a had an object URL to revoke.
    expect(revoked).toEqual(['blob:pic/1']);
    expect(images.peek('https://cdn.test/b.jpg')).toBe('blob:pic/2');
    expect(images.peek('https://other.test/plain.png')).toBeUndefined();
  });

  it('keeps a single picture larger than the whole limit', async () => {
    const images = cache({ entries: 100, bytes: 2 });
    // The 4 bytes exceed the limit of 2, but eviction stops on reaching the picture just added.
    expect(await images.load('https://cdn.test/a.jpg')).toBe('blob:pic/1');
    expect(images.peek('https://cdn.test/a.jpg')).toBe('blob:pic/1');
    expect(revoked).toEqual([]);
  });

  it('revokes every object URL when the app goes away', async () => {
    const images = cache();
    await images.load('https://cdn.test/a.jpg');
    await images.load('https://cdn.test/b.jpg');
    // Destroys the injector, which runs the cache's ngOnDestroy.
    TestBed.resetTestingModule();
    expect(revoked.sort()).toEqual(['blob:pic/1', 'blob:pic/2']);
  });
});
