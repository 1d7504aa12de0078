import { Component, DestroyRef, DOCUMENT, inject, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AppState } from '../providers/app-wide/app-state';
import { TranslateService } from '../toolkit/translate';
import { AdvertSchedule } from './advert-schedule';
import { restoreQueueAtStart } from './restore-queue';
import { Startup } from './startup';

/** The root of the app: the themed container around the root navigation stack. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app [class]="theme()"><ion-router-outlet /></ion-app>`,
})
export class MyApp {
  readonly theme = inject(AppState).get('theme');
  private readonly adverts = inject(AdvertSchedule);

  constructor() {
    // The advert schedule and the phone's back button's one handler run from creation on (the
    // handler's code is fetched beside the first screen's); everything else waits for the platform.
    this.adverts.start();
    const injector = inject(Injector);
    const app = inject(DestroyRef);
    void import('../providers/navigation/back-button').then(({ BackButton }) => {
      if (!app.destroyed) injector.get(BackButton).start();
    });
    const startup = inject(Startup);
    void inject(Platform)
      .ready()
      .then(() => startup.run());
    restoreQueueAtStart(startup.tabFrameChosen);
    // The page says which language its texts are in, so that screen readers speak them in it.
    const page = inject(DOCUMENT).documentElement;
    inject(TranslateService)
      .onLangChange.pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => (page.lang = lang));
  }

  /** Opens the advert dialog and closes it 12000 ms later; only the advert schedule calls it. */
  presentAdsModal(): Promise<void> {
    return this.adverts.presentAdsModal();
  }
}
