import { inject, Injectable, Injector, Provider } from '@angular/core';

import { ApiProvider } from '../api/api.provider';
import { SESSION_END, SignInKeys } from '../api/session-end';
import { SIGN_IN_KEYS } from '../api/settings-store';
import { AppLog } from '../app-wide/app-log';
import { RootNavigation } from '../navigation/root-navigation';

export type { SignInKeys } from '../api/session-end';

/**
 * Every way out of a session: the settings screen's "LOG_OUT", the end of a password change and
 * the service refusing the session (the genre list's sign-out rule). The pieces that hold what the
 * listener left behind (the play queue, an open advert) hand in their own step when they are
 * created, so nothing of one listener reaches the next. The steps run first, then the sign-in keys
 * are removed, then the sign-in screen becomes the only screen without waiting for the removals
 * (the store serves them before any later read). The language and the theme stay as they are.
 * When the keys go and config.json names a token revocation, the refresh token is sent there
 * afterwards, once, without anyone waiting for it.
 */
@Injectable({ providedIn: 'root' })
export class LogOut {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(RootNavigation);
  private readonly log = inject(AppLog);
  private readonly steps: { area: string; step: (keys: SignInKeys) => void }[] = [];

  /**
   * Adds a step that every log-out and forced sign-out runs before the sign-in screen shows; it is
   * told whether the sign-in keys go (the listener has left) or stay for the next start.
   */
  whenLeaving(area: string, step: (keys: SignInKeys) => void): void {
    this.steps.push({ area, step });
  }

  logOut(keys: SignInKeys = 'remove'): Promise<boolean> {
    for (const { area, step } of this.steps) {
      try {
        step(keys);
      } catch (failure) {
        this.log.warn(area, 'a step of the log-out failed', failure);
      }
    }
    if (keys === 'remove') {
      // read before the keys go, sent after the steps below: the store serves them in order
      this.api.revokeStoredSession();
      for (const key of SIGN_IN_KEYS) {
        this.api.remove(key).catch(() => this.log.warn('log-out', `"${key}" could not be removed`));
      }
    }
    return this.navigation.toSignIn();
  }
}

/** The request pipeline's sign-out rule ends the session through the one log-out. */
export function provideSessionEnd(): Provider {
  return {
    provide: SESSION_END,
    useFactory: () => {
      const injector = inject(Injector);
      return (keys: SignInKeys) => void injector.get(LogOut).logOut(keys);
    },
  };
}
