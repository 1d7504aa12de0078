import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { PreloadImage } from '../../../components/preload-image/preload-image';
import { ScreenSpinner } from '../../../components/screen-spinner/screen-spinner';
import { ApiProvider } from '../../../providers/api/api.provider';
import { failureStatus } from '../../../providers/api/service-error';
import { CategoryRecord, SongRecord } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-log';
import { RootDecision } from '../../../providers/root-decision';
import { TabNavigation } from '../../../providers/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { takeGenreList } from './genre-list';
import { IdleTurns } from './idle-turns';
import { ShortenPipe } from '../../../components/shorten';
import { songScreenRecord, TileKind, tileCover } from './song-tile';

/** How many recently played songs the row shows. */
const RECENTLY_PLAYED_LIMIT = 5;

/** A genre's row: its heading at once, its songs once they have arrived. */
export interface GenreRow {
  genre: CategoryRecord;
  songs: SongRecord[];
}

/** The Home tab's root: the recently played songs and every genre's latest songs, as rows of tiles. */
@Component({
  selector: 'app-home',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ScreenSpinner,
    TranslatePipe,
    PreloadImage,
    ShortenPipe,
    FooterPlayerComponent,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(TabNavigation);
  private readonly rootDecision = inject(RootDecision);
  private readonly log = inject(AppLog);

  readonly recentlyPlayedSongs = signal<SongRecord[]>([]);
  readonly categoryTitles = signal<GenreRow[]>([]);
  /** False until the first genre's songs have arrived. */
  readonly isLoaded = signal(false);
  protected readonly cover = tileCover;

  /** Genre rows are filled one per idle moment, so rows answered together render in short tasks. */
  private readonly rowTurns = new IdleTurns();
  /** Only the latest recently played request may fill the row. */
  private recentRequest = 0;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    void this.getCategoriesData();
  }

  ionViewDidEnter(): void {
    void this.getRecentlyPlayedSongs();
  }

  /** The genres, then every genre's songs side by side, each row filled by its own answer. */
  async getCategoriesData(): Promise<void> {
    if (!(await this.rootDecision.stillShownAfterDecision(this.destroyRef))) return;
    let genres: unknown;
    try {
      genres = await this.api.getAvailableCategories();
    } catch (failure) {
      this.log.warn('home', 'the genre list failed', failureStatus(failure));
      return;
    }
    let list: CategoryRecord[];
    try {
      list = takeGenreList(genres);
    } catch (error) {
      await this.ui.problem((error as Error).message);
      return;
    }
    this.categoryTitles.set(list.map((genre) => ({ genre, songs: [] })));
    list.forEach((genre, index) => void this.fillGenre(genre, index));
  }

  async getRecentlyPlayedSongs(): Promise<void> {
    const request = ++this.recentRequest;
    if (!(await this.rootDecision.stillShownAfterDecision(this.destroyRef))) return;
    try {
      const answer = await this.api.getUserRecentlyPlayedSongs(RECENTLY_PLAYED_LIMIT);
      if (request === this.recentRequest && Array.isArray(answer?.recently_played_songs)) {
        this.recentlyPlayedSongs.set(answer.recently_played_songs);
      }
    } catch (failure) {
      this.log.warn('home', 'the recently played songs failed', failureStatus(failure));
    }
  }

  /** Opens the song screen with a list of one record made from the tapped song. */
  openSongPage(song: SongRecord, kind: TileKind): Promise<boolean> {
    return this.navigation.push('song', { songData: [songScreenRecord(song, kind)] });
  }

  private async fillGenre(genre: CategoryRecord, index: number): Promise<void> {
    try {
      const answer = await this.api.getCategoryData(genre.categoryId);
      const songs = Array.isArray(answer?.category_data) ? answer.category_data : [];
      await this.rowTurns.next();
      this.categoryTitles.update((rows) => rows.map((row, i) => (i === index ? { ...row, songs } : row)));
      this.isLoaded.set(true);
    } catch (failure) {
      this.log.warn('home', 'a genre failed', failureStatus(failure));
    }
  }
}
