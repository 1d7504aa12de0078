/*
 * Draws a round button whose name, glyph, spinner and disabled state derive from signals. The
 * `track` input is compared with the audio service's loaded track, and that answer gates both the
 * playing and the loading state. A click goes to the service and changes nothing here: the button
 * is redrawn when the service's state changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';

import { Track } from '../../providers/api/records';
import { ControlNamePipe } from '../../providers/language/control-names';
import { AudioService } from '../../providers/playback/audio.service';
import { isLoadedTrack } from '../loaded-track';

/**
 * The audio player's play/pause button for one track. It starts and pauses the loaded track in the
 * player alone (`AudioService.togglePlayback`: the lock-screen controls follow at the queue's next
 * tick), and shows a spinner inside while the track loads. For any track other than the loaded one
 * it is inactive.
 */
@Component({
  selector: 'audio-play-pause',
  imports: [IonIcon, IonSpinner, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="play-pause"
      [class.light]="variant() === 'light'"
      [class.large]="size() === 'large'"
      [attr.aria-label]="(isPlaying() ? 'PAUSE' : 'PLAY') | controlName"
      [attr.aria-busy]="isLoading()"
      [disabled]="!isLoaded()"
      (click)="toggle()"
    >
      @if (isLoading()) {
        <ion-spinner class="spinner" name="crescent" aria-hidden="true" />
      }
      <ion-icon class="icon" [class.unseen]="isPlaying()" name="play" aria-hidden="true" />
      <ion-icon class="icon" [class.unseen]="!isPlaying()" name="pause" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
      flex: none;
    }
    .play-pause {
      --size: 40px;
      --ink: var(--ion-text-color, #111);
      position: relative;
      display: grid;
      place-items: center;
      width: var(--size);
      height: var(--size);
      padding: 0;
      border: 2px solid var(--ink);
      border-radius: 50%;
      background: transparent;
      color: var(--ink);
      cursor: pointer;
    }
    /* On a bar (the footer): the bar's own text colour, which follows the look. */
    .play-pause.light {
      --ink: var(--ion-toolbar-color, var(--ion-text-color, #111));
    }
    .play-pause.large {
      --size: 68px;
    }
    .play-pause:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .play-pause:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .icon {
      font-size: calc(var(--size) * 0.45);
    }
    /* Both glyphs are drawn once: a change of state only shows the other one. */
    .icon.unseen {
      display: none;
    }
    .spinner {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      color: var(--ink);
    }
  `,
})
export class AudioPlayPause {
  readonly track = input<Track | undefined>();
  /**
   * "light" adds the class that takes the toolbar's text colour; "dark" adds none and keeps the
   * plain text colour.
   */
  readonly variant = input<'light' | 'dark'>('dark');
  /**
   * "large" raises the diameter from 40px to 68px, and the glyph follows at 0.45 of it: from 18px
   * to 30.6px.
   */
  readonly size = input<'small' | 'large'>('small');

  private readonly audio = inject(AudioService);
  protected readonly isLoaded = computed(() => isLoadedTrack(this.track(), this.audio.loadedTrack()));
  /**
   * The player's state belongs to whichever track it holds. With track 2 playing, a button for
   * track 1 gets false here and so keeps the play glyph and the name "PLAY".
   */
  protected readonly isPlaying = computed(() => this.isLoaded() && this.audio.isPlaying());
  /**
   * Loading adds the spinner but does not disable the button, so a press still toggles meanwhile.
   */
  protected readonly isLoading = computed(() => this.isLoaded() && this.audio.isLoading());

  constructor() {
    // The template asks for its icons by name, so both must be registered under "play" and "pause"
    // before they are drawn.
    addIcons({ play, pause });
  }

  /**
   * The disabled button already holds back clicks; the check here covers a call made straight to
   * this public method.
   */
  toggle(): void {
    if (this.isLoaded()) this.audio.togglePlayback();
  }
}
