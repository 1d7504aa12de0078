import { Random } from '../seed/random.ts';

export const SAMPLE_RATE = 22_050;
const HEADER_BYTES = 44;
const PENTATONIC_MAJOR = [0, 2, 4, 7, 9];
const PENTATONIC_MINOR = [0, 3, 5, 7, 10];

const frequency = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

function writeHeader(buffer: Buffer, dataBytes: number, sampleRate: number): void {
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // size of the fmt chunk
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
}

/** Adds one plucked note (sine with a soft overtone and a decaying envelope) into the mix. */
function addNote(mix: Float32Array, startSample: number, length: number, hz: number, gain: number): void {
  const attack = Math.min(220, length);
  const step = (2 * Math.PI * hz) / SAMPLE_RATE;
  const end = Math.min(mix.length, startSample + length);
  for (let i = startSample; i < end; i++) {
    const t = i - startSample;
    const envelope = (t < attack ? t / attack : 1) * Math.exp((-3 * t) / length);
    mix[i] = (mix[i] as number) + gain * envelope * (Math.sin(step * t) + 0.3 * Math.sin(2 * step * t));
  }
}

/**
 * A short melody for a song: the same song id always gives the same bytes.
 * 16-bit mono PCM WAV at 22050 Hz.
 */
export function generateMelody(songId: number, seconds: number): Buffer {
  const rng = new Random(songId * 7919 + 104_729);
  const frames = Math.round(seconds * SAMPLE_RATE);
  const mix = new Float32Array(frames);
  const scale = rng.next() < 0.5 ? PENTATONIC_MAJOR : PENTATONIC_MINOR;
  const root = rng.int(57, 64);
  const beat = Math.round((60 / rng.int(84, 132)) * SAMPLE_RATE);
  const eighth = Math.round(beat / 2);
  const motif = Array.from({ length: 8 }, () => rng.int(0, scale.length * 2 - 1));

  let degree = rng.int(0, 4);
  for (let start = 0, n = 0; start < frames; start += eighth, n++) {
    const bar = Math.floor(n / 8);
    // the motif returns every other bar; in between the melody wanders
    degree = bar % 2 === 0 ? (motif[n % 8] as number) : Math.max(0, Math.min(9, degree + rng.int(-2, 2)));
    if (rng.next() < 0.15) continue; // a rest
    const midi = root + 12 * Math.floor(degree / 5) + (scale[degree % 5] as number);
    addNote(mix, start, eighth * (rng.next() < 0.25 ? 2 : 1), frequency(midi), 0.22);
    if (n % 8 === 0) addNote(mix, start, beat * 4, frequency(root - 12 + (bar % 4 === 3 ? 7 : 0)), 0.28);
  }

  const buffer = Buffer.alloc(HEADER_BYTES + frames * 2);
  writeHeader(buffer, frames * 2, SAMPLE_RATE);
  const fade = Math.round(0.05 * SAMPLE_RATE);
  for (let i = 0; i < frames; i++) {
    const edge = Math.min(1, i / fade, (frames - 1 - i) / fade);
    const sample = Math.max(-1, Math.min(1, (mix[i] as number) * edge));
    buffer.writeInt16LE(Math.round(sample * 32_767), HEADER_BYTES + i * 2);
  }
  return buffer;
}
