import { Track } from '../api/records';
import { AppLog } from '../app-log';
import { EventsService } from '../events.service';
import { AudioPlayer } from '../../platform/audio-player';
import { MediaControls, MediaControlsSettings } from '../../platform/media-controls';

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
}

/**
 * What each event does:
 * - the pause group: the queue's `pause`, then the controls show paused and may be dismissed;
 * - the play group: the player resumes (or restarts) its track, then the controls show playing and
 *   may be dismissed;
 * - `resume`: the player resumes its track and the controls are left as they are.
 */
export type ControlAction =
  | 'next'
  | 'nextAndPublish'
  | 'previous'
  | 'previousAndPublish'
  | 'pauseGroup'
  | 'playGroup'
  | 'destroyAndStop'
  | 'showElapsed'
  | 'stop'
  | 'seekTo'
  | 'seekBack'
  | 'resume'
  | 'nothing';

/** Every event message the controls send, and what it does. */
export const CONTROL_EVENTS: ReadonlyMap<string, ControlAction> = new Map<string, ControlAction>([
  ['music-controls-next', 'nextAndPublish'],
  ['music-controls-previous', 'previousAndPublish'],
  ['music-controls-pause', 'pauseGroup'],
  ['music-controls-play', 'playGroup'],
  ['music-controls-destroy', 'destroyAndStop'],
  ['music-controls-seek-to', 'showElapsed'],
  ['music-controls-media-button', 'nothing'],
  ['music-controls-headset-unplugged', 'pauseGroup'],
  ['music-controls-headset-plugged', 'playGroup'],
  ['music-controls-media-button-next', 'next'],
  ['music-controls-media-button-pause', 'pauseGroup'],
  ['music-controls-media-button-play', 'playGroup'],
  ['music-controls-media-button-play-pause', 'playGroup'],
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
]);

/** A message the table does not know. */
export const OTHER_EVENT: ControlAction = 'resume';

/** The skip buttons announce 15 s, although a press moves the track 5 s. */
const SKIP_ANNOUNCED_S = 15;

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

  constructor(
    private readonly controls: MediaControls,
    private readonly player: AudioPlayer,
    private readonly queue: ControlledQueue,
    private readonly events: EventsService,
    private readonly log: AppLog,
  ) {}

  /** Creates the controls afresh for the track; events keep reaching one handler, once each. */
  initialiseMusicControls(track: Track): void {
    let creation: Promise<void>;
    try {
      creation = this.controls.create(this.settings(track));
    } catch (failure) {
      creation = Promise.reject(failure);
    }
    void creation
      .catch((failure: unknown) =>
        this.log.warn('audio', `the lock-screen controls were not created: ${failure}`),
      )
      .then(() => {
        this.controls.listen();
        this.controls.updateIsPlaying(true);
      });
    this.unsubscribe ??= this.controls.subscribe((event) => this.handle(event));
    this.controls.listen();
    this.controls.updateIsPlaying(true);
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.controls.updateIsPlaying(isPlaying);
  }

  /** Acts on one event text from the controls. */
  handle(text: string): void {
    const event = parse(text);
    const message = typeof event.message === 'string' ? event.message : '';
    const action = CONTROL_EVENTS.get(message) ?? OTHER_EVENT;
    const publish = () => this.queue.whenStarted(() => this.events.publish('updateSongIsPlaying'));
    switch (action) {
      case 'nextAndPublish':
        this.queue.next();
        return publish();
      case 'previousAndPublish':
        this.queue.previous();
        return publish();
      case 'next':
        return this.queue.next();
      case 'previous':
        return this.queue.previous();
      case 'pauseGroup':
        this.queue.pause();
        this.controls.updateIsPlaying(false);
        return this.controls.updateDismissable(true);
      case 'playGroup':
        this.player.play(0);
        this.controls.updateIsPlaying(true);
        return this.controls.updateDismissable(true);
      case 'destroyAndStop':
        void this.controls
          .destroy()
          .catch((failure: unknown) =>
            this.log.warn('audio', `the lock-screen controls were not closed: ${failure}`),
          );
        return this.queue.stop();
      case 'showElapsed': {
        const position = typeof event.position === 'number' ? event.position : this.player.position();
        return this.controls.updateElapsed(position, true);
      }
      case 'stop':
        return this.queue.stop();
      case 'seekTo':
        return this.queue.seekTo();
      case 'seekBack':
        return this.queue.seekBack();
      case 'resume':
        return this.player.play(0);
      case 'nothing':
        return;
    }
  }

  /** Stops answering events (when the queue itself goes away). */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private settings(track: Track): MediaControlsSettings {
    return {
      title: track.title,
      artist: track.artist,
      cover: track.art,
      isPlaying: true,
      dismissable: true,
      hasPrev: true,
      hasNext: true,
      hasClose: true,
      hasSkipForward: true,
      hasSkipBackward: true,
      skipForwardInterval: SKIP_ANNOUNCED_S,
      skipBackwardInterval: SKIP_ANNOUNCED_S,
      duration: this.player.length(),
      elapsed: this.player.position(),
      ticker: `Now playing ${track.title}`,
    };
  }
}
