import { inject, Injectable } from '@angular/core';

import { ApiProvider } from './api/api.provider';
import { SIGN_IN_KEYS } from './api/settings-store';
import { AppLog } from './app-log';
import { RootNavigation } from './root-navigation';

/**
 * Signs the listener out: the settings screen's "LOG_OUT" and the end of a password change. The
 * four sign-in keys are removed, then the sign-in screen becomes the only screen without waiting
 * for the removals (the store serves them before any later read). The language, the theme and the
 * play queue stay as they are.
 */
@Injectable({ providedIn: 'root' })
export class LogOut {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(RootNavigation);
  private readonly log = inject(AppLog);

  logOut(): Promise<boolean> {
    for (const key of SIGN_IN_KEYS) {
      this.api.remove(key).catch(() => this.log.warn('log-out', `"${key}" could not be removed`));
    }
    return this.navigation.toSignIn();
  }
}
