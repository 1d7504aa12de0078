/*
 * Checks the capitalizing of genre names, then renders the genre page against a fake transport and
 * reads its boxes, spinner and navigation. A test registers its answer first, creates the page,
 * calls `ionViewDidEnter` by hand, since no Ionic outlet is there to call it, and settles before
 * it looks at the DOM. The fakes and the picture stub are made anew before each test, and the stub
 * is restored afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AudioService } from '../../../providers/playback/audio.service';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { createFakes, Fakes, json, later } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { provideScreenTest, settleScreen } from '../../../testing/screen-test';
import { capitalizeWords } from '../../../components/capitalize';
import { HomeExplorePage } from './home-explore';

/**
 * One identifier is a number and the other a string, so both forms pass through the page. The
 * icons are already whole CSS `url("...")` values, which lets a test compare them directly with
 * the box's background.
 */
const GENRES = [
  { categoryId: 1, categoryName: 'bongo flava', categoryIcon: 'url("https://cdn.test/genres/1.svg")' },
  { categoryId: '2', categoryName: 'gospel', categoryIcon: 'url("https://cdn.test/genres/2.svg")' },
];

let fakes: Fakes;
let pictures: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => {
  fakes = createFakes();
  pictures = stubPictureNetwork();
  fakes.store.data.set('setting:access_token', 'tok');
  TestBed.configureTestingModule({
    providers: [...provideScreenTest(fakes), { provide: AudioService, useValue: new FakeAudioService() }],
  });
});

afterEach(() => pictures.restore());

const settle = (fixture: ComponentFixture<HomeExplorePage>) => settleScreen(fixture);

const element = (fixture: ComponentFixture<HomeExplorePage>) => fixture.nativeElement as HTMLElement;
const boxes = (fixture: ComponentFixture<HomeExplorePage>) => [
  ...element(fixture).querySelectorAll<HTMLButtonElement>('button.genre'),
];
const spinner = (fixture: ComponentFixture<HomeExplorePage>) =>
  element(fixture).querySelector('.loading ion-spinner');

describe('genre names', () => {
  // Only the first letter of a word changes: "rnB" becomes "RnB", while the double space and the
  // small "h" after the hyphen stay as they came.
  it.each([
    ['bongo flava', 'Bongo Flava'],
    ['hip-hop  and rnB', 'Hip-hop  And RnB'],
    ['élan', 'Élan'],
    ['', ''],
  ])('shows %j as %j', (name, shown) => {
    expect(capitalizeWords(name)).toBe(shown);
  });
});

describe('HomeExplorePage', () => {
  it('shows one box per genre with its picture applied unchanged, and opens the genre on a tap', async () => {
    fakes.transport.on('GET', 'active-categories.php', json(200, GENRES));
    const fixture = TestBed.createComponent(HomeExplorePage);
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);

    expect(boxes(fixture).map((box) => box.textContent?.trim())).toEqual(['Bongo Flava', 'Gospel']);
    expect(boxes(fixture).map((box) => box.style.backgroundImage)).toEqual([
      'url("https://cdn.test/genres/1.svg")',
      'url("https://cdn.test/genres/2.svg")',
    ]);

    boxes(fixture)[1].click();
    expect(fakes.nav.pushed).toHaveLength(1);
    // The number that ends the address is matched by pattern only; the genre itself travels in the
    // navigation state, as the whole record.
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/category\/\d+$/);
    expect(fakes.nav.pushed[0].state).toEqual({ categoryData: GENRES[1] });
  });

  it('asks again at every entry, with the spinner only until the first answer', async () => {
    const first = later(json(200, GENRES));
    const second = later(json(200, GENRES.slice(1)));
    // One answer per request, in order: `shift` hands out `first`, then `second`. A third request
    // would find the list empty and throw.
    const answers = [first, second];
    fakes.transport.on('GET', 'active-categories.php', () => answers.shift()!.promise);
    const fixture = TestBed.createComponent(HomeExplorePage);
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);
    expect(spinner(fixture)).not.toBeNull();

    first.release();
    await settle(fixture);
    expect(spinner(fixture)).toBeNull();

    // A return keeps the grid until the new answer replaces it.
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);
    expect(fakes.transport.to('active-categories.php')).toHaveLength(2);
    expect(spinner(fixture)).toBeNull();
    expect(boxes(fixture)).toHaveLength(2);

    // The second answer holds Gospel alone, so a grid that merged answers instead of replacing
    // them would still show Bongo Flava.
    second.release();
    await settle(fixture);
    expect(boxes(fixture).map((box) => box.textContent?.trim())).toEqual(['Gospel']);
  });
});
