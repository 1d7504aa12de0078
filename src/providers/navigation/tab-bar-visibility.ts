import { Injectable, signal } from '@angular/core';

/** Whether the tab frame's tab bar is hidden (the full-screen player hides it while shown). */
@Injectable({ providedIn: 'root' })
export class TabBarVisibility {
  private readonly hiddenState = signal(false);
  readonly hidden = this.hiddenState.asReadonly();

  hide(): void {
    this.hiddenState.set(true);
  }
  show(): void {
    this.hiddenState.set(false);
  }
}
