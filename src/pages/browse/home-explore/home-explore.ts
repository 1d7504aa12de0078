import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../toolkit/translate';

import { CapitalizePipe } from '../../../components/capitalize';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { ScreenSpinner } from '../../../components/screen-spinner/screen-spinner';
import { CategoryRecord } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
import { failureStatus } from '../../../providers/api/service-error';
import { LastAnswers } from '../../../providers/offline/last-answers';
import { OfflineList } from '../../../providers/offline/offline-list';
import { OfflineLine } from '../../../components/offline-line/offline-line';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';

/** The Browse tab's root: a grid of the catalogue's genres, asked for anew at every entry. */
@Component({
  selector: 'app-home-explore',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ScreenSpinner,
    TranslatePipe,
    CapitalizePipe,
    FooterPlayerComponent,
    OfflineLine,
  ],
  templateUrl: './home-explore.html',
  styleUrl: './home-explore.scss',
})
export class HomeExplorePage {
  /** The genre list as the service gives it, kept for a start without a connection. */
  private readonly lists = inject(LastAnswers);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);

  readonly availableCategories = signal<CategoryRecord[]>([]);
  /** False until the first genre list has arrived. */
  readonly isLoaded = signal(false);
  /** Without a connection: the list kept last, or the line saying it is not available. */
  readonly offline = new OfflineList(() => void this.getAllCategories());

  ionViewDidEnter(): void {
    void this.getAllCategories();
  }

  /**
   * The genre list replaces the grid. A failed list never reaches the screen: the service client
   * shows the sign-in screen instead, unless the device has no connection and nothing was kept.
   */
  async getAllCategories(): Promise<void> {
    let genres: unknown;
    try {
      genres = await this.offline.follow(this.lists.genres(this.offline.offline));
    } catch (failure) {
      this.log.warn('browse', 'the genre list failed', failureStatus(failure));
      return;
    }
    if (!Array.isArray(genres)) {
      this.log.warn('browse', 'the genre list is not a list');
      return;
    }
    this.availableCategories.set(genres);
    this.isLoaded.set(true);
  }

  showCategoryPage(categoryData: CategoryRecord): Promise<boolean> {
    return this.navigation.push('category', { categoryData });
  }
}
