import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AudioJob, AudioJobResult } from './audio-worker.ts';
import { FairQueue } from '../http/fair-queue.ts';

interface AudioFile {
  path: string;
  size: number;
}

/** Worker threads that make audio, each one song at a time. */
const MAKERS = 2;
/** New songs one caller may have waiting to be made; more are refused (QueueFull). */
const WAITING_PER_CALLER = 8;

interface Running {
  file: string;
  resolve: (f: AudioFile) => void;
  reject: (e: Error) => void;
}

/**
 * Generated audio files, kept in the data folder's cache. A missing file is made on a worker
 * thread, so that a first request for a song's audio never stalls the other requests. The makers
 * take callers in turn, one song per caller at a time: a caller asking for hundreds of new songs
 * keeps one maker busy while the other makes the song a listener asked for. Simultaneous requests
 * for one song share its making.
 */
export class AudioCache {
  private readonly dir: string;
  private readonly queue = new FairQueue({
    concurrency: MAKERS,
    perCaller: 1,
    maxWaiting: WAITING_PER_CALLER,
  });
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Running>();
  private started = false;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'cache', 'audio');
  }

  /**
   * The file of a song's audio, made when missing at the turn of `caller`. Throws QueueFull when
   * that caller already has as many new songs waiting as it may.
   */
  async file(songId: number, seconds: number, caller = ''): Promise<AudioFile> {
    const file = path.join(this.dir, `${songId}-${seconds}.wav`);
    return (
      (await this.existing(file)) ?? this.queue.run(caller, () => this.make({ file, songId, seconds }), file)
    );
  }

  /** Stops the workers; later requests start new ones. */
  async close(): Promise<void> {
    const workers = [...this.idle, ...this.running.keys()];
    this.idle.length = 0;
    this.started = false;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private async existing(file: string): Promise<AudioFile | null> {
    try {
      return { path: file, size: (await fs.promises.stat(file)).size };
    } catch {
      return null;
    }
  }

  private async make(job: AudioJob): Promise<AudioFile> {
    // made meanwhile for an earlier request
    const made = await this.existing(job.file);
    if (made) return made;
    const worker = this.freeWorker();
    return new Promise((resolve, reject) => {
      this.running.set(worker, { file: job.file, resolve, reject });
      worker.postMessage(job);
    });
  }

  /** An idle worker; the first need starts all of them, so that none starts on a listener's wait. */
  private freeWorker(): Worker {
    if (!this.started) {
      this.started = true;
      for (let i = 0; i < MAKERS; i++) this.idle.push(this.startWorker());
    }
    return this.idle.pop() ?? this.startWorker();
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./audio-worker.mjs', import.meta.url), { execArgv: [] });
    worker.unref();
    const settle = (outcome: (r: Running) => void): void => {
      const running = this.running.get(worker);
      this.running.delete(worker);
      if (running) outcome(running);
    };
    worker.on('message', (result: AudioJobResult) => {
      settle((r) =>
        'error' in result
          ? r.reject(Object.assign(new Error(result.error), { code: result.code }))
          : r.resolve({ path: r.file, size: result.size }),
      );
      if (this.started) this.idle.push(worker);
    });
    const gone = (err: Error): void => {
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      settle((r) => r.reject(err));
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`the audio worker stopped (${code})`)));
    return worker;
  }
}
