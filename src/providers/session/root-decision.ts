import { DestroyRef, Injectable } from '@angular/core';

/**
 * Whether the app's first root has been chosen yet. The start-up marks it once it has picked the
 * sign-in screen or the tab frame; the tab frame's first screens wait for it before they load.
 */
@Injectable({ providedIn: 'root' })
export class RootDecision {
  private markDecided!: () => void;
  /** Settles once the sign-in screen or the tab frame has been chosen as the root. */
  readonly decided = new Promise<void>((resolve) => (this.markDecided = resolve));

  /** The root has been chosen; the screens waiting for it go on. */
  decide(): void {
    this.markDecided();
  }

  /**
   * For the tab frame's first screens: waits for the root decision and tells whether the screen is
   * still shown. When the decision chose the sign-in screen, the frame is gone and its screens must
   * send nothing (their refused requests would empty the stored keys of the sign-in to come).
   */
  async stillShownAfterDecision(screen: DestroyRef): Promise<boolean> {
    await this.decided;
    return !screen.destroyed;
  }
}
