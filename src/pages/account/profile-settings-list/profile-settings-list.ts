/*
 * Shows a menu of two rows and a header button, each opening another screen of the account. A tap
 * in the template calls one of the class's methods, which pushes a route name through
 * TabNavigation and hands back its promise. The screen loads nothing and keeps no state of its
 * own.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { key, person, personCircle } from 'ionicons/icons';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';

/** The account's two forms, and the profile summary from the header. */
@Component({
  selector: 'app-profile-settings-list',
  imports: [
    ScreenHeader,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
  template: `
    <screen-header [title]="'USER_SETTINGS' | translate">
      <ion-buttons slot="end">
        <ion-button class="summary" [attr.aria-label]="'PROFILE' | translate" (click)="openProfile()">
          <ion-icon slot="icon-only" name="person-circle" aria-hidden="true" />
        </ion-button>
      </ion-buttons>
    </screen-header>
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
    // The template names its icons as text, so they must be registered before it is drawn.
    // Ionicons also files a camel-case key under its dashed form, which is how `personCircle`
    // answers to "person-circle".
    addIcons({ person, key, personCircle });
  }

  /**
   * The boolean comes straight from TabNavigation; the template's click handler makes no use of
   * it.
   */
  editProfile(): Promise<boolean> {
    return this.navigation.push('user-profile-form');
  }

  /**
   * Only the route name is passed: the password form reads the account's address from the settings
   * itself when it sends.
   */
  changePassword(): Promise<boolean> {
    return this.navigation.push('user-password-form');
  }

  /** The profile summary: names, the account's age, the playlist and following counts. */
  openProfile(): Promise<boolean> {
    // Mind the near twin: "user-profile" is the summary, "user-profile-form" above is the form
    // that edits it.
    return this.navigation.push('user-profile');
  }
}
