import { Component, inject, input, Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { Track } from '../../providers/api/records';

/** Stands in for the sharing dialog until it is built: names the song and closes. */
@Component({
  selector: 'app-sharing-dialog-stub',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'SHARE' | translate }}</ion-title>
        <ion-buttons slot="end"
          ><ion-button (click)="close()">{{ 'CANCEL' | translate }}</ion-button></ion-buttons
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">{{ songData()?.title }}</ion-content>
  `,
})
export class SharingDialogStub {
  readonly songData = input<Track>();
  private readonly modals = inject(ModalController);

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}

/** The component of the sharing dialog ("modal-sharing"). */
export const SHARING_DIALOG: Type<unknown> = SharingDialogStub;

/** Opens the sharing dialog over the current screen for the track; nothing follows its closing. */
export async function openSharingDialog(modals: ModalController, track: Track): Promise<void> {
  const modal = await modals.create({ component: SHARING_DIALOG, componentProps: { songData: track } });
  await modal.present();
}
