import { Component, inject } from '@angular/core';

import { ArtistListScreen } from '../../../components/artist-list/artist-list-screen';
import { ApiProvider } from '../../../providers/api/api.provider';
import { ArtistsPage } from '../../../providers/api/records';
import { artistPaging } from '../../../providers/paging/artist-paging';
import { SETTING } from '../../../providers/api/settings-store';

/** The artists the listener follows, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-user-artists-list',
  imports: [ArtistListScreen],
  template: '<artist-list-screen [paging]="paging" [accentSpinner]="true" />',
})
export class UserArtistsListPage {
  private readonly api = inject(ApiProvider);

  readonly paging = artistPaging((start) => this.loadArtists(start));

  constructor() {
    void this.paging.loadFirst();
  }

  /** The page of followed artists at `start`; each page reads the stored listener identifier anew. */
  async loadArtists(start: number): Promise<ArtistsPage> {
    return this.api.getUserArtists(start, (await this.api.get(SETTING.userId)) ?? '');
  }
}
