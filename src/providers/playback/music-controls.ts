import { Track } from '../api/records';
import { AppLog } from '../app-wide/app-log';
import { AudioPlayer } from '../../platform/audio-player/audio-player';
import { MediaControls, MediaControlsSettings } from '../../platform/media-controls/media-controls';
import { QueueEvents } from './queue-events';

/** Seconds a skip, step, fast-forward or rewind moves the track; the skip buttons announce the same. */
export const SEEK_STEP_S = 5;

/** The queue operations the controls' events call. */
export interface ControlledQueue {
  next(): void;
  previous(): void;
  pause(): void;
  stop(): void;
  seekTo(): void;
  seekBack(): void;
  /** Runs the step once a pending change of track has reached the player (at once when none is pending). */
  whenStarted(step: () => void): void;
  /** Tells the list screens that the controls skipped, so they mark the song now in the player. */
  announceSkip(): void;
}

/**
 * What each event does:
 * - the pause group: the queue's `pause`, then the controls show paused and may be dismissed;
 * - the play group: the player resumes (or restarts) its track, then the controls show playing and
 *   may be dismissed;
 * - `toggle`: the pause group while the track plays, the play group otherwise;
 * - `seekToPosition`: the audio moves to the event's position, kept within the track, and the
 *   controls show where it now is.
 */
export type ControlAction =
  | 'next'
  | 'nextAndAnnounce'
  | 'previous'
  | 'previousAndAnnounce'
  | 'pauseGroup'
  | 'playGroup'
  | 'toggle'
  | 'destroyAndStop'
  | 'seekToPosition'
  | 'stop'
  | 'seekTo'
  | 'seekBack'
  | 'nothing';

/** Every event message the controls send, and what it does. */
const CONTROL_EVENTS: ReadonlyMap<string, ControlAction> = new Map<string, ControlAction>([
  ['music-controls-next', 'nextAndAnnounce'],
  ['music-controls-previous', 'previousAndAnnounce'],
  ['music-controls-pause', 'pauseGroup'],
  ['music-controls-play', 'playGroup'],
  ['music-controls-destroy', 'destroyAndStop'],
  ['music-controls-seek-to', 'seekToPosition'],
  ['music-controls-media-button', 'nothing'],
  ['music-controls-headset-unplugged', 'pauseGroup'],
  ['music-controls-headset-plugged', 'playGroup'],
  ['music-controls-media-button-next', 'next'],
  ['music-controls-media-button-pause', 'pauseGroup'],
  ['music-controls-media-button-play', 'playGroup'],
  ['music-controls-media-button-play-pause', 'toggle'],
  ['music-controls-media-button-previous', 'previous'],
  ['music-controls-media-button-stop', 'stop'],
  ['music-controls-media-button-fast-forward', 'seekTo'],
  ['music-controls-media-button-rewind', 'seekBack'],
  ['music-controls-media-button-skip-backward', 'seekBack'],
  ['music-controls-media-button-skip-forward', 'seekTo'],
  ['music-controls-media-button-step-backward', 'seekBack'],
  ['music-controls-media-button-step-forward', 'seekTo'],
  ['music-controls-media-button-meta-left', 'nothing'],
  ['music-controls-media-button-meta-right', 'nothing'],
  ['music-controls-media-button-music', 'playGroup'],
  ['music-controls-media-button-volume-up', 'nothing'],
  ['music-controls-media-button-volume-down', 'nothing'],
  ['music-controls-media-button-volume-mute', 'nothing'],
  ['music-controls-media-button-headset-hook', 'pauseGroup'],
  // What the installed plugin sends besides: the skip buttons (both phones), and on Android the
  // media keys of headsets, keyboards and remotes under names of their own.
  ['music-controls-skip-forward', 'seekTo'],
  ['music-controls-skip-backward', 'seekBack'],
  ['music-controls-toggle-play-pause', 'toggle'],
  ['music-controls-stop', 'stop'],
  ['music-controls-fast-forward', 'seekTo'],
  ['music-controls-rewind', 'seekBack'],
  // The same keys as the media-button rows above.
  ['music-controls-step-forward', 'seekTo'],
  ['music-controls-step-backward', 'seekBack'],
  ['music-controls-headset-hook', 'pauseGroup'],
  ['music-controls-music', 'playGroup'],
  ['music-controls-meta-left', 'nothing'],
  ['music-controls-meta-right', 'nothing'],
  // The phone's own volume: nothing for the app to do.
  ['music-controls-volume-up', 'nothing'],
  ['music-controls-volume-down', 'nothing'],
  ['music-controls-volume-mute', 'nothing'],
  // Sent by the Android plugin when the app itself takes the controls down.
  ['music-controls-stop-listening', 'nothing'],
]);

