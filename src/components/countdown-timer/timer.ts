/*
 * Joins a Countdown, which holds the count and its state, to a template with buttons. A new length
 * from the parent passes through the effect to initTimer and resets the count; each tick then
 * changes the remaining seconds, from which the clock text is computed.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, play, refresh } from 'ionicons/icons';

import { clockParts, Countdown } from './countdown';

/** A countdown shown as a digital clock, with Start, Pause, Resume and Restart; it never starts itself. */
@Component({
  selector: 'timer',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timer.html',
  styleUrl: './timer.scss',
})
export class Timer {
  readonly timeInSeconds = input<number | null>();

  protected readonly countdown = new Countdown();
  protected readonly displayText = computed(() => this.getSecondsAsDigitalClock(this.countdown.remaining()));

  constructor() {
    addIcons({ pause, play, refresh });
    effect(() => {
      const length = this.timeInSeconds();
      // Only the length may trigger a reset: a signal read inside initTimer would otherwise become
      // a dependency of the effect and could reset a running count.
      untracked(() => this.initTimer(length));
    });
  }

  /** Hours, minutes and seconds joined by ":" (3725 s: 01:02:05). */
  getSecondsAsDigitalClock(inputSeconds: number): string {
    const { hours, minutes, seconds } = clockParts(inputSeconds);
    return `${hours}:${minutes}:${seconds}`;
  }

  /**
   * Called without an argument, it goes back to the length the input holds now.
   */
  initTimer(length = this.timeInSeconds()): void {
    this.countdown.initialise(length);
  }
  startTimer(): void {
    this.countdown.start();
  }
  pauseTimer(): void {
    this.countdown.pause();
  }
  resumeTimer(): void {
    this.countdown.resume();
  }
}
