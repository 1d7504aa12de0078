import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppState, AppStateValues } from '../../../providers/app-wide/app-state';
import { ControlNamePipe } from '../../../providers/language/control-names';

/** Chooses the light or the dark look; the choice lasts until the app restarts. */
@Component({
  selector: 'app-themes',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    TranslatePipe,
    ControlNamePipe,
  ],
  templateUrl: './themes.html',
})
export class ThemesPage {
  private readonly state = inject(AppState);

  changeTheme(theme: AppStateValues['theme']): void {
    this.state.set('theme', theme);
  }
}
