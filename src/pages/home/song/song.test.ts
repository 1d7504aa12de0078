/*
 * Drives SongPage through its rendered DOM, from the record in the navigation state to the
 * player's queue, the playing mark, the artist screen and the action sheet. `open` puts the
 * records into the history state before it creates the page, and taps then go to the rendered
 * buttons. The fake player holds the playing track and announces skips, and the marks are read
 * back from the rows' classes or from the page's own records.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SongRecord, Track } from '../../../providers/api/records';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { setUpSongScreen, useTexts } from '../../../testing/screen-test';
import { SongPage } from './song';

/** The record the home screen hands over (no `albumId`). */
const RECORD: SongRecord = {
  songId: '12',
  artistName: 'Zuchu',
  coverPicture: 'https://cdn.test/12.jpg',
  songTitle: 'Sukari',
  artistId: 4,
  picture_path: 'https://cdn.test/artist-4.jpg',
  songPath: 'https://cdn.test/12.mp3',
};
/**
 * What `RECORD` must become in the queue: `coverPicture` turns into `art`, `songPath` into `src`,
 * and `albumId` stays undefined because the record has none.
 */
const TRACK: Track = {
  src: 'https://cdn.test/12.mp3',
  artist: 'Zuchu',
  title: 'Sukari',
  art: 'https://cdn.test/12.jpg',
  preload: 'metadata',
  songId: '12',
  artistId: 4,
  albumId: undefined,
};

let fakes: Fakes;
let audio: FakeAudioService;
let ui: FakeUi;
let pictures: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => {
  ({ fakes, audio, ui, pictures } = setUpSongScreen());
  useTexts({ ADD_TO_PLAYLIST: 'Add to playlist', VIEW_ARTIST: 'View artist' });
});

afterEach(() => {
  pictures.restore();
  // The history state outlives a test, so it is cleared to keep one test's records from reaching
  // the next.
  history.replaceState(null, '');
});

async function open(songData: SongRecord[] = [RECORD]) {
  // This must come before `createComponent`: the page reads `songData` once, in a field
  // initializer, and would miss a state set later.
  history.replaceState({ songData }, '');
  const fixture = TestBed.createComponent(SongPage);
  await fixture.whenStable();
  return fixture;
}

/** Ionic moves a button's label onto its inner native button. */
const labelOf = (button: Element) =>
  button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
const element = (fixture: ComponentFixture<SongPage>) => fixture.nativeElement as HTMLElement;
/**
 * One boolean per row, in screen order, so `[false, true]` means that only the second song is
 * marked.
 */
const highlighted = (fixture: ComponentFixture<SongPage>) =>
  [...element(fixture).querySelectorAll('button.play')].map((b) => b.classList.contains('playing'));
async function tapSong(fixture: ComponentFixture<SongPage>, index = 0) {
  element(fixture).querySelectorAll<HTMLButtonElement>('button.play')[index].click();
  await fixture.whenStable();
}

describe('SongPage', () => {
  it('shows the song from its navigation parameter', async () => {
    const fixture = await open();
    const page = element(fixture);
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Sukari - Zuchu');
    expect(page.querySelector('.song-title')?.textContent?.trim()).toBe('Sukari');
    expect(page.querySelector('ion-button.artist')?.textContent?.trim()).toBe('Zuchu');
    expect(page.querySelector('.play .title')?.textContent?.trim()).toBe('Sukari');
    expect(page.querySelector('.play .artist-name')?.textContent?.trim()).toBe('Zuchu');
    expect(labelOf(page.querySelector('ion-button.options')!)).toBe('Song actions: Sukari');
  });

  it('hands the player a queue of exactly one track at every tap', async () => {
    const fixture = await open();
    // The queue is rebuilt from the screen's records at each tap, so three taps on one song give
    // three queues of one track, not a queue that grows to three.
    for (let tap = 0; tap < 3; tap++) await tapSong(fixture);

    expect(audio.setTracksAndPlay).toHaveBeenCalledTimes(3);
    for (const [tracks, index] of audio.setTracksAndPlay.mock.calls) {
      expect(index).toBe(0);
      expect(tracks).toEqual([TRACK]);
    }
  });

  it('marks the playing song only once the listener has tapped it', async () => {
    // The first record's song is already playing before the page opens. Entering the page still
    // marks nothing, because `loadedSongs` stays false until a tap.
    audio.playing.set(TRACK);
    const fixture = await open([RECORD, { ...RECORD, songId: 13, songTitle: 'Other' }]);
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    expect(highlighted(fixture)).toEqual([false, false]);

    await tapSong(fixture, 1);
    expect(highlighted(fixture)).toEqual([false, true]);
  });

  it('leaves the marks when the player declines the start', async () => {
    audio.playing.set({ ...TRACK, songId: 99 });
    // The tap does set `loadedSongs`, but the playing track keeps the id 99, which no record on
    // the screen has, so the row stays unmarked and the player's queue stays empty.
    audio.wait.set(true);
    const fixture = await open();
    await tapSong(fixture);
    expect(highlighted(fixture)).toEqual([false]);
    expect(audio.tracks()).toEqual([]);
  });

  it('re-marks when the lock-screen controls skip, and stops listening when popped', async () => {
    const fixture = await open([RECORD, { ...RECORD, songId: 13, songTitle: 'Other' }]);
    await tapSong(fixture, 0);
    // Changes the playing track without a tap, as a skip from outside the page does; the
    // announcement then moves the mark from the first row to the second.
    audio.playing.set({ ...TRACK, songId: 13 });
    audio.announceSkip();
    await fixture.whenStable();
    expect(highlighted(fixture)).toEqual([false, true]);

    // The instance is kept because the destroyed fixture has no rows to query; its records show
    // whether a later skip still reaches the page.
    const page = fixture.componentInstance;
    fixture.destroy();
    audio.playing.set({ ...TRACK, songId: 12 });
    audio.announceSkip();
    TestBed.tick();
    expect(page.songData().map((song) => song.isPlaying)).toEqual([false, true]);
  });

  it("opens the artist screen of the song's artist", async () => {
    const fixture = await open();
    element(fixture).querySelector<HTMLElement>('ion-button.artist')!.click();
    expect(fakes.nav.pushed).toHaveLength(1);
    // The last part of the address is a number that may differ between runs, so only its form is
    // checked; the artist itself travels in the state.
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/artist\/\d+$/);
    expect(fakes.nav.pushed[0].state).toEqual({
      artistData: { artist_name: 'Zuchu', artist_id: 4, picture_path: 'https://cdn.test/artist-4.jpg' },
    });
  });

  it("opens the song's action sheet from the options button", async () => {
    const fixture = await open();
    element(fixture).querySelector<HTMLElement>('ion-button.options')!.click();
    // The click does not return the promise of the sheet, so the test waits for one timer task, by
    // which time pending promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ui.last('sheet').options.header).toBe('Sukari ⚬ Zuchu');
    expect(ui.last('sheet').options.buttons.map((b) => b.text)).toEqual(['Add to playlist', 'View artist']);
  });
});
