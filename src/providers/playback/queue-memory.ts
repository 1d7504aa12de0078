import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Id, Track } from '../api/records';
import { QUEUE_KEY, SETTING } from '../api/settings-store';
import { AppLog } from '../app-wide/app-log';
import { QueueEvents } from './queue-events';

/** While a track plays, its position is written at most this often. */
const SAVE_EVERY_MS = 5000;

/** What the queue is when it is written down. */
export interface QueueSnapshot {
  tracks: Track[];
  current: number;
  /** Position of the entry at `current`, in seconds. */
  position: number;
}

/** The remembered queue, with the listener it belongs to. */
export interface StoredQueue extends QueueSnapshot {
  user_id: string;
}

/** The sign-in state the memory needs: the stored user identifier and whether a token is stored. */
export interface Listener {
  get(name: typeof SETTING.userId | typeof SETTING.accessToken): Promise<string | null>;
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

function isTrack(value: unknown): value is Track {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    ['src', 'title', 'artist', 'art'].every((field) => typeof t[field] === 'string') &&
    t['src'] !== '' &&
    t['preload'] === 'metadata' &&
    isId(t['songId']) &&
    isId(t['artistId']) &&
    (t['albumId'] === undefined || isId(t['albumId']))
  );
}

/** The remembered queue read back from its text, or nothing when the text is not a sound queue. */
function parseStoredQueue(text: string | null): StoredQueue | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { user_id, tracks, current, position } = value as Record<string, unknown>;
  if (typeof user_id !== 'string' || user_id === '') return undefined;
  if (!Array.isArray(tracks) || tracks.length === 0 || !tracks.every(isTrack)) return undefined;
  if (typeof current !== 'number' || !Number.isInteger(current) || current < 0 || current >= tracks.length) {
    return undefined;
  }
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return undefined;
  return { user_id, tracks, current, position };
}

/**
 * Keeps the play queue, its playing entry and position in the key-value store, so that the next start
 * of the app can show the same song paused where it was. Written at most every few seconds while a
 * track plays, and at once when asked (a pause, a change of track, the page being hidden).
 */
export class QueueMemory {
  private sinceWrite = 0;
  private wasPlaying = false;
  /** The user identifier read last, for a write that cannot wait for a read. */
  private knownUser?: string;
  /** Counts the times the queue was forgotten: a write begun before then is dropped. */
  private forgotten = 0;
  /**
   * Counts the writes begun. A save whose read of the listener answers after a later write began
   * is dropped: reads may answer in any order, and an older queue must never land last.
   */
  private begun = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly listener: Listener,
    private readonly snapshot: () => QueueSnapshot | undefined,
    private readonly log: AppLog,
  ) {}

  /**
   * Follows the queue: written once a list play's track is drawn, at a hand-over, a pause and an edit,
   * every few seconds of play (`playing` says whether the player plays), and forgotten when the
   * queue is emptied.
   */
  followQueue(events: QueueEvents, playing: () => boolean): void {
    for (const kind of ['listPlaySettled', 'handedOver', 'paused', 'edited'] as const) {
      events.on(kind, () => this.save());
    }
    events.on('tick', (elapsedMs) => this.tick(playing(), elapsedMs));
    events.on('cleared', () => this.forget());
  }

  /** Writes at once when the page is hidden or goes away; returns what stops listening. */
  followPage(page: Document): () => void {
    const whenHidden = (event: Event) => {
      if (event.type === 'pagehide' || page.visibilityState === 'hidden') this.saveAtOnce();
    };
    page.addEventListener('visibilitychange', whenHidden);
    page.defaultView?.addEventListener('pagehide', whenHidden);
    return () => {
      page.removeEventListener('visibilitychange', whenHidden);
      page.defaultView?.removeEventListener('pagehide', whenHidden);
    };
  }

  /** One tick of the queue's watcher, `elapsedMs` after the last one. */
  tick(playing: boolean, elapsedMs: number): void {
    this.sinceWrite += elapsedMs;
    const paused = this.wasPlaying && !playing;
    this.wasPlaying = playing;
    if (paused || (playing && this.sinceWrite >= SAVE_EVERY_MS)) this.save();
  }

  /** Writes the queue as it is now, for the listener signed in now. Failures are only logged. */
  save(): void {
    this.sinceWrite = 0;
    const snapshot = this.snapshot();
    if (!snapshot) return;
    const forgotten = this.forgotten;
    const turn = ++this.begun;
    void this.listener
      .get(SETTING.userId)
      .then((userId) => {
        if (forgotten !== this.forgotten) return undefined;
        this.knownUser = userId || undefined;
        if (turn !== this.begun) return undefined;
        // Nobody to give it back to: a queue stored earlier is left for the start-up to discard.
        return userId ? this.write(userId, snapshot) : undefined;
      })
      .catch(() => this.log.warn('audio', 'the play queue was not stored'));
  }

  /**
   * For a page being hidden or going away: writes at once, for the listener read last, since the page
   * may be gone before another read of the store could answer.
   */
  saveAtOnce(): void {
    this.sinceWrite = 0;
    const snapshot = this.snapshot();
    if (!snapshot || !this.knownUser) return;
    this.begun += 1;
    this.write(this.knownUser, snapshot).catch(() => this.log.warn('audio', 'the play queue was not stored'));
  }

  /**
   * Removes the stored queue and drops every write still under way, for a listener who has left: the
   * identifier they were read with no longer counts.
   */
  forget(): void {
    this.forgotten += 1;
    this.knownUser = undefined;
    this.sinceWrite = 0;
    this.wasPlaying = false;
    this.store.remove(QUEUE_KEY).catch(() => this.log.warn('audio', 'the stored play queue was not removed'));
  }

  private write(user_id: string, snapshot: QueueSnapshot): Promise<void> {
    return this.store.set(QUEUE_KEY, JSON.stringify({ user_id, ...snapshot } satisfies StoredQueue));
  }

  /**
   * The remembered queue when it belongs to the listener signed in now. A queue of another listener,
   * one found at a signed-out start and one that cannot be read are removed, without a message.
   */
  async load(): Promise<QueueSnapshot | undefined> {
    try {
      const [text, token, userId] = await Promise.all([
        this.store.get(QUEUE_KEY),
        this.listener.get(SETTING.accessToken),
        this.listener.get(SETTING.userId),
      ]);
      this.knownUser = userId || undefined;
      if (text === null) return undefined;
      const stored = parseStoredQueue(text);
      if (stored && token && userId && stored.user_id === userId) {
        const { tracks, current, position } = stored;
        return { tracks, current, position };
      }
      await this.store.remove(QUEUE_KEY);
    } catch {
      this.log.warn('audio', 'the stored play queue could not be read');
    }
    return undefined;
  }
}
