import { ChangeDetectionStrategy, Component, computed, effect, input, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { ControlNamePipe } from '../../providers/language/control-names';
import { injectCloseDialog } from '../close-dialog';
import { clockParts, Countdown } from '../countdown-timer/countdown';

/** Degrees the dial's halves turn per percent of the time remaining (180 when full). */
const DEGREES_PER_PERCENT = 1.8;

/**
 * A countdown on a small circular dial that starts by itself; once it has run out, a button closes
 * the dialog that holds it.
 */
@Component({
  selector: 'timer-progress',
  imports: [IonButton, IonIcon, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timer-progress.html',
  styleUrl: './timer-progress.scss',
})
export class TimerProgress {
  readonly timeInSeconds = input<number | null>();

  private readonly closeDialog = injectCloseDialog();

  protected readonly countdown = new Countdown();
  protected readonly displayText = computed(() => this.getSecondsAsDigitalClock(this.countdown.remaining()));
  /** Share of the time remaining, 100 at the start. */
  readonly percent = computed(() => {
    const seconds = this.countdown.seconds();
    return seconds > 0 ? (this.countdown.remaining() / seconds) * 100 : 100;
  });
  readonly dialAngle = computed(() => this.percent() * DEGREES_PER_PERCENT);

  constructor() {
    addIcons({ closeCircleOutline });
    effect(() => {
      const length = this.timeInSeconds();
      untracked(() => {
        this.countdown.initialise(length);
        if (this.countdown.seconds() > 0) this.countdown.start();
      });
    });
  }

  /** The seconds part of the clock only (75 s: 15). */
  getSecondsAsDigitalClock(inputSeconds: number): string {
    return clockParts(inputSeconds).seconds;
  }

  /** Closes the dialog around the countdown. */
  closeModal(): Promise<void> {
    return this.closeDialog();
  }
}
