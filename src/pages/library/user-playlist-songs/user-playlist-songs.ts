import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { TranslateService } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { calendar, funnel, list, musicalNotes, share } from 'ionicons/icons';

import { DownloadControl } from '../../../components/download-control/download-control';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { SlideStrip } from '../../../components/slide-strip/slide-strip';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { SongRows } from '../../../components/song-rows/song-rows';
import { timeFromNow } from '../../../components/time-from-now';
import { ApiProvider } from '../../../providers/api/api.provider';
import { LastAnswers } from '../../../providers/offline/last-answers';
import { playlistDownload } from '../../../providers/offline/download-lists';
import { Downloads } from '../../../providers/offline/downloads';
import { OfflineList } from '../../../providers/offline/offline-list';
import { failureStatus } from '../../../providers/api/service-error';
import { Id, PlaylistRecord, SongRecord } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
import { ListedSongs } from '../../../providers/song-lists/listed-songs';
import { lookUp, songActions } from '../../../providers/song-actions/song-actions';
import { PLAYLIST_SONG_ACTIONS } from './playlist-song-actions';
import { navParam, TabNavigation } from '../../../providers/navigation/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { ControlNamePipe } from '../../../providers/language/control-names';
import { Dialogs } from '../../../providers/navigation/dialogs';
import { SETTING } from '../../../providers/api/settings-store';

const TEXT_KEYS = ['DELETE_PLAYLIST', 'SHARE', 'CANCEL', 'OK', 'ARE_YOU_SURE'] as const;
type Texts = Record<(typeof TEXT_KEYS)[number], string>;

/** The answers to a delete or a removal after which the playlist screen is left. */
const DONE_WORDS: readonly unknown[] = ['removed', 'noSongs'];

/**
 * One playlist: its name, owner and age, its songs played as a queue, and the sheets that delete the
 * playlist or take a song out of it. Loaded once per opening.
 */
