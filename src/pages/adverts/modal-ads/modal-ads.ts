import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, mail, open } from 'ionicons/icons';

import { ImageLoader } from '../../../components/image-loader/image-loader';
import { TimerProgress } from '../../../components/timer-progress/timer-progress';
import { InAppPages } from '../../../providers/navigation/site-pages';
import { ApiProvider } from '../../../providers/api/api.provider';
import { AdvertRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';

/** Seconds the advert's countdown runs before it offers its close button. */
const ADVERT_COUNTDOWN_S = 6;

/** The advert dialog: one advert chosen by the service, under a six-second countdown. */
@Component({
  selector: 'app-modal-ads',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    ImageLoader,
    TimerProgress,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-ads.html',
  styleUrl: './modal-ads.scss',
})
export class ModalAdsPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly pages = inject(InAppPages);
  private readonly log = inject(AppLog);

  readonly countdownSeconds = ADVERT_COUNTDOWN_S;
  /** Empty until the advert arrives, and for good when the request fails. */
  readonly advert = signal<AdvertRecord | undefined>(undefined);

  constructor() {
    addIcons({ call, mail, open });
  }

  ngOnInit(): void {
    this.api.getRandomAds().then(
      (answer) => this.advert.set(answer?.ads?.[0]),
      (failure) => this.log.warn('adverts', `no advert (${failureStatus(failure)})`),
    );
  }

  /** Opens the advertiser's site in the in-app browser, inside the app. */
  openSite(address: string): void {
    this.pages.open(address);
  }
}
