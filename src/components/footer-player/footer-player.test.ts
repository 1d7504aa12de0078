/*
 * Exercises the bar at the foot of the screen with a fake audio service and a stubbed picture
 * network. Two moments are under the tests' control: the quiet one, after which the empty bar may
 * be drawn ahead, and the one after a play has settled, when the cover may be fetched. The
 * component is created before each test with the quiet moment still held, so a test starts without
 * a bar and either lets the moment pass or plays a track.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Track } from '../../providers/api/records';
import { ImageCache } from '../../providers/offline/image-cache';
import { AudioService } from '../../providers/playback/audio.service';
import { FakeAudioService } from '../../testing/fake-audio-service';
import { createFakes, Fakes } from '../../testing/fakes';
import { settle, stubPictureNetwork } from '../../testing/pictures';
import { provideScreenTest } from '../../testing/screen-test';
import { FooterPlayerComponent } from './footer-player';

const TRACK: Track = {
  src: 'https://cdn.test/12.mp3',
  artist: 'Zuchu',
  title: 'Sukari',
  art: 'https://cdn.test/12.jpg',
  preload: 'metadata',
  songId: 12,
  artistId: 4,
};

let fakes: Fakes;
let audio: FakeAudioService;
let fixture: ComponentFixture<FooterPlayerComponent>;
let pictures: ReturnType<typeof stubPictureNetwork>;

afterEach(() => pictures.restore());

beforeEach(async () => {
  pictures = stubPictureNetwork();
  fakes = createFakes();
  // Built on the same player the fakes hold, so pausing fakes.audio also changes what the bar
  // says.
  audio = new FakeAudioService(fakes.audio);
  TestBed.configureTestingModule({
    providers: [...provideScreenTest(fakes), { provide: AudioService, useValue: audio }],
  });
  // Must come before the component is created, since its constructor asks for the quiet moment.
  fakes.quiet.hold();
  fixture = TestBed.createComponent(FooterPlayerComponent);
  await fixture.whenStable();
});

const element = () => fixture.nativeElement as HTMLElement;

/**
 * Returns once the component is stable, so the bar already shows the track when a test goes on.
 */
async function playing(track: Track) {
  audio.playing.set(track);
  // The audio player holds the same track, so its play/pause button is live.
  fakes.audio.select(0);
  fakes.audio.add(track);
  fakes.audio.play(0);
  await fixture.whenStable();
}

describe('FooterPlayerComponent', () => {
  it('shows nothing before anything has played: drawn ahead once the screen is quiet, unseen and unheard', async () => {
    expect(element().querySelector('ion-footer')).toBeNull();
    fakes.quiet.pass();
    await fixture.whenStable();
    const bar = element().querySelector('ion-footer')!;
    expect([bar.classList.contains('empty'), bar.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // The button that opens the player exists only while a track is there, so the empty bar offers
    // nothing to open.
    expect(element().querySelector('button.open')).toBeNull();
    expect(element().querySelector<HTMLButtonElement>('audio-play-pause button')?.disabled).toBe(true);

    // A play fills in the bar drawn ahead.
    await playing(TRACK);
    // The very same element, not a rebuilt one: what the bar draws goes from an object without a
    // track to one with it, both truthy, so the template's condition keeps its view.
    expect(element().querySelector('ion-footer')).toBe(bar);
    expect([bar.classList.contains('empty'), bar.getAttribute('aria-hidden')]).toEqual([false, null]);
    expect(element().querySelector('.text')?.textContent).toBe('Sukari ⚬ Zuchu');
  });

  it('shows a song played before the screen was quiet at once', async () => {
    await playing(TRACK);
    expect(element().querySelector('ion-footer')?.classList.contains('empty')).toBe(false);
    expect(element().querySelector('.text')?.textContent).toBe('Sukari ⚬ Zuchu');
  });

  it('shows the playing song as "title ⚬ artist", title bold and artist in italics', async () => {
    audio.holdShown();
    await playing(TRACK);
    expect(element().querySelector('.text')?.textContent).toBe('Sukari ⚬ Zuchu');
    expect(element().querySelector('.text b')?.textContent).toBe('Sukari');
    expect(element().querySelector('.text i')?.textContent).toBe('Zuchu');
    // The cover comes through the image cache, fetched once for every view of it, once the play has
    // settled (the audio's start needs the main thread until then).
    await fixture.whenStable();
    // The fetch waits until the due cover equals the track's own. While that moment is held the
    // two differ, so the address stays null and a blank span takes the image's place.
    expect([element().querySelector('img.thumb'), pictures.fetched()]).toEqual([null, []]);
    // Releases the held callback: the cover becomes due, and the cache fetches it.
    audio.settleShown();
    await settle(fixture);
    expect(element().querySelector('img.thumb')?.getAttribute('src')).toBe(`blob:${TRACK.art}`);
    expect(pictures.fetched()).toEqual([TRACK.art]);

    audio.playing.set({ ...TRACK, songId: 13, title: 'Mwambieni', artist: 'Nandy' });
    await fixture.whenStable();
    expect(element().querySelector('.text')?.textContent).toBe('Mwambieni ⚬ Nandy');
  });

  it('shows a cover the image cache holds already with the song, without waiting', async () => {
    // An address the cache already holds is shown without asking whether the cover is due, so the
    // held moment is never released here. The one fetch counted below is this load.
    await TestBed.inject(ImageCache).load(TRACK.art);
    audio.holdShown();
    await playing(TRACK);
    expect(element().querySelector('img.thumb')?.getAttribute('src')).toBe(`blob:${TRACK.art}`);
    expect(pictures.fetched()).toEqual([TRACK.art]);
  });

  it('draws the progress strip at the playing percentage as it moves', async () => {
    await playing(TRACK);
    const strip = () => element().querySelector<HTMLElement>('.strip')!.style.width;
    expect(strip()).toBe('0%');
    // The percentage is bound directly as the strip's width, so 42.5 becomes "42.5%".
    audio.percent.set(42.5);
    await fixture.whenStable();
    expect(strip()).toBe('42.5%');
  });

  it('opens the player from the song, by pointer or keyboard, on the current tab', async () => {
    await playing(TRACK);
    const open = element().querySelector<HTMLButtonElement>('button.open')!;
    // A native button also turns Enter and Space into clicks, so the click below stands for
    // keyboard use too.
    expect(open.tagName).toBe('BUTTON');
    // A screen reader reads "title, artist" and whether it plays.
    expect(open.getAttribute('aria-label')).toBe('Sukari, Zuchu, playing');
    fakes.audio.pause();
    await fixture.whenStable();
    expect(open.getAttribute('aria-label')).toBe('Sukari, Zuchu, paused');
    open.click();
    // The address ends in a number the test does not fix, so its shape is matched; the array also
    // requires exactly one push.
    expect(fakes.nav.pushed.map((p) => p.url)).toEqual([
      expect.stringMatching(/^\/tabs\/home\/player\/\d+$/),
    ]);
  });

  it('pauses and resumes from its play/pause button without opening the player', async () => {
    await playing(TRACK);
    const button = element().querySelector<HTMLButtonElement>('audio-play-pause button')!;
    // This button lies beside the song's area, not inside the button that opens the player, so its
    // click pushes no screen.
    button.click();
    await fixture.whenStable();
    expect(fakes.audio.playing()).toBe(false);
    button.click();
    expect(fakes.audio.playing()).toBe(true);
    expect(fakes.nav.pushed).toEqual([]);
  });
});
