import { Component, inject } from '@angular/core';

import { ArtistListScreen } from '../../../components/artist-list/artist-list-screen';
import { ApiProvider } from '../../../providers/api/api.provider';
import { ArtistsPage } from '../../../providers/api/records';
import { artistPaging } from '../../../providers/paging/artist-paging';

/** Every artist of the catalogue, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-artists-list',
  imports: [ArtistListScreen],
  template: '<artist-list-screen [paging]="paging" />',
})
export class ArtistsListPage {
  private readonly api = inject(ApiProvider);

  readonly paging = artistPaging((start) => this.loadArtists(start));

  /** The first page, when the screen is first shown; later entries ask for nothing. */
  ionViewWillEnter(): void {
    void this.paging.loadFirst();
  }

  /** The page of artists at `start`. */
  loadArtists(start: number): Promise<ArtistsPage> {
    return this.api.getArtists(start);
  }
}
