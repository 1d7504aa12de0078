import fs from 'node:fs';
import path from 'node:path';
import { generateMelody } from './wav.ts';

/** Generated audio files, made on first request and kept in the data folder's cache. */
export class AudioCache {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'cache', 'audio');
  }

  /** The file of a song's audio, generated when missing; answers its path and size. */
  file(songId: number, seconds: number): { path: string; size: number } {
    const file = path.join(this.dir, `${songId}-${seconds}.wav`);
    try {
      return { path: file, size: fs.statSync(file).size };
    } catch {
      fs.mkdirSync(this.dir, { recursive: true });
      const data = generateMelody(songId, seconds);
      const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
      fs.writeFileSync(temp, data);
      fs.renameSync(temp, file);
      return { path: file, size: data.length };
    }
  }
}
