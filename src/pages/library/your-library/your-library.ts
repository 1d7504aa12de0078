import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { musicalNotes, person, settings } from 'ionicons/icons';

import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { SongRows } from '../../../components/song-rows/song-rows';
import { LastAnswers } from '../../../providers/offline/last-answers';
import { OfflineList } from '../../../providers/offline/offline-list';
import { ListedSongs } from '../../../providers/song-lists/listed-songs';
import { LIBRARY_SHEET } from '../../../providers/song-actions/copy';
import { songActions } from '../../../providers/song-actions/song-actions';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { Dialogs } from '../../../providers/navigation/dialogs';

/** How many recently played songs the hub lists. */
const RECENTLY_PLAYED_LIMIT = 100;

/**
 * The library tab's root: the ways to the playlists, the favourites, the followed artists and the
 * settings, and the songs played last, reloaded each time the screen is shown.
 */
@Component({
  selector: 'app-your-library',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    SongRows,
    FooterPlayerComponent,
  ],
  templateUrl: './your-library.html',
})
export class YourLibraryPage {
  /** The library's lists, the last answers kept for a start without a network. */
  private readonly lists = inject(LastAnswers);
  private readonly navigation = inject(TabNavigation);

  readonly list = new ListedSongs();
  /** Without a connection: the list kept last, or the line saying it is not available. */
  readonly offline = new OfflineList(() => void this.getRecentlyPlayedSongs());
  private readonly dialogs = inject(Dialogs);
  readonly actions = songActions(LIBRARY_SHEET, {
    share: (track) => this.dialogs.share(track),
  });

  constructor() {
    addIcons({ musicalNotes, person, settings });
  }

  /** On first display, on return from a pushed screen and at each switch to the tab. Rows play and
   * open their song sheets through `list` (`playSong`, `updateSongIsPlaying`) and `actions`. */
  ionViewDidEnter(): void {
    void this.getRecentlyPlayedSongs();
  }

  getRecentlyPlayedSongs(): Promise<void> {
    return this.list.load(
      async () =>
        (await this.offline.follow(this.lists.recentlyPlayed(RECENTLY_PLAYED_LIMIT, this.offline.offline)))
          ?.recently_played_songs,
      'the recently played songs',
    );
  }

  goToPlaylists(): Promise<boolean> {
    return this.navigation.push('playlists');
  }

  goToFavorites(): Promise<boolean> {
    return this.navigation.push('favorites');
  }

  goToUserArtists(): Promise<boolean> {
    return this.navigation.push('user-artists');
  }

  goToUserSettingsList(): Promise<boolean> {
    return this.navigation.push('settings');
  }
}
