import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AudioJob, AudioJobResult } from './audio-worker.ts';

export interface AudioFile {
  path: string;
  size: number;
}

/**
 * Generated audio files, kept in the data folder's cache. A missing file is generated on a
 * worker thread, one song at a time, so that a first request for a song's audio never stalls
 * the other requests; simultaneous requests for one song share its generation.
 */
export class AudioCache {
  private readonly dir: string;
  private worker: Worker | null = null;
  private readonly pending = new Map<
    string,
    { resolve: (f: AudioFile) => void; reject: (e: Error) => void }[]
  >();

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'cache', 'audio');
  }

  /** The file of a song's audio, generated when missing. */
  async file(songId: number, seconds: number): Promise<AudioFile> {
    const file = path.join(this.dir, `${songId}-${seconds}.wav`);
    try {
      return { path: file, size: (await fs.promises.stat(file)).size };
    } catch {
      return this.generate({ file, songId, seconds });
    }
  }

  /** Stops the worker; later requests start a new one. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private generate(job: AudioJob): Promise<AudioFile> {
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(job.file);
      if (waiting) {
        waiting.push({ resolve, reject });
        return;
      }
      this.pending.set(job.file, [{ resolve, reject }]);
      this.startWorker().postMessage(job);
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./audio-worker.mjs', import.meta.url), { execArgv: [] });
    worker.unref();
    worker.on('message', (result: AudioJobResult) => {
      const waiting = this.pending.get(result.file) ?? [];
      this.pending.delete(result.file);
      for (const w of waiting) {
        if ('error' in result) w.reject(new Error(result.error));
        else w.resolve({ path: result.file, size: result.size });
      }
    });
    const failAll = (err: Error): void => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) for (const w of waiting) w.reject(err);
      this.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => {
      if (this.pending.size > 0) failAll(new Error(`the audio worker stopped (${code})`));
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
    return worker;
  }
}
