import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** Root links of the app's two frames. */
export const SIGN_IN_ROOT = '/login';
export const TABS_ROOT = '/tabs/home';

/** Replaces the whole root stack: the one way every part of the app changes frames. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly nav = inject(NavController);

  /** The sign-in screen becomes the root, in place of the history's entry of the screen left. */
  toSignIn(): Promise<boolean> {
    return this.nav.navigateRoot(SIGN_IN_ROOT, { animated: false, replaceUrl: true });
  }

  /** The four-tab frame becomes the root. */
  toTabs(): Promise<boolean> {
    return this.nav.navigateRoot(TABS_ROOT, { animated: false });
  }

  /** The app's first screen, in place of the address the page was loaded at. */
  firstRoot(link: string): Promise<boolean> {
    return this.nav.navigateRoot(link, { animated: false, replaceUrl: true });
  }

  /** Any screen becomes the root, with navigation parameters. */
  setRoot(link: string, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateRoot(link, { animated: false, state: params });
  }
}
