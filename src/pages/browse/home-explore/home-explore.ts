import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { CapitalizePipe } from '../../../components/capitalize';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { ScreenSpinner } from '../../../components/screen-spinner/screen-spinner';
import { ApiProvider } from '../../../providers/api/api.provider';
import { CategoryRecord } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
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
  ],
  templateUrl: './home-explore.html',
  styleUrl: './home-explore.scss',
})
export class HomeExplorePage {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);

  readonly availableCategories = signal<CategoryRecord[]>([]);
  /** False until the first genre list has arrived. */
  readonly isLoaded = signal(false);

  ionViewDidEnter(): void {
    void this.getAllCategories();
  }

  /**
   * The genre list replaces the grid. A failed list never reaches the screen: the service client
   * shows the sign-in screen instead.
   */
  async getAllCategories(): Promise<void> {
    const genres = await this.api.getAvailableCategories();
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
