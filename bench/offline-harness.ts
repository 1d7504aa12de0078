// Runs in the benchmark's browser page: the app's real queue, web audio player, audio store
// (IndexedDB) and downloads, without screens.
import '@angular/compiler';

import { createApplication } from '@angular/platform-browser';

import { AppConfig } from '../src/providers/app-wide/app-config';
import { AudioCopy } from '../src/platform/audio-player/audio-player';
import { WebAudioPlayer } from '../src/platform/audio-player/audio-player.web';
import { AUDIO_STORE } from '../src/platform/audio-store/audio-store.token';
import { SongRecord, Track } from '../src/providers/api/records';
import { AudioService } from '../src/providers/playback/audio.service';
import { KeptSongs } from '../src/providers/playback/kept-songs';
import { trackFromGenreSong } from '../src/providers/song-lists/tracks';
import { harnessProviders } from './harness-providers';

interface BenchSetup {
  config: AppConfig;
  settings: Record<string, string>;
  songs: SongRecord[];
}

/** The web player, noting when each track is handed to the element (after the queue's delayed start). */
class TimedPlayer extends WebAudioPlayer {
  handedAt = 0;
  override add(track: Track, copy?: AudioCopy): void {
    this.handedAt = performance.now();
    super.add(track, copy);
  }
}

const settled = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const look = () => (check() ? resolve() : setTimeout(look, 5));
    look();
  });

const nextPlaying = (element: HTMLAudioElement) =>
  new Promise<number>((resolve, reject) => {
    element.addEventListener('playing', () => resolve(performance.now()), { once: true });
    element.addEventListener('error', () => reject(new Error('the element failed')), { once: true });
  });

async function start({ config, settings, songs }: BenchSetup) {
  const element = document.createElement('audio');
  const player = new TimedPlayer(element);
  const app = await createApplication({ providers: harnessProviders(config, settings, player) });
  const audio = app.injector.get(AudioService);
  const kept = app.injector.get(KeptSongs);
  const store = app.injector.get(AUDIO_STORE);
  await kept.ready();
  const tracks = (run: string) =>
    songs.map(trackFromGenreSong).map((t) => ({ ...t, src: `${t.src}?run=${run}` }));

  /**
   * Plays song `index` of a fresh queue, then presses next: at once (the next song streams), or once
   * the queue has fetched it ahead. Milliseconds from the press and from the hand-over to "playing".
   */
  async function next(index: number, run: string, ahead: boolean) {
    const list = tracks(run);
    await settled(() => !audio.wait());
    const first = nextPlaying(element);
    if (!audio.setTracksAndPlay(list, index)) throw new Error('the queue refused the play');
    await first;
    if (ahead) await settled(() => kept.isKept(list[index + 1]));
    await settled(() => !audio.wait());
    const playing = nextPlaying(element);
    const pressed = performance.now();
    audio.next();
    const at = await playing;
    if (element.src.startsWith('blob:') !== ahead) throw new Error('the copy was not the one played');
    return { fromPress: at - pressed, fromHandOver: at - player.handedAt, key: list[index + 1].src };
  }

  /** One bare element of its own, as the app's player has one. */
  const other = new Audio();

  /** A bare audio element playing the kept copy of `key`: milliseconds from play() to "playing". */
  async function bare(key: string) {
    const blob = await store.read(key);
    if (!blob) throw new Error('the copy is not kept');
    const url = URL.createObjectURL(blob);
    const playing = nextPlaying(other);
    const begin = performance.now();
    other.src = url;
    void other.play();
    const at = await playing;
    other.pause();
    URL.revokeObjectURL(url);
    return at - begin;
  }

  /** Keeps `count` songs one after another (download and store), as plays do. */
  async function keepSongs(count: number, run: string) {
    const list = tracks(run).slice(0, count);
    const begin = performance.now();
    for (const track of list) {
      if (!(await kept.keep(track, new AbortController().signal)))
        throw new Error(`${track.src} was not kept`);
    }
    return {
      ms: performance.now() - begin,
      bytes: kept.bytes(),
      entries: (await store.entries(settings.user_id)).length,
    };
  }

  async function usage() {
    return (await navigator.storage.estimate()).usage ?? 0;
  }

  function stop() {
    audio.pause();
  }

  return { next, bare, keepSongs, usage, stop };
}

(window as Window & { offlineBench?: unknown }).offlineBench = { start };
