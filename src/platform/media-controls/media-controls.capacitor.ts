import { Capacitor } from '@capacitor/core';
import { CapacitorMusicControls } from 'capacitor-music-controls-plugin';

import { controlsEvent, MediaControls, MediaControlsSettings } from './media-controls';

/** What the plugin hands over with each event. */
interface ControlsNotification {
  message?: string;
  position?: number;
}

/**
 * The phone's notification and lock-screen controls, over the music-controls plugin. Android delivers
 * the plugin's events as a "controlsNotification" document event, iOS through the plugin's listener;
 * both are turned into the same message text.
 */
export class CapacitorMediaControls implements MediaControls {
  private listener?: (event: string) => void;
  private listening = false;

  async create(settings: MediaControlsSettings): Promise<void> {
    const { title, ...rest } = settings;
    await CapacitorMusicControls.create({ track: title, ...rest });
  }

  subscribe(listener: (event: string) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    const deliver = (info: ControlsNotification) =>
      this.listener?.(controlsEvent(String(info.message ?? ''), numberOrNothing(info.position)));
    if (Capacitor.getPlatform() === 'android') {
      document.addEventListener('controlsNotification', (event) =>
        deliver(event as Event & ControlsNotification),
      );
    } else {
      void CapacitorMusicControls.addListener('controlsNotification', (info: ControlsNotification) =>
        deliver(info),
      );
    }
  }

  updateIsPlaying(isPlaying: boolean): void {
    quietly(() => CapacitorMusicControls.updateIsPlaying({ isPlaying }));
  }

  updateDismissable(dismissable: boolean): void {
    quietly(() => CapacitorMusicControls.updateDismissable(dismissable));
  }

  updateElapsed(elapsed: number, isPlaying: boolean): void {
    quietly(() => CapacitorMusicControls.updateElapsed({ elapsed, isPlaying }));
  }

  async destroy(): Promise<void> {
    await CapacitorMusicControls.destroy();
  }
}

function numberOrNothing(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The plugin's update calls answer with promises its typings do not admit; a refusal changes nothing. */
function quietly(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // The controls are gone.
  }
}
