/*
 * Tests the time text and the progress bar against a fake player whose length and position are set
 * by hand. The range input is driven as a browser would drive it, with "input" while dragging and
 * "change" on release. The player's `calls` log then tells whether a seek was asked for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '../../toolkit/translate';
import { beforeEach, describe, expect, it } from 'vitest';

import { Track } from '../../providers/api/records';
import { createFakes, FakeAudioPlayer, provideFakes } from '../../testing/fakes';
import { clockText } from '../loaded-track';
import { AudioProgressBar } from './audio-progress-bar';

const track: Track = {
  src: 'https://media.vimora.test/audio/1.wav',
  artist: 'Amani',
  title: 'Song 1',
  art: '',
  preload: 'metadata',
  songId: 1,
  artistId: 7,
};

let player: FakeAudioPlayer;

beforeEach(() => {
  const fakes = createFakes();
  player = fakes.audio;
  TestBed.configureTestingModule({
    providers: [...provideFakes(fakes), provideZonelessChangeDetection(), provideTranslateService()],
  });
});

async function show(bound: Track) {
  const fixture = TestBed.createComponent(AudioProgressBar);
  fixture.componentRef.setInput('track', bound);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function, so that each call reads the texts as they are drawn at that moment.
  const parts = () => ({
    elapsed: host.querySelector('.elapsed')!.textContent!.trim(),
    length: host.querySelector('.length')!.textContent!.trim(),
    bar: host.querySelector<HTMLInputElement>('input[type=range]')!,
  });
  return { fixture, parts };
}

describe('audio-progress-bar', () => {
  // Fractions are cut, not rounded (59.9 gives 0:59), and minutes run past the hour: 4000 is 66 ×
  // 60 + 40, so 66:40. NaN is what a media element reports as its duration before that is known.
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [59.9, '0:59'],
    [185, '3:05'],
    [4000, '66:40'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('follows the position of the loaded track and seeks where the bar is let go', async () => {
    player.add(track);
    player.length.set(185);
    const { fixture, parts } = await show(track);
    player.position.set(42);
    await fixture.whenStable();
    expect([parts().elapsed, parts().length, parts().bar.value]).toEqual(['0:42', '3:05', '42']);

    // Setting the value from code fires no event, so "input" has to be sent by hand.
    parts().bar.value = '120';
    parts().bar.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(parts().elapsed).toBe('2:00');
    parts().bar.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(player.calls).toEqual(['add 1', 'seek 120']);
    // The drag has ended by now, so 2:00 is the player's own position after the seek.
    expect(parts().elapsed).toBe('2:00');
  });

  it('shows nothing elapsed for a track that is not loaded, and cannot seek', async () => {
    // The player does hold a length and a position, so the zeros below come from the track not
    // matching.
    player.add({ ...track, songId: 2 });
    player.length.set(185);
    player.position.set(42);
    const { parts } = await show(track);
    expect([parts().elapsed, parts().length, parts().bar.disabled]).toEqual(['0:00', '0:00', true]);
  });
});
