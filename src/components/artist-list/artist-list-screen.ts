import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ArtistRecord } from '../../providers/api/records';
import { ControlNamePipe } from '../../providers/language/control-names';
import { ArtistPaging } from '../../providers/paging/artist-paging';
import { TabNavigation } from '../../providers/navigation/tab-navigation';
import { FooterPlayerComponent } from '../footer-player/footer-player';
import { ScreenSpinner } from '../screen-spinner/screen-spinner';
import { ArtistList } from './artist-list';

/**
 * A whole artist list screen: the bar titled "ARTISTS" with its back control, a spinner in the
 * middle until the first page is in, the paged rows of the screen's `paging`, and the footer bar. A tapped artist opens the artist screen with its record.
 */
@Component({
  selector: 'artist-list-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    ControlNamePipe,
    ArtistList,
    ScreenSpinner,
    FooterPlayerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The bar, the content and the footer stay direct parts of the screen's page layout.
  host: { style: 'display: contents' },
  // Ionic shows a back button in a header placed right inside a page that can go back; this header
  // sits one element deeper, inside this piece.
  styles: `
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button text="" [attr.aria-label]="'BACK' | controlName"
        /></ion-buttons>
        <ion-title>{{ 'ARTISTS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      @if (!paging().isLoaded()) {
        <screen-spinner [accent]="accentSpinner()" />
      }
      <artist-list [paging]="paging()" (open)="artistDetails($event)" />
    </ion-content>

    <footer-player />
  `,
})
export class ArtistListScreen {
  private readonly navigation = inject(TabNavigation);

  readonly paging = input.required<ArtistPaging>();
  /** The loading spinner in the app's accent colour (the followed artists). */
  readonly accentSpinner = input(false);

  /** The artist screen with the tapped artist's whole record, unchanged. */
  artistDetails(artistData: ArtistRecord): Promise<boolean> {
    return this.navigation.push('artist', { artistData });
  }
}
