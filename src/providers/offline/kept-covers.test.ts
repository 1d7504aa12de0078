/*
 * Checks that a cover kept by KeptSongs is what ImageCache shows once fetch fails. Both services
 * come from one injector over the same fakes, so the cache looks in the place where keep stored
 * the cover. The stubbed fetch rejects each time, while keeping goes through the fake download,
 * whose answers are set per test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeptSongs } from '../playback/kept-songs';
import { createFakes, Fakes, provideFakes } from '../../testing/fakes';
import { ImageCache } from './image-cache';

const SONG = 'https://media.vimora.test/audio/1.wav';
const cover = (n: number) => `https://media.vimora.test/covers/${n}.svg`;

let fakes: Fakes;
let made: string[];
const originals = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  fakes = createFakes();
  fakes.store.data.set('setting:user_id', '9');
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  made = [];
  URL.createObjectURL = () => (made.push(`blob:kept/${made.length + 1}`), made[made.length - 1]);
  URL.revokeObjectURL = () => undefined;
  // No picture can be fetched: the device has no connection.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  URL.createObjectURL = originals.create;
  URL.revokeObjectURL = originals.revoke;
});

describe('a kept song\u2019s cover', () => {
  it('is kept with the song, and the picture cache shows it when the network cannot serve it', async () => {
    fakes.download.answer(SONG, 10);
    fakes.download.answer(cover(1), 3);
    const kept = TestBed.inject(KeptSongs);
    expect(await kept.keep({ src: SONG, art: cover(1) }, new AbortController().signal)).toBe(true);
    // The song is fetched before its cover, which is why a song that fails leaves the cover
    // unasked for in the cases below.
    expect(fakes.download.fetched).toEqual([SONG, cover(1)]);

    const images = TestBed.inject(ImageCache);
    // The blob:kept/ prefix exists only in this file's stub, so a match proves that an object URL
    // was made from the kept copy.
    await expect(images.load(cover(1))).resolves.toMatch(/^blob:kept\//);
    // A picture nobody kept stays its plain address, for the <img> to try itself.
    await expect(images.load(cover(2))).resolves.toBe(cover(2));
  });

  it.each([
    ['the song could not be kept', () => fakes.download.fail(SONG)],
    ['the track has no picture', () => fakes.download.answer(SONG, 10)],
  ])('is not fetched when %s', async (name, arrange) => {
    arrange();
    // The case's label picks the art, so rewording it changes the test. In the failing case a
    // cover is given, and only the song's failure stops its fetch.
    const art = name.includes('no picture') ? '' : cover(1);
    await TestBed.inject(KeptSongs).keep({ src: SONG, art }, new AbortController().signal);
    // The song is listed even where its download fails: fetched records what was asked for, not
    // what succeeded.
    expect(fakes.download.fetched).toEqual([SONG]);
  });
});
