/*
 * Shows how far the loaded track has played and lets the user drag to another place. The texts,
 * the bar's value and its filled part all derive from one shown position and one length, so they
 * move together. While a drag lasts, `dragged` takes the place of the player's position; releasing
 * the bar clears it and sends one seek to the audio service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { Track } from '../../providers/api/records';
import { ControlNamePipe } from '../../providers/language/control-names';
import { AudioService } from '../../providers/playback/audio.service';
import { clockText, isLoadedTrack } from '../loaded-track';

/**
 * The audio player's progress bar for one track: elapsed time, a bar that follows the position and
 * can be dragged to seek, and the length. For any track other than the loaded one it shows 0:00.
 */
@Component({
  selector: 'audio-progress-bar',
  imports: [ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="progress">
      <span class="time elapsed">{{ elapsedText() }}</span>
      <input
        class="bar"
        type="range"
        min="0"
        step="any"
        [attr.aria-label]="'SEEK' | controlName"
        [max]="length()"
        [value]="shownPosition()"
        [style.--filled]="filled() + '%'"
        [attr.aria-valuetext]="'TIME_OF' | controlName: { elapsed: elapsedText(), length: lengthText() }"
        [disabled]="length() === 0"
        (input)="drag($event)"
        (change)="seek($event)"
      />
      <span class="time length">{{ lengthText() }}</span>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .progress {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .time {
      flex: none;
      min-width: 3.2em;
      font-size: 0.8em;
      font-variant-numeric: tabular-nums;
      opacity: 0.8;
    }
    .length {
      text-align: right;
    }
    .bar {
      flex: 1;
      min-width: 0;
      height: 4px;
      margin: 12px 0;
      appearance: none;
      border-radius: 2px;
      background: linear-gradient(
        to right,
        var(--ion-color-primary) var(--filled, 0%),
        var(--ion-color-step-300, #666) var(--filled, 0%)
      );
      cursor: pointer;
    }
    .bar::-webkit-slider-thumb {
      appearance: none;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: var(--ion-color-primary);
    }
    .bar::-moz-range-thumb {
      width: 14px;
      height: 14px;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary);
    }
    .bar:disabled {
      cursor: default;
    }
  `,
})
export class AudioProgressBar {
  readonly track = input<Track | undefined>();

  private readonly audio = inject(AudioService);
  /** The position under the finger while the bar is dragged. */
  private readonly dragged = signal<number | undefined>(undefined);
  private readonly isLoaded = computed(() => isLoadedTrack(this.track(), this.audio.loadedTrack()));

  /**
   * Zero for a track that is not loaded, which also disables the bar in the template.
   */
  protected readonly length = computed(() => (this.isLoaded() ? this.audio.length() : 0));
  /**
   * `??` rather than `||`, because 0 is a real place to drag to: with `||` the bar would jump back
   * to the player's position at the very start.
   */
  protected readonly shownPosition = computed(() =>
    this.isLoaded() ? (this.dragged() ?? this.audio.position()) : 0,
  );
  /**
   * A percentage for the bar's gradient: 42 of 185 seconds gives about 22.7. A length of 0 is kept
   * out of the division, and a position past the length stops at 100.
   */
  protected readonly filled = computed(() =>
    this.length() > 0 ? Math.min(100, (this.shownPosition() / this.length()) * 100) : 0,
  );
  protected readonly elapsedText = computed(() => clockText(this.shownPosition()));
  protected readonly lengthText = computed(() => clockText(this.length()));

  /**
   * Runs on each move of the thumb and leaves the player alone, so playback goes on from where it
   * was until the release. An input's value is text, hence `Number`.
   */
  protected drag(event: Event): void {
    this.dragged.set(Number((event.target as HTMLInputElement).value));
  }

  protected seek(event: Event): void {
    const position = Number((event.target as HTMLInputElement).value);
    // Cleared whether or not the track is still loaded. A value left behind would hide the
    // player's position and hold the bar still once the track is loaded again.
    this.dragged.set(undefined);
    if (this.isLoaded()) this.audio.seekToPosition(position);
  }
}
