// Runs in the benchmark's browser page: the app's real queue and web audio player, without screens.
import '@angular/compiler';

import { createApplication } from '@angular/platform-browser';

import { AppConfig } from '../src/providers/app-wide/app-config';
import { WebAudioPlayer } from '../src/platform/audio-player/audio-player.web';
import { SongRecord } from '../src/providers/api/records';
import { AudioService } from '../src/providers/playback/audio.service';
import { trackFromGenreSong } from '../src/providers/song-lists/tracks';
import { harnessProviders } from './harness-providers';

interface BenchSetup {
  config: AppConfig;
  settings: Record<string, string>;
  songs: SongRecord[];
}

// The queue's watcher is the only 200 ms interval: keep its callback to time it in isolation.
let watcherTick: (() => void) | undefined;
const realSetInterval = window.setInterval.bind(window);
window.setInterval = ((handler: () => void, ms?: number) => {
  if (ms === 200) watcherTick = handler;
  return realSetInterval(handler, ms);
}) as typeof window.setInterval;

const settled = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const look = () => (check() ? resolve() : setTimeout(look, 5));
    look();
  });

async function start({ config, settings, songs }: BenchSetup) {
  const element = document.createElement('audio');
  const app = await createApplication({
    providers: harnessProviders(config, settings, new WebAudioPlayer(element)),
  });
  const audio = app.injector.get(AudioService);
  const tracks = songs.map(trackFromGenreSong);

  /** Milliseconds from `setTracksAndPlay` to the element's first "playing" event. */
  async function play(index: number, cacheKey: string): Promise<number> {
    await settled(() => !audio.wait());
    const list = tracks.map((t) => ({ ...t, src: `${t.src}?run=${cacheKey}` }));
    const playing = new Promise<number>((resolve, reject) => {
      element.addEventListener('playing', () => resolve(performance.now()), { once: true });
      element.addEventListener('error', () => reject(new Error(`song ${tracks[index].songId} failed`)), {
        once: true,
      });
    });
    const begin = performance.now();
    if (!audio.setTracksAndPlay(list, index)) throw new Error('the queue refused the play');
    return (await playing) - begin;
  }

  /** Mean cost of one watcher tick, in microseconds, over `ticks` ticks while a track plays. */
  function tickCost(ticks: number): number {
    const tick = watcherTick;
    if (!tick) throw new Error('the watcher has not started');
    for (let i = 0; i < 1000; i++) tick();
    const begin = performance.now();
    for (let i = 0; i < ticks; i++) tick();
    return ((performance.now() - begin) / ticks) * 1000;
  }

  return { play, tickCost, count: tracks.length };
}

(window as Window & { playbackBench?: unknown }).playbackBench = { start };
