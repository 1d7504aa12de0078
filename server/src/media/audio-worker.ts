/** Worker thread that generates a song's audio file, so that the service's event loop stays free. */
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { generateMelody } from './wav.ts';

export interface AudioJob {
  file: string;
  songId: number;
  seconds: number;
}

/** A failure carries the system's code (ENOSPC for a full disk) so that the answer can say so. */
export type AudioJobResult = { file: string; size: number } | { file: string; error: string; code?: string };

parentPort?.on('message', (job: AudioJob) => {
  const temp = `${job.file}.${process.pid}.${job.songId}.tmp`;
  try {
    fs.mkdirSync(path.dirname(job.file), { recursive: true });
    const data = generateMelody(job.songId, job.seconds);
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, job.file);
    parentPort?.postMessage({ file: job.file, size: data.length } satisfies AudioJobResult);
  } catch (err) {
    try {
      // a half-written file (a full disk) is not left behind
      fs.rmSync(temp, { force: true });
    } catch {
      // the next attempt writes it again
    }
    const code = (err as NodeJS.ErrnoException).code;
    parentPort?.postMessage({
      file: job.file,
      error: err instanceof Error ? err.message : String(err),
      ...(typeof code === 'string' ? { code } : {}),
    } satisfies AudioJobResult);
  }
});
