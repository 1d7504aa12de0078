/*
 * Draws a dialog's top bar with the title its owner passes in and a cross. Pressing the cross
 * looks for the ion-modal around this element at that moment and dismisses it, or goes back when
 * there is none.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { injectCloseDialog } from '../close-dialog';
import { ControlNamePipe } from '../../providers/language/control-names';

/** A dialog's header bar: its title, and a cross at its start that closes the dialog. */
@Component({
  selector: 'dialog-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The header stays a direct part of the dialog's page layout.
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="close" [attr.aria-label]="'CLOSE' | controlName" (click)="close()"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"
          /></ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class DialogHeader {
  readonly title = input.required<string>();
  /**
   * Set in a field initialiser because injectCloseDialog calls inject, which needs the injection
   * context present during construction.
   */
  protected readonly close = injectCloseDialog();

  constructor() {
    // Registers the imported icon under the name the template's ion-icon asks for; this close is
    // the import, not the field above.
    addIcons({ close });
  }
}
