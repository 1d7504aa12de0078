import { Component } from '@angular/core';

import { ArtistsPage, Id } from '../../../providers/api/records';
import { navParam } from '../../../providers/tab-navigation';
import { ARTIST_LIST_IMPORTS, ArtistsListPage } from '../artists-list/artists-list';

/** Every artist of one genre, page by page as the listener scrolls. Loaded once per opening. */
@Component({
  selector: 'app-artists-list-by-category',
  imports: ARTIST_LIST_IMPORTS,
  templateUrl: '../artists-list/artists-list.html',
})
export class ArtistsListByCategoryPage extends ArtistsListPage {
  readonly categoryId = navParam<Id>('categoryId');

  /** The page of the genre's artists at `start`. */
  protected loadArtistsByCategoryId(start: number): Promise<ArtistsPage> {
    return this.api.getArtistsByCategoryId(start, this.categoryId ?? '');
  }

  protected override loadArtists(start: number): Promise<ArtistsPage> {
    return this.loadArtistsByCategoryId(start);
  }
}