interface ControlsEvent {
  message?: unknown;
  position?: unknown;
}

function parse(text: string): ControlsEvent {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as ControlsEvent) : {};
  } catch {
    return {};
  }
}

/** The lock-screen controls of the queue: shows each started track there and answers their events. */
export class LockScreenControls {
  private unsubscribe?: () => void;
  /** Created for a track and not closed by the listener since. */
  private shown = false;
  /** What the controls were last told: playing or paused, and the track's length. */
  private toldPlaying = false;
  private toldLength = 0;
  /** Counts take-downs, so that a creation still under way when they were taken down stays quiet. */
  private takenDown = 0;
  /** A queue put back at start shows its controls only once it first plays. */
  private awaitPlay = false;

  constructor(
    private readonly controls: MediaControls,
    private readonly player: AudioPlayer,
    private readonly queue: ControlledQueue,
    private readonly log: AppLog,
    /** The picture as the page already holds it, when it does (see `pageCover`). */
    private readonly heldPicture: (address: string) => string | undefined = () => undefined,
  ) {}

  /**
   * Follows the queue: created for a list play in the task after the tap and for every entry chosen,
   * told of pauses, resumes, stops and the last end, kept in step at each watcher tick, and taken
   * down when the queue is emptied. A queue put back at start shows them at its first play.
   */
  followQueue(events: QueueEvents): void {
    events.on('listPlay', () => (this.awaitPlay = false));
    events.on('listPlayStarted', (track) => {
      this.initialiseMusicControls(track);
      this.updateIsPlaying(this.player.playing());
    });
    events.on('chosen', (track) => {
      this.awaitPlay = false;
      this.initialiseMusicControls(track);
    });
    for (const kind of ['paused', 'stopped', 'lastEnded'] as const) {
      events.on(kind, () => this.updateIsPlaying(false));
    }
    events.on('resumed', () => {
      if (!this.showOnFirstPlay()) this.updateIsPlaying(true);
    });
    events.on('restored', () => (this.awaitPlay = true));
    events.on('tick', () => {
      if (!this.showOnFirstPlay()) this.follow();
    });
    events.on('cleared', () => {
      this.awaitPlay = false;
      this.takeDown();
    });
  }

  /**
   * Creates the controls afresh for the track, shown as playing unless told otherwise; events keep
   * reaching one handler, once each.
   */
  initialiseMusicControls(track: Track, isPlaying = true): void {
    this.shown = true;
    this.toldLength = this.player.length();
    const takenDown = this.takenDown;
    let creation: Promise<void>;
    try {
      creation = this.controls.create(this.settings(track, isPlaying));
    } catch (failure) {
      creation = Promise.reject(failure);
    }
    void creation
      .catch((failure: unknown) =>
        this.log.warn('audio', `the lock-screen controls were not created: ${failure}`),
      )
      .then(() => {
        if (takenDown !== this.takenDown) return;
        this.controls.listen();
        // The state told last: a pause made while they were being created stays shown.
        this.controls.updateIsPlaying(this.toldPlaying);
      });
    this.unsubscribe ??= this.controls.subscribe((event) => this.handle(event));
    this.controls.listen();
    this.updateIsPlaying(isPlaying);
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.toldPlaying = isPlaying;
    this.controls.updateIsPlaying(isPlaying);
  }

  /**
   * Brings the controls in line with the player after a pause or resume made elsewhere (the in-app
   * play/pause button acts on the player directly), and once the track's length becomes known. Told
   * only on a change, so a paused or ended track is reported once.
   */
  follow(): void {
    if (!this.shown) return;
    const playing = this.player.playing();
    const length = this.player.length();
    if (playing === this.toldPlaying && length === this.toldLength) return;
    this.showElapsed(this.player.position(), playing, length);
  }

