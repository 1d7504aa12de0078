import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { chevronForward, list, person } from 'ionicons/icons';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { CapitalizePipe } from '../../../components/capitalize';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { PreloadImage } from '../../../components/preload-image/preload-image';
import { SongRows } from '../../../components/song-rows/song-rows';
import { ArtistRecord, CategoryRecord, Id, SongRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { problemText } from '../../../providers/api/problem-text';
import { AppLog } from '../../../providers/app-wide/app-log';
import { ListedSongs } from '../../../providers/song-lists/listed-songs';
import { trackFromGenreSong } from '../../../providers/song-lists/tracks';
import { songActions } from '../../../providers/song-actions/song-actions';
import { GENRE_SONG_ACTIONS } from './genre-song-actions';
import { navParam, TabNavigation } from '../../../providers/navigation/tab-navigation';
import { ShortenPipe } from '../../../components/shorten';
import { ConnectionState } from '../../../providers/offline/connection';
import { LastAnswers } from '../../../providers/offline/last-answers';
import { OfflineList } from '../../../providers/offline/offline-list';
import { OfflineLine } from '../../../components/offline-line/offline-line';

/** Artist names in the row of new artists longer than this many characters are cut. */
const ARTIST_NAME_MAX = 11;

/** One genre: its newest artists in a sideways row and its songs, asked for anew at every entry. */
@Component({
  selector: 'app-home-explore-category',
  imports: [
    ScreenHeader,
    IonContent,
    IonIcon,
    IonList,
    TranslatePipe,
    CapitalizePipe,
    ShortenPipe,
    PreloadImage,
    SongRows,
    FooterPlayerComponent,
    OfflineLine,
  ],
  templateUrl: './home-explore-category.html',
  styleUrl: './home-explore-category.scss',
})
export class HomeExploreCategoryPage {
  /** The genre as the service gives it, kept for a start without a connection. */
  private readonly lists = inject(LastAnswers);
  private readonly connection = inject(ConnectionState);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);

  readonly categoryData = navParam<CategoryRecord>('categoryData');
  readonly recentArtists = signal<ArtistRecord[]>([]);
  readonly list = new ListedSongs({ track: trackFromGenreSong });
  readonly songs = this.list.songs;
  readonly actions = songActions(GENRE_SONG_ACTIONS);
  protected readonly nameMax = ARTIST_NAME_MAX;
  /** Without a connection: the genre kept last, or the line saying it is not available. */
  readonly offline = new OfflineList(() => void this.getThisCategoryData());

  constructor() {
    addIcons({ chevronForward, list, person });
  }

  /**
   * The load is not awaited, so the marks are refreshed before its answer arrives. That refresh
   * serves the songs kept from an earlier entry, whose marks may be out of date when the listener
   * returns.
   */
  ionViewDidEnter(): void {
    void this.getThisCategoryData();
    this.updateSongIsPlaying();
  }

  async getThisCategoryData(): Promise<void> {
    const id = this.categoryData?.categoryId;
    if (id === undefined) return;
    try {
      const answer = await this.offline.follow(this.lists.genre(id, this.offline.offline));
      this.recentArtists.set(
        Array.isArray(answer?.category_recent_artists) ? answer.category_recent_artists : [],
      );
      this.list.take(Array.isArray(answer?.category_data) ? answer.category_data : []);
    } catch (failure) {
      this.log.warn('genre', 'the genre could not be loaded', failureStatus(failure));
      // Without a connection, and nothing kept: the list says so, instead of a notice.
      if (!this.offline.missing()) await this.connection.problem(failure, problemText(failure));
    }
  }

  playSong(index: number): void {
    this.list.playSong(index);
  }

  updateSongIsPlaying(): void {
    this.list.updateSongIsPlaying();
  }

  /**
   * Passes on the identifier alone, so the list screen has to fetch its artists itself.
   */
  goToAllCategoryNewSongs(categoryId: Id): Promise<boolean> {
    return this.navigation.push('category-artists', { categoryId });
  }

  /** The artist screen, with the artist's name, identifier and picture copied from the record. */
  artistProfile(record: ArtistRecord | SongRecord): Promise<boolean> {
    // Both artist and song records carry these three keys, so one method serves either; the song's
    // other fields stay out of the navigation state.
    const { artist_name, artist_id, picture_path } = record;
    return this.navigation.push('artist', { artistData: { artist_name, artist_id, picture_path } });
  }

  playlistSongActionSheet(song: SongRecord): Promise<void> {
    return this.actions.playlistSongActionSheet(song);
  }
}
