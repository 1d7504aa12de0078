import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, logoFacebook, logoWhatsapp } from 'ionicons/icons';

import { APP_CONFIG } from '../../../providers/app-config';
import { IS_PHONE } from '../../../platform/platform';
import { SHARE, ShareTarget } from '../../../platform/share';
import { Track } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-log';
import { ControlNamePipe } from '../../../providers/control-names';
import { PreloadImage } from '../../../components/preload-image/preload-image';

const SHARING_PAGE = 'landing/mobile-sharing.php?song=';
/** The WhatsApp message, the same in every language. */
const WHATSAPP_MESSAGE = 'Écouter sur Vimora';

/** The song's landing page on the service's web site. */
export function sharingLink(webSiteAddress: string, songId: Track['songId']): string {
  return webSiteAddress + SHARING_PAGE + encodeURIComponent(String(songId));
}

/** Shares a song as a link to its landing page, to Facebook or WhatsApp; stays open after a share. */
@Component({
  selector: 'app-modal-sharing',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    PreloadImage,
    ControlNamePipe,
  ],
  templateUrl: './modal-sharing.html',
  styleUrl: './modal-sharing.scss',
})
export class ModalSharingPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly phone = inject(IS_PHONE);
  private readonly share = inject(SHARE);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly log = inject(AppLog);

  readonly songData = input<Track>();
  /** Built once, when the dialog has loaded. */
  link = '';

  constructor() {
    addIcons({ close, logoFacebook, logoWhatsapp });
  }

  ngOnInit(): void {
    const song = this.songData();
    if (song) this.link = sharingLink(this.config.web_site_address, song.songId);
  }

  sharingFacebookClick(): Promise<void> {
    return this.shareTo('facebook', '');
  }

  sharingWhatsAppClick(): Promise<void> {
    return this.shareTo('whatsapp', WHATSAPP_MESSAGE);
  }

  /** Closes the dialog; opened by its link name instead, it goes back to the screen before. */
  async close(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch {
      this.nav.back();
    }
  }

  /** On a phone only; the outcome goes to the log and the dialog stays open. */
  private async shareTo(target: ShareTarget, message: string): Promise<void> {
    if (!this.phone || !this.link) return;
    try {
      await this.share.shareTo(target, message, null, this.link);
      this.log.info('share', `shared to ${target}`);
    } catch (failure) {
      this.log.warn(
        'share',
        `sharing to ${target} failed`,
        failure instanceof Error ? failure.message : failure,
      );
    }
  }
}