  /** Acts on one event text from the controls. */
  handle(text: string): void {
    const event = parse(text);
    const message = typeof event.message === 'string' ? event.message : '';
    const action = CONTROL_EVENTS.get(message);
    if (!action) {
      // A key the plugin could not name ("music-controls-media-button-unknown-<code>") among them.
      this.log.info('audio', `the lock-screen controls sent an unknown message "${message.slice(0, 80)}"`);
      return;
    }
    const announce = () => this.queue.whenStarted(() => this.queue.announceSkip());
    switch (action) {
      case 'nextAndAnnounce':
        this.queue.next();
        return announce();
      case 'previousAndAnnounce':
        this.queue.previous();
        return announce();
      case 'next':
        return this.queue.next();
      case 'previous':
        return this.queue.previous();
      case 'pauseGroup':
        return this.pauseGroup();
      case 'playGroup':
        return this.playGroup();
      case 'toggle':
        return this.player.playing() ? this.pauseGroup() : this.playGroup();
      case 'destroyAndStop':
        this.shown = false;
        void this.controls
          .destroy()
          .catch((failure: unknown) =>
            this.log.warn('audio', `the lock-screen controls were not closed: ${failure}`),
          );
        return this.queue.stop();
      case 'seekToPosition':
        return this.seekToPosition(event.position);
      case 'stop':
        return this.queue.stop();
      case 'seekTo':
        return this.queue.seekTo();
      case 'seekBack':
        return this.queue.seekBack();
      case 'nothing':
        return;
    }
  }

  /** Stops answering events (when the queue itself goes away). */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Removes the controls from the lock screen and the notification area (or the browser's media
   * session) and stops answering their events, until a track is started again.
   */
  takeDown(): void {
    this.close();
    this.takenDown += 1;
    this.shown = false;
    this.toldPlaying = false;
    this.toldLength = 0;
    void this.controls
      .destroy()
      .catch((failure: unknown) =>
        this.log.warn('audio', `the lock-screen controls were not taken down: ${failure}`),
      );
  }

  /** Creates the controls of a queue put back at start once its track plays; true when it did. */
  private showOnFirstPlay(): boolean {
    const track = this.player.track();
    if (!this.awaitPlay || !this.player.playing() || !track) return false;
    this.awaitPlay = false;
    this.initialiseMusicControls(track);
    return true;
  }

  private pauseGroup(): void {
    this.queue.pause();
    this.updateIsPlaying(false);
    this.controls.updateDismissable(true);
  }

  private playGroup(): void {
    this.player.play(0);
    this.updateIsPlaying(true);
    this.controls.updateDismissable(true);
  }

  /** Moves the audio to the position asked for, kept within the track, and shows it there. */
  private seekToPosition(asked: unknown): void {
    const length = this.player.length();
    let position = this.player.position();
    if (typeof asked === 'number' && Number.isFinite(asked)) {
      position = Math.max(0, length > 0 ? Math.min(asked, length) : asked);
      this.player.seek(position);
    }
    this.showElapsed(position, this.player.playing(), length);
  }

  private showElapsed(position: number, playing: boolean, length: number): void {
    this.toldPlaying = playing;
    this.toldLength = length;
    this.controls.updateElapsed(position, playing, length);
  }

  private settings(track: Track, isPlaying: boolean): MediaControlsSettings {
    return {
      title: track.title,
      artist: track.artist,
      cover: track.art,
      pageCover: track.art ? this.heldPicture(track.art) : undefined,
      isPlaying,
      dismissable: true,
      hasPrev: true,
      hasNext: true,
      hasClose: true,
      hasSkipForward: true,
      hasSkipBackward: true,
      // Without it the iOS plugin never sends the lock screen's seek.
      hasScrubbing: true,
      skipForwardInterval: SEEK_STEP_S,
      skipBackwardInterval: SEEK_STEP_S,
      duration: this.player.length(),
      elapsed: this.player.position(),
      ticker: `Now playing ${track.title}`,
    };
  }
}
