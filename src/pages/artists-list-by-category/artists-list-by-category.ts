/*
 * Lists the artists of one category with the template of the artists-list folder and opens the
 * artist screen for a tapped entry. The category comes from the navigation parameters, and the
 * constructor starts the first load through the paging object.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ArtistList } from '../../components/artist-list/artist-list';
import { FooterPlayerComponent } from '../../components/footer-player/footer-player';
import { ApiProvider } from '../../providers/api/api.provider';
import { ArtistRecord, Id } from '../../providers/api/records';
import { artistPaging } from '../../providers/paging/artist-paging';
import { navParam, TabNavigation } from '../../providers/tab-navigation';

/** Every artist of one genre, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-artists-list-by-category',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    ArtistList,
    FooterPlayerComponent,
  ],
  templateUrl: '../artists-list/artists-list.html',
})
export class ArtistsListByCategoryPage {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(TabNavigation);

  readonly categoryId = navParam<Id>('categoryId');
  /**
   * The category is read inside the callback, at each request, and falls back to an empty string
   * when the screen was opened without one.
   */
  readonly paging = artistPaging((start) => this.api.getArtistsByCategoryId(start, this.categoryId ?? ''));

  constructor() {
    // Started here and not in an entry hook, so coming back to the same instance does not load
    // again.
    void this.paging.loadFirst();
  }

  /**
   * Passes the record whole under artistData, the key the artist screen reads.
   */
  artistDetails(artistData: ArtistRecord): Promise<boolean> {
    return this.navigation.push('artist', { artistData });
  }
}
