import { Component, inject } from '@angular/core';

import { ArtistListScreen } from '../../../components/artist-list/artist-list-screen';
import { ApiProvider } from '../../../providers/api/api.provider';
import { ArtistsPage, Id } from '../../../providers/api/records';
import { artistPaging } from '../../../providers/paging/artist-paging';
import { navParam } from '../../../providers/navigation/tab-navigation';

/** Every artist of one genre, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-artists-list-by-category',
  imports: [ArtistListScreen],
  template: '<artist-list-screen [paging]="paging" />',
})
export class ArtistsListByCategoryPage {
  private readonly api = inject(ApiProvider);

  readonly categoryId = navParam<Id>('categoryId');
  readonly paging = artistPaging((start) => this.loadArtistsByCategoryId(start));

  /** The first page, when the screen is first shown; later entries ask for nothing. */
  ionViewWillEnter(): void {
    void this.paging.loadFirst();
  }

  /** The page of the genre's artists at `start`. */
  loadArtistsByCategoryId(start: number): Promise<ArtistsPage> {
    return this.api.getArtistsByCategoryId(start, this.categoryId ?? '');
  }
}
