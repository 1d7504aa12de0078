import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';

import { Track } from '../providers/api/records';
import { AppLog } from '../providers/app-wide/app-log';
import { AudioService, RepeatMode } from '../providers/playback/audio.service';
import { UiService } from '../providers/ui/ui.service';
import { createFakes, FakeAudioPlayer, FakeMediaControls, Fakes, json, provideFakes } from './fakes';
import { list, track } from './tracks';

export { list, track };

/** The real queue over fakes (fake timers on): what it told the player, the controls, toasts and log. */
export interface QueueTestBed {
  fakes: Fakes;
  player: FakeAudioPlayer;
  controls: FakeMediaControls;
  audio: AudioService;
  toasts: [string, number | undefined, string | undefined][];
  warnings: string[];
  /** Lines the queue logged as information. */
  infos: string[];
}

/** Sets up `AudioService` with fake timers, listener "9" signed in and play reports answered. */
export function queueTestBed(extra: unknown[] = []): QueueTestBed {
  vi.useFakeTimers();
  const fakes = createFakes();
  fakes.store.data.set('setting:user_id', '9');
  fakes.transport.on('GET', 'me-update.php', json(200, {}));
  const toasts: QueueTestBed['toasts'] = [];
  const warnings: string[] = [];
  const infos: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideZonelessChangeDetection(),
      {
        provide: UiService,
        useValue: { toast: async (...args: QueueTestBed['toasts'][number]) => void toasts.push(args) },
      },
      {
        provide: AppLog,
        useValue: {
          info: (_: string, line: string) => infos.push(line),
          warn: (_: string, line: string) => warnings.push(line),
        },
      },
      ...extra,
    ],
  });
  const audio = TestBed.inject(AudioService);
  return { fakes, player: fakes.audio, controls: fakes.controls, audio, toasts, warnings, infos };
}

/** Plays a list from `index` and lets the watcher find the track ready; clears the call records. */
export async function playing(bed: QueueTestBed, tracks: Track[], index: number): Promise<void> {
  expect(bed.audio.setTracksAndPlay(tracks, index)).toBe(true);
  await vi.advanceTimersByTimeAsync(200);
  bed.player.calls.length = 0;
  bed.controls.calls.length = 0;
}

/** Lets a chosen entry reach the player and the busy release run. */
export const settle = () => vi.advanceTimersByTimeAsync(1000);

/** The song ids handed to the player since its calls were last cleared. */
export const added = (player: FakeAudioPlayer) =>
  player.calls.filter((c) => c.startsWith('add')).map((c) => Number(c.slice(4)));

/** Undoes a test's spies and the queue's test bed (its timers with it). */
export function resetQueueTestBed(): void {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
}

/** Turns shuffle on when asked, then steps repeat from off `repeat` times. */
export function setModes(audio: AudioService, shuffle: boolean, repeat: RepeatMode): void {
  if (shuffle) audio.shuffle();
  for (let i = 0; i < repeat; i++) audio.repeat();
}

/** The song ids of the order to come. */
export const upcomingIds = (audio: AudioService) => audio.upcoming().map((entry) => entry.track.songId);
