import { AudioPlayer } from '../../platform/audio-player/audio-player';
import { Track } from '../api/records';
import { KeptSongs } from './kept-songs';
import { QueueEvents } from './queue-events';

/** How long a song plays without loading before the keeper fetches anything beside it. */
export const STEADY_MS = 3000;

/**
 * Keeps songs on the device while one plays: once the song in the player has played steadily, the
 * entry the queue will play next is fetched ahead (held at hand so it starts at once; one kept
 * already is read from the store), then the
 * playing song itself, unless they are kept already. One download at a time. A fetch ahead is
 * dropped as soon as that entry is no longer the one to come (the queue, its shuffle or repeat
 * setting or the listener changed), and the new one is fetched instead. Nothing is fetched ahead
 * while `mayFetchAhead` says no (the listener turned it off, the device asks to save data).
 */
export class SongKeeper {
  private playing?: Track;
  private steadyMs = 0;
  /** Addresses tried since the song in the player changed: a failed download is not repeated. */
  private readonly tried = new Set<string>();
  private download?: { abort: AbortController; ahead?: Track };
  /** Nobody is signed in (the song plays on after a log-out): nothing is kept for anyone. */
  private signedOut = false;

  constructor(
    private readonly kept: KeptSongs,
    /** The entry the queue will play after the current one, decided ahead; undefined when none. */
    private readonly upcoming: () => Track | undefined,
    private readonly mayFetchAhead: () => boolean = () => true,
  ) {}

  /** Follows the queue: a watcher tick looks at the song in `player`; an emptied queue drops the download. */
  followQueue(events: QueueEvents, player: AudioPlayer): void {
    events.on('tick', (elapsedMs) =>
      this.tick(player.track(), player.playing() && !player.loading(), elapsedMs),
    );
    events.on('cleared', () => this.drop());
  }

  /** One tick of the queue's watcher, `elapsedMs` after the last: `steady` while it plays and is not loading. */
  tick(playing: Track | undefined, steady: boolean, elapsedMs: number): void {
    if (playing !== this.playing) {
      this.playing = playing;
      this.steadyMs = 0;
      this.tried.clear();
    }
    const ahead = this.download?.ahead;
    if (ahead && (ahead.src !== this.upcoming()?.src || !this.mayFetchAhead())) this.drop();
    if (!playing || !steady || this.signedOut) return;
    this.steadyMs += elapsedMs;
    if (this.steadyMs >= STEADY_MS && !this.download) this.keepNext(playing);
  }

  /** Aborts the download under way, whatever it is for (the listener leaves, say), and starts over. */
  drop(): void {
    this.download?.abort.abort();
    this.download = undefined;
    this.tried.clear();
  }

  /** The listener signed out: the download under way is dropped, and nothing is kept until a sign-in. */
  leave(): void {
    this.signedOut = true;
    this.drop();
  }

  /** A listener signed in: songs are kept for them again. */
  arrive(): void {
    this.signedOut = false;
  }

  private keepNext(playing: Track): void {
    const next = this.upcoming();
    // Kept already: its copy is read now, to be at hand when it starts.
    if (next && this.kept.isKept(next)) this.kept.prepare(next);
    const wanted = [this.mayFetchAhead() ? next : undefined, playing].find(
      (track): track is Track => !!track && !this.tried.has(track.src) && !this.kept.isKept(track),
    );
    if (!wanted) return;
    this.tried.add(wanted.src);
    const download = { abort: new AbortController(), ahead: wanted === next ? wanted : undefined };
    this.download = download;
    void this.kept.keep(wanted, download.abort.signal, wanted === next).then(() => {
      if (this.download === download) this.download = undefined;
    });
  }
}
