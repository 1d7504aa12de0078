import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';

import { DownloadControl } from '../../../components/download-control/download-control';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { SongRows } from '../../../components/song-rows/song-rows';
import { LastAnswers } from '../../../providers/offline/last-answers';
import { FAVORITES_DOWNLOAD } from '../../../providers/offline/download-lists';
import { Downloads } from '../../../providers/offline/downloads';
import { OfflineList } from '../../../providers/offline/offline-list';
import { ListedSongs } from '../../../providers/song-lists/listed-songs';
import { LIBRARY_SHEET } from '../../../providers/song-actions/copy';
import { songActions } from '../../../providers/song-actions/song-actions';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { Dialogs } from '../../../providers/navigation/dialogs';

/** How many liked songs the screen asks for (the service is not sent a limit). */
const FAVORITES_LIMIT = 100;

/** The songs the listener likes, played as a queue; reloaded each time the screen is shown. */
@Component({
  selector: 'app-user-favorites',
  imports: [
    ScreenHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    TranslatePipe,
    SongRows,
    FooterPlayerComponent,
    DownloadControl,
  ],
  templateUrl: './user-favorites.html',
})
export class UserFavoritesPage {
  /** The library's lists, the last answers kept for a start without a network. */
  private readonly lists = inject(LastAnswers);
  private readonly navigation = inject(TabNavigation);

  readonly list = new ListedSongs();
  private readonly downloads = inject(Downloads);
  readonly download = FAVORITES_DOWNLOAD;
  /** The answer shown: what a download of the liked songs keeps. */
  readonly answer = signal<unknown>(undefined);
  /** Per row, where its song's download stands; nothing while the liked songs are not downloaded. */
  readonly rowDownloads = computed(() =>
    this.list.songs().map((song) => this.downloads.songState(this.download, song.songPath)),
  );
  /** Without a connection: the list kept last, or the line saying it is not available. */
  readonly offline = new OfflineList(() => void this.getUserFavoritesSongs());
  private readonly dialogs = inject(Dialogs);
  readonly actions = songActions(LIBRARY_SHEET, {
    share: (track) => this.dialogs.share(track),
  });

  constructor() {
    addIcons({ settings });
  }

  /** On first display and on every return to the screen. Rows play through `list`, sheets through `actions`. */
  ionViewDidEnter(): void {
    void this.getUserFavoritesSongs();
  }

  getUserFavoritesSongs(): Promise<void> {
    return this.list.load(async () => {
      const answer = await this.offline.follow(this.lists.favorites(FAVORITES_LIMIT, this.offline.offline));
      this.answer.set(answer);
      return answer?.user_favorites_songs;
    }, 'the liked songs');
  }

  goToUserSettingsList(): Promise<boolean> {
    return this.navigation.push('settings');
  }
}
