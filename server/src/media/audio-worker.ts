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

export type AudioJobResult = { file: string; size: number } | { file: string; error: string };

parentPort?.on('message', (job: AudioJob) => {
  try {
    fs.mkdirSync(path.dirname(job.file), { recursive: true });
    const data = generateMelody(job.songId, job.seconds);
    // AudioCache takes any file under the final name as finished, so the data is written beside it
    // and renamed once complete.
    const temp = `${job.file}.${process.pid}.${job.songId}.tmp`;
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, job.file);
    parentPort?.postMessage({ file: job.file, size: data.length } satisfies AudioJobResult);
  } catch (err) {
    // A failure is answered as a message, so this thread lives on for the next job and the cache
    // rejects only the waiting request.
    parentPort?.postMessage({
      file: job.file,
      error: err instanceof Error ? err.message : String(err),
    } satisfies AudioJobResult);
  }
});
