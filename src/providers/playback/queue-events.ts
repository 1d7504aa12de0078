import { Track } from '../api/records';

/** What the play queue tells the pieces that follow it, with what each event carries. */
export interface QueueEventMap {
  /** A list play was accepted: its track is handed to the player at once. */
  listPlay: Track;
  /**
   * The track of a list play has been handed to the player and started: told in the task after the
   * tap, unless the queue was emptied or another list played since.
   */
  listPlayStarted: Track;
  /**
   * The track of a list play has been shown and has started to play (or failed, or been waited for
   * a short while), and the screens are quiet: work nobody sees follows it. Not told when the queue
   * was emptied or another list played since.
   */
  listPlaySettled: Track;
  /** Another entry became the current one (next, previous, an end of track, a removal); it reaches the player later. */
  chosen: Track;
  /** The chosen entry has reached the player and plays. */
  handedOver: void;
  paused: void;
  resumed: void;
  stopped: void;
  /** The last entry has ended and nothing follows it. */
  lastEnded: void;
  /** Entries were taken out of the queue or moved in it. */
  edited: void;
  /** A queue remembered from the last session was put back, paused; it waits for its first play. */
  restored: void;
  /** A tick of the watcher while no change of track is pending, this many milliseconds after the last. */
  tick: number;
  /** The queue was emptied and playback stopped. */
  cleared: void;
}

export type QueueEventKind = keyof QueueEventMap;
type Follower<K extends QueueEventKind> = (value: QueueEventMap[K]) => void;

/**
 * The queue's events, told synchronously to their followers in the order they began following, so
 * that what follows one step (the lock screen, the saved queue, the kept songs, the play report)
 * happens in a fixed order right after it.
 */
export class QueueEvents {
  private readonly followers = new Map<QueueEventKind, Follower<never>[]>();

  on<K extends QueueEventKind>(kind: K, follower: Follower<K>): void {
    const list = this.followers.get(kind) ?? [];
    list.push(follower as Follower<never>);
    this.followers.set(kind, list);
  }

  emit<K extends QueueEventKind>(
    kind: K,
    ...value: QueueEventMap[K] extends void ? [] : [QueueEventMap[K]]
  ): void {
    for (const follower of this.followers.get(kind) ?? [])
      (follower as Follower<K>)(value[0] as QueueEventMap[K]);
  }
}
