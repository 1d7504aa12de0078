import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { key, person, personCircle } from 'ionicons/icons';

import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { ControlNamePipe } from '../../../providers/language/control-names';

/** The account's two forms, and the profile summary from the header. */
@Component({
  selector: 'app-profile-settings-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    ControlNamePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button text="" [attr.aria-label]="'BACK' | controlName"
        /></ion-buttons>
        <ion-title>{{ 'USER_SETTINGS' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="summary" [attr.aria-label]="'PROFILE' | translate" (click)="openProfile()">
            <ion-icon slot="icon-only" name="person-circle" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button detail="false" class="edit-profile" (click)="editProfile()">
          <ion-label>{{ 'EDIT_PROFILE' | translate }}</ion-label>
          <ion-icon slot="end" name="person" aria-hidden="true" />
        </ion-item>
        <ion-item button detail="false" class="change-password" (click)="changePassword()">
          <ion-label>{{ 'CHANGE_PASSWORD' | translate }}</ion-label>
          <ion-icon slot="end" name="key" aria-hidden="true" />
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class ProfileSettingsListPage {
  private readonly navigation = inject(TabNavigation);

  constructor() {
    addIcons({ person, key, personCircle });
  }

  editProfile(): Promise<boolean> {
    return this.navigation.push('user-profile-form');
  }

  changePassword(): Promise<boolean> {
    return this.navigation.push('user-password-form');
  }

  /** The profile summary: names, the account's age, the playlist and following counts. */
  openProfile(): Promise<boolean> {
    return this.navigation.push('user-profile');
  }
}
