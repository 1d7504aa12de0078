/*
 * Checks the mark in two ways: `markPlaying` directly on a list, and `nowPlayingMark` inside a
 * small component, since it needs an injection context and ends with its owner. Setting the
 * playing track on the fake audio service changes no mark by itself; the marks are renewed by
 * `update` or by the published event.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeAudioService } from '../testing/fake-audio-service';
import { SongRecord, Track } from './api/records';
import { AudioService } from './audio/audio.service';
import { EventsService } from './events.service';
import { markPlaying, nowPlayingMark } from './now-playing';

const song = (songId: number | string): SongRecord => ({
  songId,
  songTitle: `Song ${songId}`,
  artistName: 'A',
  artistId: 1,
  songPath: `https://cdn.test/${songId}.mp3`,
});
/**
 * Only the id is filled in, as marking reads nothing else from the track.
 */
const track = (songId: number | string) => ({ songId }) as Track;

/** A list screen as the helper expects it: songs in a signal, a loaded flag. */
@Component({ selector: 'app-list', template: '' })
class ListScreen {
  readonly songs = signal([song(12), song(13)]);
  loaded = false;
  /**
   * `songs` is passed at once and so must be initialised above. The flag goes in as a function, so
   * each update reads its value at that moment.
   */
  readonly mark = nowPlayingMark(this.songs, () => this.loaded);
}

let audio: FakeAudioService;

beforeEach(() => {
  audio = new FakeAudioService();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: AudioService, useValue: audio }],
  });
});

const marks = (screen: ListScreen) => screen.songs().map((s) => s.isPlaying);

describe('the now-playing mark', () => {
  it('marks exactly the playing song, ids compared as texts', () => {
    const marked = markPlaying([song(12), song('13'), song(14)], track('13'));
    expect(marked.map((s) => s.isPlaying)).toEqual([false, true, false]);
  });

  // Each row fails one of the two conditions for marking while the other holds.
  it.each([
    ['the list has not loaded', false, track(12)],
    ['nothing plays', true, undefined],
  ])('leaves the marks as they are while %s', (_name, loaded, playing) => {
    const screen = TestBed.createComponent(ListScreen).componentInstance;
    screen.loaded = loaded;
    audio.playing.set(playing);
    screen.mark.update();
    // `undefined` means that a song was never marked; a marking pass would have set `false` on the
    // songs that are not playing.
    expect(marks(screen)).toEqual([undefined, undefined]);
  });

  it('re-marks on "updateSongIsPlaying" and stops listening when the screen is destroyed', () => {
    const events = TestBed.inject(EventsService);
    const fixture = TestBed.createComponent(ListScreen);
    const screen = fixture.componentInstance;
    screen.loaded = true;
    audio.playing.set(track(13));
    expect(events.listenerCount('updateSongIsPlaying')).toBe(1);

    events.publish('updateSongIsPlaying');
    expect(marks(screen)).toEqual([false, true]);

    fixture.destroy();
    expect(events.listenerCount('updateSongIsPlaying')).toBe(0);
    // With the listener gone, song 12 playing no longer moves the mark away from song 13. The
    // list's signal can still be read after the component is destroyed.
    audio.playing.set(track(12));
    events.publish('updateSongIsPlaying');
    expect(marks(screen)).toEqual([false, true]);
  });
});
