import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../toolkit/translate';

import { ScreenHeader } from '../screen-header/screen-header';
import { ArtistRecord } from '../../providers/api/records';
import { ArtistPaging } from '../../providers/paging/artist-paging';
import { TabNavigation } from '../../providers/navigation/tab-navigation';
import { FooterPlayerComponent } from '../footer-player/footer-player';
import { OfflineLine } from '../offline-line/offline-line';
import { ScreenSpinner } from '../screen-spinner/screen-spinner';
import { ArtistList } from './artist-list';

/**
 * A whole artist list screen: the bar titled "ARTISTS" with its back control, a spinner in the
 * middle until the first page is in (or, when it found no connection, the line saying the list is
 * not available offline), the paged rows of the screen's `paging`, and the footer bar. A tapped
 * artist opens the artist screen with its record.
 */
@Component({
  selector: 'artist-list-screen',
  imports: [
    ScreenHeader,
    IonContent,
    TranslatePipe,
    ArtistList,
    ScreenSpinner,
    OfflineLine,
    FooterPlayerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The bar, the content and the footer stay direct parts of the screen's page layout.
  host: { style: 'display: contents' },
  template: `
    <screen-header [title]="'ARTISTS' | translate" />

    <ion-content>
      @if (paging().missing()) {
        <offline-line />
      } @else if (!paging().isLoaded()) {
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
