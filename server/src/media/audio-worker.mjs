// Starts the audio worker thread: worker threads of Node 20 do not take a module loader from
// their options, so this plain module registers tsx itself before loading the TypeScript worker.
import { register } from 'tsx/esm/api';

register();
await import('./audio-worker.ts');
