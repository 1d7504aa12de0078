import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '../toolkit/translate';

import { DEVICE } from '../platform/device/device';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { CONNECTIVITY, ConnectionEvent } from '../platform/network/network';
import { HomeFirstAnswers } from '../pages/home/home/home-first-answers';
import { IS_PHONE } from '../platform/platform';
import { PUSH } from '../platform/push/push';
import { ApiProvider } from '../providers/api/api.provider';
import { isOffline, ServiceError } from '../providers/api/service-error';
import { connectivityNotice } from '../providers/offline/connectivity-notice';
import { AppLog } from '../providers/app-wide/app-log';
import { RootDecision } from '../providers/session/root-decision';
import { RootNavigation, SIGN_IN_ROOT, TABS_ROOT } from '../providers/navigation/root-navigation';
import { UiService } from '../providers/ui/ui.service';
import { AppState } from '../providers/app-wide/app-state';
import { APP_CONFIG } from '../providers/app-wide/app-config';
import { LANGUAGE_KEY, SETTING } from '../providers/api/settings-store';

import { firstScreenCode } from './first-screens';

const STATUS_BAR_COLOUR = '#212121';

/** What the app does once the platform is ready, in order; the root decision ends it. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE);
  private readonly connectivity = inject(CONNECTIVITY);
  private readonly push = inject(PUSH);
  private readonly phone = inject(IS_PHONE);
  private readonly config = inject(APP_CONFIG);
  private readonly state = inject(AppState);
  private readonly navigation = inject(RootNavigation);
  private readonly ui = inject(UiService);
  private readonly log = inject(AppLog);
  private readonly rootDecision = inject(RootDecision);
  private readonly injector = inject(Injector);
  private readonly homeAnswers = inject(HomeFirstAnswers);
  private markChosen!: (tabFrame: boolean) => void;
  /** Settles with the root decision: true for the tab frame (a listener is signed in), false for sign-in. */
  readonly tabFrameChosen = new Promise<boolean>((resolve) => (this.markChosen = resolve));

  /** Runs the start-up steps; resolves when the root decision has been taken. */
  run(): Promise<void> {
    void this.chooseLanguage();
    this.state.set('theme', '');
    if (this.phone) {
      this.startPush();
    }
    this.connectivity.onChange(
      (kind) => void this.displayNetworkUpdate(kind),
      (error) => this.log.warn('network', 'connectivity events failed', error),
    );
    this.device
      .setStatusBarColor(STATUS_BAR_COLOUR)
      .catch(() => this.log.warn('startup', 'status bar colour not set'));
    return this.decideRoot();
  }

  /** "You are now online via wifi", for 3000 ms. */
  async displayNetworkUpdate(kind: ConnectionEvent): Promise<void> {
    const type = await this.connectivity.connectionType();
    await this.ui.toast(connectivityNotice(kind, type));
  }

  /** The stored choice wins; else the device's language as reported; else "en". */
  private async chooseLanguage(): Promise<void> {
    const ask = this.device.preferredLanguage;
    let deviceLanguage = 'en';
    try {
      if (ask) deviceLanguage = await ask();
    } catch (error) {
      this.log.warn('language', 'the device language could not be read', error);
      return;
    }
    const stored = await this.store.get(LANGUAGE_KEY).catch(() => {
      this.log.warn('language', 'the stored language could not be read');
      return null;
    });
    const code = stored || deviceLanguage;
    this.translate.setFallbackLang(code);
    this.translate.use(code);
  }

  private startPush(): void {
    this.push
      .start(this.config.push_app_id, this.config.push_sender_id, {
        received: (notification) => {
          this.log.info('push', 'notification received', JSON.stringify(notification));
          const { title, body } = (notification ?? {}) as { title?: string; body?: string };
          void this.ui.alert({ header: title, message: body, buttons: ['OK'] });
        },
        opened: () => undefined,
      })
      .catch((error: unknown) => this.log.warn('push', 'push start-up failed', error));
  }

  /**
   * The app's first navigation: nothing is shown before it, so a signed-out start never builds the
   * tab frame (whose screens would send requests without a token), whatever address was loaded.
   */
  private async decideRoot(): Promise<void> {
    let signIn = false;
    let offline = false;
    let firstCode: Promise<void> | undefined;
    let codeFor: boolean | undefined;
    try {
      const token = await this.api.get(SETTING.accessToken);
      // The screen to come is known from here on: its code loads while the refresh is under way.
      codeFor = !token;
      firstCode = firstScreenCode(codeFor);
      if (!token) {
        signIn = true;
      } else {
        try {
          await this.api.getFreshToken();
        } catch (failure) {
          signIn = failure instanceof ServiceError && failure.error === 'invalid_token';
          // Any other refusal keeps the tab frame; its next genre request signs out. Without a
          // connection the stored tokens are kept, and refreshed once the connection is back.
          offline = isOffline(failure);
        }
      }
    } catch (error) {
      this.log.warn('startup', 'the root decision failed', error);
    }
    this.rootDecision.decide();
    this.markChosen(!signIn);
    // Loaded for the other screen (a refused refresh), it is left to load on its own.
    if (codeFor === signIn) await firstCode;
    // Home's first answers are on their way while the frame draws. Asked only now, once nothing
    // stands between them and the navigation: a refused answer's sign-out must come after it.
    if (!signIn) this.homeAnswers.ask();
    await this.navigation
      .firstRoot(signIn ? SIGN_IN_ROOT : TABS_ROOT)
      .catch((error: unknown) => this.log.warn('startup', 'the first screen could not be shown', error));
    // Hidden once the first screen is there, whatever the decision's outcome.
    this.device.hideSplash().catch(() => this.log.warn('startup', 'splash screen not hidden'));
    // The connectivity notices are toasts: their code is fetched now, while the connection is there.
    this.ui.prepareToasts().catch(() => this.log.warn('startup', 'the notices could not be prepared'));
    import('./after-first-screen')
      .then(({ afterFirstScreen }) =>
        afterFirstScreen(this.injector, { phone: this.phone, offline, tabFrame: !signIn }),
      )
      .catch(() => this.log.warn('startup', 'the steps after the first screen did not run'));
  }
}
