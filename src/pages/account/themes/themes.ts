/*
 * Writes the chosen theme into the shared AppState. The page keeps no copy, so AppState stays the
 * one place to read it from.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../../toolkit/translate';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { AppState, AppStateValues } from '../../../providers/app-wide/app-state';

/** Chooses the light or the dark look; the choice lasts until the app restarts. */
@Component({
  selector: 'app-themes',
  imports: [ScreenHeader, IonContent, IonButton, TranslatePipe],
  templateUrl: './themes.html',
})
export class ThemesPage {
  private readonly state = inject(AppState);

  /**
   * The type is taken from AppStateValues, so the values allowed here follow that declaration.
   */
  changeTheme(theme: AppStateValues['theme']): void {
    this.state.set('theme', theme);
  }
}
