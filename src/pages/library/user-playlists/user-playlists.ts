import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { musicalNotes } from 'ionicons/icons';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { ApiProvider } from '../../../providers/api/api.provider';
import { LastAnswers } from '../../../providers/offline/last-answers';
import { failureStatus, isOffline } from '../../../providers/api/service-error';
import { SOMETHING_WENT_WRONG } from '../../../providers/ui/ui.service';
import { Id, PlaylistRecord } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { SETTING } from '../../../providers/api/settings-store';
import { OfflineList } from '../../../providers/offline/offline-list';
import { OfflineLine } from '../../../components/offline-line/offline-line';

/** The listener's playlists by name, reloaded each time the screen is about to show. */
@Component({
  selector: 'app-user-playlists',
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    FooterPlayerComponent,
    OfflineLine,
  ],
  templateUrl: './user-playlists.html',
  styleUrl: './user-playlists.scss',
})
export class UserPlaylistsPage {
  private readonly api = inject(ApiProvider);
  /** The library's lists, the last answers kept for a start without a network. */
  private readonly lists = inject(LastAnswers);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);

  readonly playlists = signal<PlaylistRecord[]>([]);
  /** False until a list has arrived: only then does an empty list say so. */
  readonly loaded = signal(false);
  /** Only the latest load may fill the list. */
  private loads = 0;
  /** Without a connection: the list kept last, or the line saying it is not available. */
  readonly offline = new OfflineList(() => void this.loadPlaylists());

  constructor() {
    addIcons({ musicalNotes });
  }

  /** On first display and on every return, e.g. after a playlist was deleted. */
  ionViewWillEnter(): void {
    void this.loadPlaylists();
  }

  async loadPlaylists(): Promise<void> {
    const load = ++this.loads;
    const close = this.ui.loading();
    try {
      const userId = await this.api.get(SETTING.userId);
      const answer = await this.offline.follow(this.lists.playlists(userId, this.offline.offline));
      await close();
      if (load !== this.loads) return;
      this.playlists.set(Array.isArray(answer?.response) ? answer.response : []);
      this.loaded.set(true);
    } catch (failure) {
      await close();
      this.log.warn('playlists', 'the playlists could not be listed', failureStatus(failure));
      // Without a connection the list says it is not available instead.
      if (!isOffline(failure)) await this.ui.problem(SOMETHING_WENT_WRONG);
    }
  }

  /**
   * The identifier travels in the navigation state, where the playlist screen picks it up under
   * the same name, `playlistId`.
   */
  playlistDetails(playlistId: Id): Promise<boolean> {
    return this.navigation.push('playlist', { playlistId });
  }
}
