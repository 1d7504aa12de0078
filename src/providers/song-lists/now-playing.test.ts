import { Component, inject, provideZonelessChangeDetection, signal, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeAudioService } from '../../testing/fake-audio-service';
import { SongRecord, Track } from '../api/records';
import { AudioService } from '../playback/audio.service';
import { markPlaying, nowPlayingMark } from './now-playing';

const song = (songId: number | string): SongRecord => ({
  songId,
  songTitle: `Song ${songId}`,
  artistName: 'A',
  artistId: 1,
  songPath: `https://cdn.test/${songId}.mp3`,
});
const track = (songId: number | string) => ({ songId }) as Track;

/** A list screen as the helper expects it: songs in a signal, a loaded flag. */
@Component({ selector: 'app-list', template: '' })
class ListScreen {
  readonly songs = signal([song(12), song(13)]);
  loaded = false;
  readonly mark = nowPlayingMark(this.songs, () => this.loaded);
}

/** Opens screens the way the navigation does: each in a view of its own, which it detaches when hidden. */
@Component({ selector: 'app-outlet', template: '' })
class Outlet {
  readonly views = inject(ViewContainerRef);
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
    // Marked again for the same song, nothing changes: the same list, so nothing is drawn again.
    expect(markPlaying(marked, track(13))).toBe(marked);
    const next = markPlaying(marked, track(14));
    expect(next.map((s) => s.isPlaying)).toEqual([false, false, true]);
    expect(next[0]).toBe(marked[0]);
  });

  it.each([
    ['the list has not loaded', false, track(12)],
    ['nothing plays', true, undefined],
  ])('leaves the marks as they are while %s', (_name, loaded, playing) => {
    const screen = TestBed.createComponent(ListScreen).componentInstance;
    screen.loaded = loaded;
    audio.playing.set(playing);
    screen.mark.update();
    expect(marks(screen)).toEqual([undefined, undefined]);
  });

  it('re-marks when the lock-screen controls skip and stops listening when the screen is destroyed', () => {
    const fixture = TestBed.createComponent(ListScreen);
    const screen = fixture.componentInstance;
    screen.loaded = true;
    audio.playing.set(track(13));

    audio.announceSkip();
    TestBed.tick();
    expect(marks(screen)).toEqual([false, true]);

    fixture.destroy();
    audio.playing.set(track(12));
    audio.announceSkip();
    TestBed.tick();
    expect(marks(screen)).toEqual([false, true]);
  });

  it('re-marks at each skip, hidden or not, and not when the track changes by itself', () => {
    // A skip told before the screen existed is none of its moments.
    audio.playing.set(track(12));
    audio.announceSkip();
    const page = TestBed.createComponent(Outlet).componentInstance.views.createComponent(ListScreen);
    const screen = page.instance;
    screen.loaded = true;
    TestBed.tick();
    expect(marks(screen)).toEqual([undefined, undefined]);

    // The queue moving on at the end of a song leaves the marks where they are.
    audio.playing.set(track(13));
    TestBed.tick();
    expect(marks(screen)).toEqual([undefined, undefined]);

    // The navigation detaches a hidden screen's view: skips still reach its list.
    page.changeDetectorRef.detach();
    audio.announceSkip();
    TestBed.tick();
    expect(marks(screen)).toEqual([false, true]);

    // A skip to the song marked last marks again, after the screen marked another one itself.
    audio.playing.set(track(12));
    screen.mark.update();
    audio.playing.set(track(13));
    audio.announceSkip();
    TestBed.tick();
    expect(marks(screen)).toEqual([false, true]);
  });
});
