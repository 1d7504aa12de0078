import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  ellipsisVertical,
  heart,
  heartOutline,
  list,
  playSkipBack,
  playSkipForward,
  repeat,
  shuffle,
} from 'ionicons/icons';

import { AudioPlayPause } from '../../../components/audio-play-pause/audio-play-pause';
import { AudioProgressBar } from '../../../components/audio-progress-bar/audio-progress-bar';
import { ApiProvider } from '../../../providers/api/api.provider';
import { failureStatus } from '../../../providers/api/service-error';
import { Id, Track } from '../../../providers/api/records';
import { AppLog } from '../../../providers/app-wide/app-log';
import { AudioService } from '../../../providers/playback/audio.service';
import { sameId } from '../../../providers/app-wide/ids';
import { songActions } from '../../../providers/song-actions/song-actions';
import { PLAYING_SONG_ACTIONS } from './playing-song-actions';
import { SongPlayingActionsProvider } from '../../../providers/song-actions/song-playing-actions';
import { TabBarVisibility } from '../../../providers/navigation/tab-bar-visibility';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { ControlNamePipe } from '../../../providers/language/control-names';
import { Dialogs } from '../../../providers/navigation/dialogs';
import { SETTING } from '../../../providers/api/settings-store';

/** The playing song full screen: cover, like, progress, the queue's controls and the song's actions. */
@Component({
  selector: 'app-music-player',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    AudioPlayPause,
    AudioProgressBar,
    ControlNamePipe,
  ],
  templateUrl: './music-player.html',
  styleUrl: './music-player.scss',
})
export class MusicPlayerPage implements OnInit, OnDestroy {
  protected readonly audio = inject(AudioService);
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(TabNavigation);
  private readonly tabBar = inject(TabBarVisibility);
  private readonly dialogs = inject(Dialogs);
  private readonly log = inject(AppLog);
  /** The song's sheet; its texts are those of the language active when the screen is created. */
  private readonly actions = songActions(PLAYING_SONG_ACTIONS, {
    share: (track) => this.goToSharing(track),
    picker: inject(SongPlayingActionsProvider),
  });

  /** The like state of the playing song has been read; until then a spinner stands for the heart. */
  readonly likeLoaded = signal(false);
  readonly liked = signal(false);
  /** Only the latest like-state read may set the heart. */
  private likeRead = 0;
  private destroyed = false;

  constructor() {
    this.tabBar.hide();
    addIcons({
      chevronDown,
      list,
      heart,
      heartOutline,
      ellipsisVertical,
      shuffle,
      playSkipBack,
      playSkipForward,
      repeat,
    });
  }

  ngOnInit(): void {
    void this.getSong();
  }

  ionViewWillEnter(): void {
    this.tabBar.hide();
  }

  ionViewWillLeave(): void {
    this.tabBar.show();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.tabBar.show();
  }

  /** Reads whether the listener likes the playing song. */
  async getSong(): Promise<void> {
    const track = this.audio.playingTrack();
    if (!track || this.destroyed) return;
    const read = ++this.likeRead;
    try {
      const userId = await this.api.get(SETTING.userId);
      const answer = await this.api.getSongData(track.songId);
      if (read !== this.likeRead) return;
      const likes = Array.isArray(answer?.songs_likes) ? answer.songs_likes : [];
      this.liked.set(
        likes.some((like) => sameId(like.song_id, track.songId) && sameId(like.user_id, userId)),
      );
      this.likeLoaded.set(true);
    } catch (failure) {
      this.log.warn('player', 'the like state could not be read', failureStatus(failure));
    }
  }

  async likeSong(songId: Id): Promise<void> {
    try {
      const answer = await this.api.addSongToUserFavorites(songId, await this.api.get(SETTING.userId));
      if (answer?.response === 'inserted') this.liked.set(true);
    } catch (failure) {
      this.log.warn('player', 'the like failed', failureStatus(failure));
    }
  }

  async unlikeSong(songId: Id): Promise<void> {
    try {
      const answer = await this.api.removeSongFromUserFavorites(songId, await this.api.get(SETTING.userId));
      if (answer?.response === 'removed') this.liked.set(false);
    } catch (failure) {
      this.log.warn('player', 'the unlike failed', failureStatus(failure));
    }
  }

  /** Skips forward, then reads the like state of the song that plays once the change is made. */
  next(): void {
    if (!this.audio.wait()) this.audio.next();
    this.audio.whenStarted(() => void this.getSong());
  }

  previous(): void {
    this.audio.previous();
    this.audio.whenStarted(() => void this.getSong());
  }

  shuffle(): void {
    this.audio.shuffle();
  }

  repeat(): void {
    this.audio.repeat();
  }

  /** The song's actions; the song is fixed when the sheet opens. */
  songActionSheet(track: Track): Promise<void> {
    return this.actions.playlistSongActionSheet(track);
  }

  goToArtist(track: Track): Promise<boolean> {
    return this.actions.artistProfile(track);
  }

  goToSharing(track: Track): Promise<void> {
    return this.dialogs.share(track);
  }

  /** The queue in the order it will play, over the player. */
  showUpNext(): Promise<void> {
    return this.dialogs.upNext();
  }

  /** Back to the screen the player was opened from; playback goes on. */
  close(): Promise<boolean> {
    return this.navigation.pop();
  }
}
