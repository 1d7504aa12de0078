import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logoFacebook, logoWhatsapp } from 'ionicons/icons';

import { APP_CONFIG } from '../../../providers/app-wide/app-config';
import { IS_PHONE } from '../../../platform/platform';
import { SHARE, ShareTarget } from '../../../platform/share/share';
import { Track } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
import { DialogHeader } from '../../../components/dialog-form/dialog-header';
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
  imports: [DialogHeader, IonIcon, IonContent, IonList, IonItem, IonLabel, PreloadImage],
  templateUrl: './modal-sharing.html',
  styleUrl: './modal-sharing.scss',
})
export class ModalSharingPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly phone = inject(IS_PHONE);
  private readonly share = inject(SHARE);
  private readonly log = inject(AppLog);

  readonly songData = input<Track>();
  /** Built once, when the dialog has loaded. */
  link = '';

  constructor() {
    addIcons({ logoFacebook, logoWhatsapp });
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
