import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ControlNamePipe } from '../../providers/language/control-names';

/**
 * The bar of a screen pushed onto a stack: the back control at its start, then the title (none with
 * `untitled`). What the host puts inside it, such as `<ion-buttons slot="end">`, joins the bar
 * after the title.
 */
@Component({
  selector: 'screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The header stays a direct part of the screen's page layout.
  host: { style: 'display: contents' },
  // Ionic shows a back button in a header placed right inside a page that can go back; this header
  // sits one element deeper, inside this piece.
  // A title too long for a narrow phone ("Changer le mot de passe" at 320 px) goes on to a second
  // line instead of losing its end to an ellipsis.
  styles: `
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    .title-text {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      line-height: 1.2;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button text="" [defaultHref]="defaultHref()" [attr.aria-label]="'BACK' | controlName"
        /></ion-buttons>
        @if (!untitled()) {
          <ion-title
            ><span class="title-text">{{ title() }}</span></ion-title
          >
        }
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
})
export class ScreenHeader {
  readonly title = input<string | null | undefined>('');
  readonly untitled = input(false, { transform: booleanAttribute });
  /** Where the back control leads when the stack holds nothing below the screen. */
  readonly defaultHref = input<string | undefined>();
}
