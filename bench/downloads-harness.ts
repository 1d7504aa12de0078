// Runs in the benchmark's browser page: the app's real downloads, audio store (IndexedDB) and
// service client against the local service, without screens; and the bare reference beside them.
import '@angular/compiler';

import { createApplication } from '@angular/platform-browser';

import { LINK_COST } from '../src/platform/network/link-cost';
import { WebAudioPlayer } from '../src/platform/audio-player/audio-player.web';
import { AppConfig } from '../src/providers/app-wide/app-config';
import { SongRecord } from '../src/providers/api/records';
import { playlistDownload } from '../src/providers/offline/download-lists';
import { Downloads } from '../src/providers/offline/downloads';
import { harnessProviders } from './harness-providers';

interface BenchSetup {
  config: AppConfig;
  settings: Record<string, string>;
  songs: SongRecord[];
}

const settled = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const look = () => (check() ? resolve() : setTimeout(look, 20));
    look();
  });

/** Scrolls a long list by a few pixels every frame while `until` is pending: the frames' intervals. */
async function scrolling(until: Promise<unknown>): Promise<number[]> {
  const list = document.querySelector<HTMLElement>('#rows')!;
  const frames: number[] = [];
  let done = false;
  void until.finally(() => (done = true));
  let last = performance.now();
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      list.scrollTop = (list.scrollTop + 4) % (list.scrollHeight - list.clientHeight);
      if (done) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return frames.slice(1);
}

/** Main-thread tasks over 50 ms while `work` runs. */
async function longTasks<T>(
  work: () => Promise<T>,
): Promise<{ result: T; tasks: number[]; frames: number[] }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const running = work();
  const frames = await scrolling(running);
  const result = await running;
  observer.disconnect();
  return { result, tasks, frames };
}

function drawRows(songs: SongRecord[]): void {
  const list = document.createElement('div');
  list.id = 'rows';
  list.style.cssText = 'height:400px;overflow:auto;font:16px sans-serif';
  for (const song of [...songs, ...songs]) {
    const row = document.createElement('div');
    row.style.cssText = 'height:56px;border-bottom:1px solid #ccc;padding:8px';
    row.textContent = `${song.songTitle} — ${song.artistName}`;
    list.append(row);
  }
  document.body.append(list);
}

async function start({ config, settings, songs }: BenchSetup) {
  const wifi = {
    state: async () => ({ kind: 'wifi' as const, saveData: false }),
    onChange: () => () => undefined,
  };
  const app = await createApplication({
    providers: [
      ...harnessProviders(config, settings, new WebAudioPlayer(document.createElement('audio'))),
      { provide: LINK_COST, useValue: wifi },
    ],
  });
  const downloads = app.injector.get(Downloads);
  await downloads.resume();
  drawRows(songs);
  // The genre answers carry the cover under `cover_picture`, a playlist's under `coverPicture`.
  const listOf = (run: string) =>
    songs.map((song) => {
      const cover = song.coverPicture ?? song.cover_picture;
      return {
        ...song,
        songPath: `${song.songPath}?run=${run}`,
        coverPicture: cover && `${cover}?run=${run}`,
      };
    });
  /** The files a download of the run's list fetches: every song, then every cover once. */
  const filesOf = (run: string) => {
    const list = listOf(run);
    return [
      ...list.map((s) => s.songPath),
      ...new Set(list.map((s) => s.coverPicture ?? '').filter(Boolean)),
    ];
  };

  /** Downloads the run's playlist of every song: ms to done, the bytes kept, long tasks, frames. */
  async function download(run: string) {
    const name = playlistDownload(`bench-${run}`);
    const view = downloads.view(name);
    return longTasks(async () => {
      const begin = performance.now();
      await downloads.start(name, { user_playlist_songs: listOf(run), playlist_data: [] });
      await settled(() => view().state === 'done' || view().state === 'full');
      if (view().state !== 'done') throw new Error(`the download ended ${view().state}`);
      return { ms: performance.now() - begin, bytes: view().bytes, files: filesOf(run).length };
    });
  }

  /** The bare reference: the same files fetched one after another, each put into IndexedDB. */
  async function bare(run: string) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench-bare', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const result = await longTasks(async () => {
      const begin = performance.now();
      let bytes = 0;
      for (const address of filesOf(run)) {
        const blob = await (await fetch(address)).blob();
        bytes += blob.size;
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction('files', 'readwrite');
          transaction.objectStore('files').put(blob, address);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      }
      return { ms: performance.now() - begin, bytes, files: filesOf(run).length };
    });
    db.close();
    return result;
  }

  /** Lets the run's download go and empties the store, so that every run starts alike. */
  async function clear(run: string) {
    await downloads.stop(playlistDownload(`bench-${run}`));
    await downloads.clearPlayed();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('bench-bare');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }

  return { download, bare, clear };
}

(window as Window & { downloadsBench?: unknown }).downloadsBench = { start };
