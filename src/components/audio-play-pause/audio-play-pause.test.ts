/*
 * Tests the play/pause button against a fake player, reading the button from the DOM as a user
 * would meet it. A fresh set of fakes goes into the test bed before each test, and `player` holds
 * the fake that the button is given. A test first puts the player in a state, then draws the
 * button with `show` and presses it. What a press did is read from the button's name and glyph and
 * from the player's `calls` log.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '../../toolkit/translate';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { Track } from '../../providers/api/records';
import { track } from '../../testing/tracks';
import { createFakes, FakeAudioPlayer, provideFakes } from '../../testing/fakes';
import { AudioPlayPause } from './audio-play-pause';

let player: FakeAudioPlayer;

beforeEach(() => {
  const fakes = createFakes();
  player = fakes.audio;
  TestBed.configureTestingModule({
    providers: [...provideFakes(fakes), provideZonelessChangeDetection(), provideTranslateService()],
  });
});

/**
 * Inputs go in through `setInput` before the first wait, so the first drawing already has the
 * track. `bound` is the button's own track, which may differ from the one added to the player.
 */
async function show(bound: Track, inputs: Record<string, string> = {}) {
  const fixture = TestBed.createComponent(AudioPlayPause);
  fixture.componentRef.setInput('track', bound);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  // Looked up again on each use, so a check after a press reads the current DOM.
  const button = () => (fixture.nativeElement as HTMLElement).querySelector('button')!;
  const press = async () => {
    button().click();
    await fixture.whenStable();
  };
  return { fixture, button, press };
}

describe('audio-play-pause', () => {
  it('pauses and resumes the loaded track directly, naming what a press does', async () => {
    player.add(track(1));
    player.play(0);
    const { button, press } = await show(track(1), { variant: 'light', size: 'small' });
    expect(button().getAttribute('aria-label')).toBe('Pause');
    expect(button().classList).toContain('light');
    await press();
    expect(button().getAttribute('aria-label')).toBe('Play');
    await press();
    // The first two entries come from the setup; the two presses added "pause" and then "play 0".
    expect(player.calls).toEqual(['add 1', 'play 0', 'pause', 'play 0']);
    expect(button().getAttribute('aria-label')).toBe('Pause');
  });

  it('shows the glyph of what a press does, both drawn once so a press only swaps them', async () => {
    player.add(track(1));
    player.play(0);
    const { button, press } = await show(track(1));
    // Taken before the press, for comparison with the icons found after it.
    const icons = [...button().querySelectorAll('ion-icon')];
    const shown = () =>
      [...button().querySelectorAll('ion-icon')]
        .filter((icon) => !icon.classList.contains('unseen'))
        .map((icon) => icon.getAttribute('name'));
    expect(shown()).toEqual(['pause']);
    await press();
    expect(shown()).toEqual(['play']);
    expect([...button().querySelectorAll('ion-icon')]).toEqual(icons);
  });

  it('names what a press does in the language in use, following a change at once', async () => {
    player.add(track(1));
    const { fixture, button } = await show(track(1));
    expect(button().getAttribute('aria-label')).toBe('Play');
    // `use` returns an observable: waiting for its first value lets the language arrive before the
    // button is read again.
    await firstValueFrom(TestBed.inject(TranslateService).use('fr-FR'));
    await fixture.whenStable();
    expect(button().getAttribute('aria-label')).toBe('Lecture');
  });

  it('shows a spinner inside while the track loads', async () => {
    player.loadsFor = true;
    player.add(track(1));
    const { fixture, button } = await show(track(1), { size: 'large' });
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    expect(button().classList).toContain('large');
    player.loading.set(false);
    await fixture.whenStable();
    expect(button().querySelector('ion-spinner')).toBeNull();
  });

  it('is inactive for a track that is not the loaded one', async () => {
    player.add(track(2));
    const { button, press } = await show(track(1));
    expect(button().disabled).toBe(true);
    // The browser sends no click from a disabled button, so the log keeps the setup's single
    // entry.
    await press();
    expect(player.calls).toEqual(['add 2']);
  });
});
