import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ArtistList } from '../../../components/artist-list/artist-list';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { ApiProvider } from '../../../providers/api/api.provider';
import { ArtistRecord, ArtistsPage } from '../../../providers/api/records';
import { artistPaging } from '../../../providers/paging/artist-paging';
import { TabNavigation } from '../../../providers/tab-navigation';
import { ControlNamePipe } from '../../../providers/control-names';

/** What both artist list screens show: the title, the paged rows and the footer bar. */
export const ARTIST_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  TranslatePipe,
  ControlNamePipe,
  ArtistList,
  FooterPlayerComponent,
];

/** Every artist of the catalogue, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-artists-list',
  imports: ARTIST_LIST_IMPORTS,
  templateUrl: './artists-list.html',
})
export class ArtistsListPage {
  protected readonly api = inject(ApiProvider);
  private readonly navigation = inject(TabNavigation);

  readonly paging = artistPaging((start) => this.loadArtists(start));

  /** The first page, when the screen is first shown; later entries ask for nothing. */
  ionViewWillEnter(): void {
    void this.paging.loadFirst();
  }

  /** The page of artists at `start`. */
  protected loadArtists(start: number): Promise<ArtistsPage> {
    return this.api.getArtists(start);
  }

  artistDetails(artistData: ArtistRecord): Promise<boolean> {
    return this.navigation.push('artist', { artistData });
  }
}
