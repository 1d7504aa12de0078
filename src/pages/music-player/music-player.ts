/*
 * Drives the full-screen player: it tracks whether the playing song is liked, passes queue
 * commands to the audio service and offers song actions in a sheet. The audio service owns the
 * playing track, while the page holds the like state and a counter that discards outdated reads. A
 * read starts on init and again after a skip, once the new song has started. The tab bar is hidden
 * while the page is visible and shown again on leaving.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  ellipsisVertical,
  heart,
  heartOutline,
  list,
  person,
  playSkipBack,
  playSkipForward,
  repeat,
  share,
  shuffle,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { AudioPlayPause } from '../../components/audio-play-pause/audio-play-pause';
import { AudioProgressBar } from '../../components/audio-progress-bar/audio-progress-bar';
import { ApiProvider } from '../../providers/api/api.provider';
import { failureStatus } from '../../providers/api/service-error';
import { Id, Track } from '../../providers/api/records';
import { AppLog } from '../../providers/app-log';
import { AudioService } from '../../providers/audio/audio.service';
import { sameId } from '../../providers/ids';
import { SongPlayingActionsProvider } from '../../providers/song-playing-actions';
import { TabBarVisibility } from '../../providers/tab-bar-visibility';
import { TabNavigation } from '../../providers/tab-navigation';
import { UiService } from '../../providers/ui/ui.service';
import { openSharingDialog } from '../modals/modal-sharing/sharing-dialog';
import { ControlNamePipe } from '../../providers/control-names';

const SHEET_KEYS = ['ADD_TO_PLAYLIST', 'VIEW_ARTIST', 'SHARE'] as const;
/**
 * Derived from the key list, so a key added there is both looked up and required here.
 */
type SheetTexts = Record<(typeof SHEET_KEYS)[number], string>;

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
  private readonly ui = inject(UiService);
  private readonly navigation = inject(TabNavigation);
  private readonly tabBar = inject(TabBarVisibility);
  private readonly actions = inject(SongPlayingActionsProvider);
  private readonly modals = inject(ModalController);
  private readonly log = inject(AppLog);

  /** The like state of the playing song has been read; until then a spinner stands for the heart. */
  readonly likeLoaded = signal(false);
  readonly liked = signal(false);
  /**
   * Started once in the constructor and awaited when a sheet opens. A failed lookup resolves to
   * the keys themselves, so awaiting it needs no catch.
   */
  private readonly sheetTexts: Promise<SheetTexts>;
  /** Only the latest like-state read may set the heart. */
  private likeRead = 0;
  /**
   * A start callback registered by a skip can fire after the page is gone; getSong() checks this
   * flag and then sends no request.
   */
  private destroyed = false;

  constructor() {
    this.tabBar.hide();
    // inject() works only while the page is being constructed, so the service is fetched here and
    // handed to the asynchronous lookup.
    this.sheetTexts = lookUpSheetTexts(inject(TranslateService));
    // Icons are found by their registered name. The sheet below names "list", "person" and "share"
    // as plain strings, so dropping one here would break its entry without a compile error.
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
      person,
      share,
    });
  }

  ngOnInit(): void {
    void this.getSong();
  }

  ionViewWillEnter(): void {
    this.tabBar.hide();
  }

  /**
   * Ionic keeps a page alive when another is pushed over it, so ngOnDestroy() does not run then
   * and the bar has to come back here.
   */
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
    // Numbers this read. If read 1 is still pending when a skip starts read 2, the answer to read
    // 1 finds the counter at 2 and is dropped, so it cannot set the heart for the wrong song.
    const read = ++this.likeRead;
    try {
      const userId = await this.api.get('user_id');
      const answer = await this.api.getSongData(track.songId);
      if (read !== this.likeRead) return;
      // An answer without a list counts as no likes, which gives an empty heart rather than an
      // error.
      const likes = Array.isArray(answer?.songs_likes) ? answer.songs_likes : [];
      this.liked.set(
        likes.some((like) => sameId(like.song_id, track.songId) && sameId(like.user_id, userId)),
      );
      // Reached only after a successful read, so a failing first read leaves the spinner in place.
      this.likeLoaded.set(true);
    } catch (failure) {
      this.log.warn('player', 'the like state could not be read', failureStatus(failure));
    }
  }

  async likeSong(songId: Id): Promise<void> {
    try {
      const answer = await this.api.addSongToUserFavorites(songId, await this.api.get('user_id'));
      // The heart changes on the service's confirmation, not on the press. A different answer or a
      // failure leaves it as it was.
      if (answer?.response === 'inserted') this.liked.set(true);
    } catch (failure) {
      this.log.warn('player', 'the like failed', failureStatus(failure));
    }
  }

  async unlikeSong(songId: Id): Promise<void> {
    try {
      const answer = await this.api.removeSongFromUserFavorites(songId, await this.api.get('user_id'));
      // Mirrors likeSong(): just the word "removed" empties the heart.
      if (answer?.response === 'removed') this.liked.set(false);
    } catch (failure) {
      this.log.warn('player', 'the unlike failed', failureStatus(failure));
    }
  }

  /** Skips forward, then reads the like state of the song that plays once the change is made. */
  next(): void {
    // While the audio service reports waiting, the skip is not passed on, but the like state is
    // still read at the next start.
    if (!this.audio.wait()) this.audio.next();
    this.audio.whenStarted(() => void this.getSong());
  }

  previous(): void {
    // Unlike next(), this does not check wait(); the decision is left to the audio service.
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
  async songActionSheet(track: Track): Promise<void> {
    const texts = await this.sheetTexts;
    await this.ui.actionSheet({
      header: `${track.title} ⚬ ${track.artist}`,
      buttons: [
        { text: texts.ADD_TO_PLAYLIST, icon: 'list', handler: () => void this.addToPlaylist(track) },
        { text: texts.VIEW_ARTIST, icon: 'person', handler: () => void this.goToArtist(track) },
        { text: texts.SHARE, icon: 'share', handler: () => void this.goToSharing(track) },
      ],
    });
  }

  goToArtist(track: Track): Promise<boolean> {
    // Renames the track's fields to the names used in the navigation data, for example art to
    // picture_path.
    const artistData = {
      artist_name: track.artist,
      picture_path: track.art,
      artist_id: track.artistId,
      title: track.title,
    };
    return this.navigation.push('artist', { artistData });
  }

  goToSharing(track: Track): Promise<void> {
    return openSharingDialog(this.modals, track);
  }

  /** Back to the screen the player was opened from; playback goes on. */
  close(): Promise<boolean> {
    return this.navigation.pop();
  }

  private async addToPlaylist(track: Track): Promise<void> {
    // The user id is read when the entry is pressed, not when the sheet opens.
    await this.actions.playlistAlert(await this.api.get('user_id'), track);
  }
}

/** The sheet's texts, in the language active when the screen is created. */
async function lookUpSheetTexts(translate: TranslateService): Promise<SheetTexts> {
  // Maps each key to itself, for example SHARE to "SHARE", so every entry has some text.
  const fallback = Object.fromEntries(SHEET_KEYS.map((key) => [key, key])) as SheetTexts;
  try {
    // The translations are spread last and so replace the fallback; a key absent from the result
    // keeps its own name. The key list is copied because it is a readonly tuple.
    return {
      ...fallback,
      ...((await firstValueFrom(translate.get([...SHEET_KEYS]))) as Partial<SheetTexts>),
    };
  } catch {
    // Also reached when the translation stream ends without a value, as firstValueFrom() then
    // rejects.
    return fallback;
  }
}
