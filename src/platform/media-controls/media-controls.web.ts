import { controlsEvent, MediaControls, MediaControlsSettings } from './media-controls';

/** The part of the browser's Media Session the controls use (a fake stands in for it in tests). */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/**
 * Each Media Session action, as the message text the phone's music-controls plugin sends for the
 * same press, so one handler serves both. The browser's skip buttons and media keys step 5 s through
 * the queue's seek operations; its stop key stops playback and leaves the controls in place.
 */
const SESSION_ACTIONS: readonly [MediaSessionAction, (details: MediaSessionActionDetails) => string][] = [
  ['play', () => controlsEvent('music-controls-play')],
  ['pause', () => controlsEvent('music-controls-pause')],
  ['previoustrack', () => controlsEvent('music-controls-previous')],
  ['nexttrack', () => controlsEvent('music-controls-next')],
  ['seekbackward', () => controlsEvent('music-controls-media-button-skip-backward')],
  ['seekforward', () => controlsEvent('music-controls-media-button-skip-forward')],
  ['seekto', (details) => controlsEvent('music-controls-seek-to', details.seekTime ?? 0)],
  ['stop', () => controlsEvent('music-controls-media-button-stop')],
];

function browserSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function browserMetadata(): MetadataFactory | undefined {
  return typeof MediaMetadata === 'function' ? (init) => new MediaMetadata(init) : undefined;
}

/** Media controls over the browser's Media Session: desktop media keys, a phone browser's lock screen. */
export class WebMediaControls implements MediaControls {
  private listener?: (event: string) => void;
  private duration = 0;

  constructor(
    private readonly session: MediaSessionLike | undefined = browserSession(),
    private readonly metadata: MetadataFactory | undefined = browserMetadata(),
  ) {}

  async create(settings: MediaControlsSettings): Promise<void> {
    const session = this.session;
    if (!session) return;
    for (const [action, message] of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, (details) => this.listener?.(message(details)));
      } catch {
        // This browser does not know the action.
      }
    }
    this.duration = settings.duration;
    session.playbackState = settings.isPlaying ? 'playing' : 'paused';
    this.showPosition(settings.elapsed);
    const cover = settings.pageCover || settings.cover;
    const artwork = cover ? [{ src: cover }] : [];
    session.metadata = this.metadata?.({ title: settings.title, artist: settings.artist, artwork }) ?? null;
  }

  subscribe(listener: (event: string) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** The session's action handlers deliver events as soon as the controls are created. */
  listen(): void {}

  updateIsPlaying(isPlaying: boolean): void {
    if (this.session) this.session.playbackState = isPlaying ? 'playing' : 'paused';
  }

  updateDismissable(): void {}

  updateElapsed(elapsed: number, isPlaying: boolean, duration?: number): void {
    if (duration !== undefined && Number.isFinite(duration) && duration > 0) this.duration = duration;
    this.updateIsPlaying(isPlaying);
    this.showPosition(elapsed);
  }

  async destroy(): Promise<void> {
    const session = this.session;
    if (!session) return;
    for (const [action] of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Never set.
      }
    }
    session.metadata = null;
    session.playbackState = 'none';
  }

  /** The browser throws for a length that is not a positive finite number or a position past it. */
  private showPosition(position: number): void {
    const duration = this.duration;
    if (!this.session?.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
    const clamped = Number.isFinite(position) ? Math.min(Math.max(position, 0), duration) : 0;
    try {
      this.session.setPositionState({ duration, position: clamped, playbackRate: 1 });
    } catch {
      // A browser with stricter rules: the position is simply not shown.
    }
  }
}
