import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, DestroyRef, inject, Injector, Signal, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../toolkit/translate';

import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { PreloadImage } from '../../../components/preload-image/preload-image';
import { ScreenSpinner } from '../../../components/screen-spinner/screen-spinner';
import { OfflineLine } from '../../../components/offline-line/offline-line';
import { ApiProvider } from '../../../providers/api/api.provider';
import { failureStatus, isOffline } from '../../../providers/api/service-error';
import { CategoryRecord, SongRecord } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
import { KeptLater } from '../../../providers/offline/kept-later';
import { KEPT_LIST } from '../../../providers/offline/kept-names';
import { OfflineList } from '../../../providers/offline/offline-list';
import { RootDecision } from '../../../providers/session/root-decision';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { Milestones, MILESTONES } from '../../../providers/app-wide/milestones';
import { UiService } from '../../../providers/ui/ui.service';
import { takeGenreList } from './genre-list';
import { HomeFirstAnswers, RECENTLY_PLAYED_LIMIT } from './home-first-answers';
import { IdleTurns } from './idle-turns';
import { ShortenPipe } from '../../../components/shorten';
import { songScreenRecord, TileKind, tileCover } from './song-tile';

/** A tile's width and the gap after it, in CSS pixels. */
const TILE_STEP_PX = 150;

/** How many tiles a row draws in the render that fills it: what a screen's width shows, and one more. */
export function firstTiles(screenWidth: number): number {
  return Math.ceil(Math.max(0, screenWidth) / TILE_STEP_PX) + 1;
}

/**
 * A genre's row: its heading at once, its songs once they have arrived. Each row holds its songs in
 * signals of its own, so an answer re-renders only its row, and answers that arrive before the next
 * render are drawn together in it: the tiles a screen's width shows at once, the rest of the row in
 * a later idle moment.
 */
export interface GenreRow {
  genre: CategoryRecord;
  /** The songs drawn so far. */
  songs: Signal<SongRecord[]>;
  /** No connection, and nothing of the row kept on the device. */
  missing: Signal<boolean>;
}

class FillableRow implements GenreRow {
  private readonly all = signal<SongRecord[]>([]);
  private readonly drawn = signal(0);
  readonly songs = computed(() => this.all().slice(0, this.drawn()));
  readonly missing = signal(false);

  constructor(readonly genre: CategoryRecord) {}

  /** Draws the first `count` songs now, and answers the step that draws the rest. */
  fill(songs: SongRecord[], count: number): () => void {
    this.all.set(songs);
    this.drawn.set(Math.min(count, songs.length));
    return () => this.drawn.set(songs.length);
  }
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
    OfflineLine,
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
  private readonly firstAnswers = inject(HomeFirstAnswers);
  private readonly kept = inject(KeptLater);

  readonly recentlyPlayedSongs = signal<SongRecord[]>([]);
  readonly categoryTitles = signal<GenreRow[]>([]);
  /** False until the first genre's songs have arrived. */
  readonly isLoaded = signal(false);
  /** Without a connection: the recently played row and the genre list, kept or missing. */
  readonly recentOffline = new OfflineList(() => void this.getRecentlyPlayedSongs());
  readonly genresOffline = new OfflineList(() => void this.getCategoriesData());
  protected readonly cover = tileCover;

  /** The tiles of a row beyond the screen's width are drawn one row per idle moment. */
  private readonly rowTurns = new IdleTurns();
  private songScreenFetched = false;
  /** Only the latest recently played request may fill the row. */
  private recentRequest = 0;
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly milestones = inject(Milestones);
  /** Genres whose rows are still to be filled, and to be drawn whole (for the milestones). */
  private rowsToFill = 0;
  private rowsToDraw = 0;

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
      const { offline } = this.genresOffline;
      const request = () => this.firstAnswers.takeGenres() ?? this.api.getAvailableCategories();
      genres = await this.genresOffline.follow(this.kept.ask(KEPT_LIST.genres, request, offline));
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
    const rows = list.map((genre) => new FillableRow(genre));
    this.rowsToFill = this.rowsToDraw = rows.length;
    this.categoryTitles.set(rows);
    rows.forEach((row) => void this.fillGenre(row));
  }

  async getRecentlyPlayedSongs(): Promise<void> {
    const request = ++this.recentRequest;
    if (!(await this.rootDecision.stillShownAfterDecision(this.destroyRef))) return;
    try {
      const answer = await this.recentOffline.follow(
        this.kept.ask(
          KEPT_LIST.recentlyPlayed(RECENTLY_PLAYED_LIMIT),
          () => this.firstAnswers.takeRecent() ?? this.api.getUserRecentlyPlayedSongs(RECENTLY_PLAYED_LIMIT),
          this.recentOffline.offline,
        ),
      );
      if (request === this.recentRequest && Array.isArray(answer?.recently_played_songs)) {
        this.recentlyPlayedSongs.set(answer.recently_played_songs);
      }
    } catch (failure) {
      this.log.warn('home', 'the recently played songs failed', failureStatus(failure));
    }
  }

  /**
   * A finger (or the focus) has come onto a tile, or every row is filled: the song screen's code is
   * fetched now, rather than once a tap has ended. Only the first time.
   */
  songScreenAhead(): void {
    if (this.songScreenFetched) return;
    this.songScreenFetched = true;
    void this.navigation.prefetch('song');
  }

  /** Opens the song screen with a list of one record made from the tapped song. */
  openSongPage(song: SongRecord, kind: TileKind): Promise<boolean> {
    return this.navigation.push('song', { songData: [songScreenRecord(song, kind)] });
  }

  private rowDrawn(): void {
    if (--this.rowsToDraw === 0) this.milestones.markAfterRender(this.injector, MILESTONES.homeTiles);
  }

  private async fillGenre(row: FillableRow): Promise<void> {
    try {
      const id = row.genre.categoryId;
      const { offline } = this.genresOffline;
      const answer = await this.kept.ask(
        KEPT_LIST.genre(id),
        () => this.firstAnswers.takeSongs(id) ?? this.api.getCategoryData(id),
        offline,
      );
      const songs = Array.isArray(answer?.category_data) ? answer.category_data : [];
      const first = firstTiles(globalThis.innerWidth ?? 0);
      const drawRest = row.fill(songs, first);
      this.isLoaded.set(true);
      this.milestones.markAfterRender(this.injector, MILESTONES.homeRow);
      if (--this.rowsToFill === 0) {
        this.milestones.markAfterRender(this.injector, MILESTONES.homeRows);
        // Every row is there: the song screen's code (and what it imports) comes in an idle moment,
        // so that a first tap on a tile waits for no round trip.
        void this.rowTurns.next().then(() => {
          if (!this.destroyRef.destroyed) this.songScreenAhead();
        });
      }
      if (songs.length > first) {
        void this.rowTurns.next().then(() => {
          if (this.destroyRef.destroyed) return;
          drawRest();
          this.rowDrawn();
        });
      } else {
        this.rowDrawn();
      }
    } catch (failure) {
      this.log.warn('home', 'a genre failed', failureStatus(failure));
      // Without a connection the row says so, and the spinner gives way.
      if (isOffline(failure)) {
        row.missing.set(true);
        this.isLoaded.set(true);
      }
    }
  }
}
