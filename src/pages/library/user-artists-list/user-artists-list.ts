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
import { ArtistRecord } from '../../../providers/api/records';
import { artistPaging } from '../../../providers/paging/artist-paging';
import { TabNavigation } from '../../../providers/tab-navigation';
import { ControlNamePipe } from '../../../providers/control-names';

/** The artists the listener follows, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-user-artists-list',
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
    ControlNamePipe,
  ],
  templateUrl: './user-artists-list.html',
})
export class UserArtistsListPage {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(TabNavigation);

  /** Each page reads the stored listener identifier as it is asked for. */
  readonly paging = artistPaging(async (start) =>
    this.api.getUserArtists(start, (await this.api.get('user_id')) ?? ''),
  );

  constructor() {
    void this.paging.loadFirst();
  }

  /** The artist screen with the tapped artist's whole record. */
  artistDetails(artistData: ArtistRecord): Promise<boolean> {
    return this.navigation.push('artist', { artistData });
  }
}
