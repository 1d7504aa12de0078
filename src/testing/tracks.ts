import { Track } from '../model/track';

/** Song `n` of the tests: song id n, artist id 100 + n. */
export const track = (n: number): Track => ({
  src: `https://media.vimora.test/audio/${n}.wav`,
  artist: `Artist ${n}`,
  title: `Song ${n}`,
  art: `https://media.vimora.test/covers/${n}.jpg`,
  preload: 'metadata',
  songId: n,
  artistId: 100 + n,
  albumId: 1,
});
/** Songs 1..n. */
export const list = (n: number) => Array.from({ length: n }, (_, i) => track(i + 1));