@Component({
  selector: 'app-user-playlist-songs',
  imports: [
    ScreenHeader,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonList,
    SongRows,
    FooterPlayerComponent,
    SlideStrip,
    ControlNamePipe,
    DownloadControl,
  ],
  templateUrl: './user-playlist-songs.html',
  styleUrl: './user-playlist-songs.scss',
})
export class UserPlaylistSongsPage implements OnInit {
  private readonly api = inject(ApiProvider);
  /** The library's lists, the last answers kept for a start without a network. */
  private readonly lists = inject(LastAnswers);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);
  private readonly texts = lookUp(inject(TranslateService), TEXT_KEYS) as Promise<Texts>;

  /** The playlist handed over by the list screen. */
  readonly playlistId = navParam<Id>('playlistId') ?? '';
  /** The playlist as the answer describes it; absent until then. */
  readonly playlistData = signal<PlaylistRecord | undefined>(undefined);
  /** The owner's first name. */
  readonly userName = signal('');
  /** How long ago the playlist was created ("3 days ago"). */
  readonly created = signal('');
  /** The songs, their queue and marks (`playSong`, `updateSongIsPlaying`). */
  readonly list = new ListedSongs();
  private readonly downloads = inject(Downloads);
  /** The name the playlist's download goes by, and the answer shown (what a download keeps). */
  readonly download = playlistDownload(this.playlistId);
  readonly answer = signal<unknown>(undefined);
  /** Per row, where its song's download stands; nothing while the playlist is not downloaded. */
  readonly rowDownloads = computed(() =>
    this.list.songs().map((song) => this.downloads.songState(this.download, song.songPath)),
  );
  /** Without a connection: the songs kept last, or the line saying they are not available. */
  readonly offline = new OfflineList(() => void this.getPlaylistSongs());
  private readonly dialogs = inject(Dialogs);
  readonly actions = songActions(PLAYLIST_SONG_ACTIONS, {
    share: (track) => this.dialogs.share(track),
  });

  constructor() {
    addIcons({ funnel, musicalNotes, calendar, list, share });
    void this.getOwnerName();
  }

  ngOnInit(): void {
    void this.getPlaylistSongs();
  }

  async getPlaylistSongs(): Promise<void> {
    try {
      const answer = await this.offline.follow(
        this.lists.playlistSongs(this.playlistId, this.offline.offline),
      );
      const playlist = Array.isArray(answer?.playlist_data) ? answer.playlist_data[0] : undefined;
      this.playlistData.set(playlist);
      this.list.take(answer?.user_playlist_songs);
      this.answer.set(answer);
      if (playlist?.date_created) this.created.set(this.timeFromNow(playlist.date_created));
    } catch (failure) {
      this.log.warn('playlist', 'the playlist songs failed', failureStatus(failure));
    }
  }

  timeFromNow(date: string): string {
    return timeFromNow(date);
  }

  /** The playlist's sheet; before the playlist has arrived there is nothing to act on. */
  async playlistActionSheet(): Promise<void> {
    const playlist = this.playlistData();
    if (!playlist) return;
    const texts = await this.texts;
    await this.ui.actionSheet({
      header: playlist.playlistName,
      buttons: [
        { text: texts.DELETE_PLAYLIST, icon: 'list', handler: () => void this.deletePlaylistAlert() },
        // Closes the sheet only: sharing a whole playlist is not offered.
        { text: texts.SHARE, icon: 'share' },
      ],
    });
  }

  deletePlaylistAlert(): Promise<void> {
    return this.confirm(() => this.deleteplaylist());
  }

  async deleteplaylist(): Promise<void> {
    const playlist = this.playlistData();
    if (!playlist) return;
    try {
      const answer = await this.api.deletePlaylist(playlist.playlistId);
      if (DONE_WORDS.includes(answer?.response)) await this.navigation.pop();
    } catch (failure) {
      this.log.warn('playlist', 'the playlist could not be deleted', failureStatus(failure));
    }
  }

  /** The song's sheet: "REMOVE_FROM_PLAYLIST" is this screen's own, the rest the song actions'. */
  playlistSongActionSheet(song: SongRecord): Promise<void> {
    return this.actions.playlistSongActionSheet(song, {
      removeFromPlaylist: () => void this.removeChosen(song),
    });
  }

  async deleteSongPlaylistAlert(song: SongRecord, userId: Id | null): Promise<void> {
    await this.confirm(() => this.deleteSongFromPlaylist(song, userId));
  }

  /** Takes the song out and leaves for the playlists list; the list shown and the queue stay as they are. */
  async deleteSongFromPlaylist(song: SongRecord, userId: Id | null): Promise<void> {
    const playlistId = this.playlistData()?.playlistId ?? this.playlistId;
    try {
      const answer = await this.api.deleteSongPlaylist(song.songId, playlistId, userId);
      if (DONE_WORDS.includes(answer?.response)) await this.navigation.pop();
    } catch (failure) {
      this.log.warn('playlist', 'the song could not be removed', failureStatus(failure));
    }
  }

  /** The artist screen with the row's artist name and identifier only. */
  goToArtist(song: SongRecord): Promise<boolean> {
    return this.actions.artistProfile(song);
  }

  private async removeChosen(song: SongRecord): Promise<void> {
    await this.deleteSongPlaylistAlert(song, await this.api.get(SETTING.userId));
  }

  private async getOwnerName(): Promise<void> {
    try {
      const answer = await this.api.getLoggedInUserData(await this.api.get(SETTING.userEmail));
      this.userName.set(answer?.['0']?.first_name ?? '');
    } catch (failure) {
      this.log.warn('playlist', "the owner's name failed", failureStatus(failure));
    }
  }

  /** "ARE_YOU_SURE" with "CANCEL" (nothing more) and "OK" (goes on). */
  private async confirm(then: () => Promise<void>): Promise<void> {
    const texts = await this.texts;
    await this.ui.alert({
      header: texts.ARE_YOU_SURE,
      buttons: [
        { text: texts.CANCEL, role: 'cancel' },
        { text: texts.OK, handler: () => void then() },
      ],
    });
  }
}
