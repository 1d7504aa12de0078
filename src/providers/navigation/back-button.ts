import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { KEYBOARD } from '../../platform/keyboard/keyboard';
import { AppLog } from '../app-wide/app-log';

/** The toolkit's overlays, as they stand in the page once shown. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/** An overlay on the page: whether a tap outside closes it, and the way to close it. */
interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The phone's back button, taken once for the whole app (the toolkit's own handling of it is off,
 * see the app's settings), so that each press does exactly one thing:
 * - with an overlay shown, it closes the top one as a tap outside would (one that a tap outside
 *   does not close stays, and nothing else happens);
 * - else, when the stack on screen (the shown tab's, or the root stack) can go back, one screen back;
 * - else the app goes to the background instead of being closed.
 * A press while the previous one is still being carried out is ignored.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly keyboard = inject(KEYBOARD);
  private readonly nav = inject(NavController);
  private readonly page = inject(DOCUMENT);
  private readonly log = inject(AppLog);
  private started = false;
  private pressing = false;

  /** Takes the button over from the platform, for the rest of the app's life. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.keyboard.onBackButton(() => void this.press());
  }

  async press(): Promise<void> {
    if (this.pressing) return;
    this.pressing = true;
    try {
      const overlay = this.topOverlay();
      if (overlay) {
        if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      } else if (!(await this.nav.pop())) {
        await this.keyboard.moveToBackground();
      }
    } catch (failure) {
      this.log.warn('back-button', 'the back action failed', failure);
    } finally {
      this.pressing = false;
    }
  }

  private topOverlay(): Overlay | undefined {
    const shown = [...this.page.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }
}
