import { inject, Injectable } from '@angular/core';

import { KEYBOARD } from '../../../platform/keyboard';

/**
 * The device's back button as the search screen decides it. The platform is told once for the app's
 * life; a search screen created later (after a new tab frame) takes the action over.
 */
@Injectable({ providedIn: 'root' })
export class SearchBackButton {
  private readonly keyboard = inject(KEYBOARD);
  private action?: () => void;

  take(action: () => void): void {
    if (!this.action) this.keyboard.onBackButton(() => this.action?.());
    this.action = action;
  }
}
