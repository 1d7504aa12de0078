import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder that holds every data folder this run's tests make (see `tempDataDir`). */
    tempRoot: string;
  }
}

/**
 * One folder in the system's temporary folder for the whole run, removed once the run is over,
 * whatever its outcome: a test that failed before closing its service leaves nothing behind.
 */
export default function setup(project: TestProject): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vimora-test-'));
  project.provide('tempRoot', root);
  return () => fs.rmSync(root, { recursive: true, force: true, maxRetries: 3 });
}
