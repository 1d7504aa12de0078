/** What the lock-screen controls are created with, for one track. */
export interface MediaControlsSettings {
  title: string;
  artist: string;
  /** Network address of the cover picture. */
  cover: string;
  /**
   * The same picture as already held by the page (an object URL), when it is: controls the page's
   * own browser draws show it without fetching it again. Phones' controls use `cover`.
   */
  pageCover?: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  hasSkipForward: boolean;
  hasSkipBackward: boolean;
  /** The lock screen's position bar can be dragged (iOS sends its seek only then). */
  hasScrubbing: boolean;
  /** Seconds the skip buttons announce. */
  skipForwardInterval: number;
  skipBackwardInterval: number;
  /** Length and elapsed time of the track, in seconds. */
  duration: number;
  elapsed: number;
  /** Status-bar ticker text. */
  ticker: string;
}

/**
 * The media controls shown outside the app (notification, lock screen, headset and media keys).
 * Every event they send reaches the one subscriber as a JSON text such as
 * `{"message": "music-controls-next"}` or `{"message": "music-controls-seek-to", "position": 42}`.
 */
export interface MediaControls {
  /** Shows the controls for one track, replacing any shown before. May fail. */
  create(settings: MediaControlsSettings): Promise<void>;
  /** Sets the one receiver of the controls' events; returns the function that removes it. */
  subscribe(listener: (event: string) => void): () => void;
  /** Starts delivering events; calling it again changes nothing. */
  listen(): void;
  updateIsPlaying(isPlaying: boolean): void;
  updateDismissable(dismissable: boolean): void;
  /**
   * Sets the elapsed time shown, in seconds, together with the playing state; with the track's
   * length when it is known (the phone's controls keep the length given at creation).
   */
  updateElapsed(elapsed: number, isPlaying: boolean, duration?: number): void;
  destroy(): Promise<void>;
}

/** The message text every controls event is turned into. */
export function controlsEvent(message: string, position?: number): string {
  return JSON.stringify(position === undefined ? { message } : { message, position });
}
