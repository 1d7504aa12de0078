/*
 * Draws one row of recent songs and one row per genre, all fetched from the service that
 * `window.benchSetup` names. Construction loads the genre list once, shows the genres with empty
 * rows, then requests their songs in parallel; each answer fills its own row and leaves a
 * performance mark once rendered. The recent row loads separately, on view entry. Both paths turn
 * answers into the same tile shape, which a tap hands on to the next screen through router state.
 */
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, Component, inject, Injector, signal, WritableSignal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** Where the benchmark points this page: the service's API, a bearer token and the listener. */
interface BenchSetup {
  /**
   * Paths are appended as they are, without a leading slash, so this has to end in one.
   */
  api: string;
  token: string;
  userId: string;
}

interface Tile {
  cover: string;
  title: string;
  artist: string;
}

interface Genre {
  name: string;
  /**
   * A signal per genre lets one answer fill its row without replacing the `genres` array.
   */
  songs: WritableSignal<Tile[]>;
}

interface SongAnswer {
  cover_picture?: string;
  coverPicture?: string;
  songTitle: string;
  artistName: string;
}

/**
 * The toolkit reference of the app's Home: the same frame, header and requests (the genre list,
 * every genre side by side, the recently played row on entry), the rows drawn plainly; a tap pushes
 * a lazily loaded screen with the toolkit's transition. Marks the app's Home milestones.
 */
@Component({
  selector: 'app-starter-home',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Home</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <h2>Recently played</h2>
      <div class="row">
        @for (tile of recent(); track $index) {
          <ng-container *ngTemplateOutlet="tileView; context: { $implicit: tile }" />
        }
      </div>
      <h2>Latest songs</h2>
      @for (genre of genres(); track $index) {
        <section class="genre">
          <h3>{{ genre.name }}</h3>
          <div class="row">
            @for (tile of genre.songs(); track $index) {
              <ng-container *ngTemplateOutlet="tileView; context: { $implicit: tile }" />
            }
          </div>
        </section>
      }
    </ion-content>
    <ng-template #tileView let-tile>
      <button type="button" class="tile" (click)="open(tile)">
        <img [src]="tile.cover" alt="" width="150" height="150" loading="lazy" />
        <span>{{ tile.title }}</span>
        <span>{{ tile.artist }}</span>
      </button>
    </ng-template>
  `,
  styles: `
    .row {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding: 0 8px;
    }
    .tile {
      flex: none;
      width: 150px;
      border: 0;
      padding: 0;
      background: none;
      color: inherit;
      text-align: left;
    }
    .tile img {
      display: block;
    }
    .tile span {
      display: block;
    }
  `,
})
export class StarterHomePage {
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  /**
   * Read once, at construction, so it must be on `window` before then; otherwise requests go to
   * relative addresses with an empty token.
   */
  private readonly setup = (window as unknown as { benchSetup?: BenchSetup }).benchSetup;
  readonly genres = signal<Genre[]>([]);
  readonly recent = signal<Tile[]>([]);
  /**
   * Numbers the pushed addresses, so tapping the same tile twice gives song/1 and then song/2.
   */
  private pushes = 0;

  constructor() {
    void this.loadGenres();
  }

  /**
   * Ionic calls this on every entry, so coming back from a song fetches the row again, while the
   * genres stay as loaded.
   */
  ionViewDidEnter(): void {
    const user = encodeURIComponent(this.setup?.userId ?? '');
    void this.get<{ recently_played_songs?: SongAnswer[] }>(
      `me.php?recently_played=1&user_id=${user}&limit=5`,
    ).then((answer) => this.recent.set((answer.recently_played_songs ?? []).map(tile)));
  }

  open(song: Tile): Promise<boolean> {
    this.pushes += 1;
    return this.nav.navigateForward(`/tabs/home/song/${this.pushes}`, { state: { song } });
  }

  private async loadGenres(): Promise<void> {
    const list = await this.get<{ categoryId: string | number; categoryName: string }[]>(
      'active-categories.php?all_categories=all',
    );
    const genres = list.map((genre) => ({ name: genre.categoryName, songs: signal<Tile[]>([]) }));
    this.genres.set(genres);
    let answered = 0;
    list.forEach((genre, index) => {
      void this.get<{ category_data?: SongAnswer[] }>(
        `active-categories.php?category_id=${encodeURIComponent(genre.categoryId)}`,
      ).then((answer) => {
        genres[index].songs.set((answer.category_data ?? []).map(tile));
        // Answers may arrive in any order, so they are counted instead of comparing `index`: with
        // three genres, only the third answer sees 3 === 3.
        const last = ++answered === list.length;
        // Waits until the row is in the DOM. This callback runs outside an injection context,
        // hence the explicit injector.
        afterNextRender(
          () => {
            // Marked once per answered genre; the two marks below come only with the last one.
            performance.mark('home-row-filled');
            if (!last) return;
            performance.mark('home-rows-filled');
            performance.mark('home-tiles-drawn');
          },
          { injector: this.injector },
        );
      });
    });
  }

  private async get<T>(path: string): Promise<T> {
    const answer = await fetch(`${this.setup?.api ?? ''}${path}`, {
      headers: { Authorization: `Bearer ${this.setup?.token ?? ''}` },
    });
    return (await answer.json()) as T;
  }
}

/**
 * `??` falls through only on null or undefined, so an empty `cover_picture` is kept even when
 * `coverPicture` has a value.
 */
function tile(song: SongAnswer): Tile {
  return {
    cover: song.cover_picture ?? song.coverPicture ?? '',
    title: song.songTitle,
    artist: song.artistName,
  };
}
