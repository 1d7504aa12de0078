/*
 * Shows one artist from two sources: the record handed over by navigation, whose identifier goes
 * into the requests and whose name goes into the toasts, and the service's answer, which fills the
 * signals for details, followers and songs. Each entry starts a load and then refreshes the
 * playing mark; returning online repeats the load through the offline helper. Following and
 * unfollowing change only the control, not the loaded followers. Playback and the song sheet are
 * delegated to the list and actions objects.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { person, share } from 'ionicons/icons';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { PreloadImage } from '../../../components/preload-image/preload-image';
import { SongRows } from '../../../components/song-rows/song-rows';
import { ApiProvider } from '../../../providers/api/api.provider';
import { ArtistAnswer, ArtistRecord, FollowerRecord, Id, SongRecord } from '../../../providers/api/records';
import { failureStatus, isOffline } from '../../../providers/api/service-error';
import { problemText } from '../../../providers/api/problem-text';
import { AppLog } from '../../../providers/app-wide/app-log';
import { sameId } from '../../../providers/app-wide/ids';
import { MusicServiceProvider } from '../../../providers/app-wide/music-service.provider';
import { ListedSongs } from '../../../providers/song-lists/listed-songs';
import { songActions } from '../../../providers/song-actions/song-actions';
import { ARTIST_SONG_ACTIONS } from './artist-song-actions';
import { navParam } from '../../../providers/navigation/tab-navigation';
import { TOAST_MS, UiService } from '../../../providers/ui/ui.service';
import { SETTING } from '../../../providers/api/settings-store';
import { ConnectionState } from '../../../providers/offline/connection';
import { OfflineList } from '../../../providers/offline/offline-list';
import { OfflineLine } from '../../../components/offline-line/offline-line';

/** What the artist screen is opened with: the artist to show and the name its messages use. */
export interface ArtistData {
  /**
   * Can be a number or text, depending on who opened the screen; compare it through sameId rather
   * than with ===.
   */
  artist_id: Id;
  artist_name: string;
  /**
   * Lets callers pass further fields, such as `picture_path`, along with the two required ones.
   */
  [key: string]: unknown;
}

/** One artist: picture, name, counts, follow control and songs, reloaded every time it is about to enter. */
@Component({
  selector: 'app-artist',
  imports: [
    ScreenHeader,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonItemDivider,
    TranslatePipe,
    PreloadImage,
    SongRows,
    OfflineLine,
    FooterPlayerComponent,
  ],
  templateUrl: './artist.html',
  styleUrl: './artist.scss',
})
export class ArtistPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly connection = inject(ConnectionState);
  private readonly log = inject(AppLog);
  /** Held for music-service features still to come; nothing is asked of it here. */
  protected readonly musicService = inject(MusicServiceProvider);

  /**
   * Read once at construction. The methods that use it allow for its absence and then do nothing.
   */
  readonly artistData = navParam<ArtistData>('artistData');
  /**
   * The service's own record of the artist: undefined until the first answer, and again if an
   * answer has no `artist_data` array or an empty one.
   */
  readonly artistDataDb = signal<ArtistRecord | undefined>(undefined);
  readonly artistFollowers = signal<FollowerRecord[]>([]);
  /**
   * Turned on by finding the listener among the followers or by a confirmed follow; turned off
   * only by a confirmed unfollow.
   */
  readonly isFollowing = signal(false);
  readonly list = new ListedSongs();
  /**
   * The list's own signal under a second name, so whatever `list.take` stores shows here without
   * copying.
   */
  readonly songs = this.list.songs;
  readonly actions = songActions(ARTIST_SONG_ACTIONS);
  /** Opened without a connection: the line saying the artist is not available, until it is back. */
  readonly offline = new OfflineList(() => void this.getArtistData());

  constructor() {
    addIcons({ person, share });
  }

  ionViewWillEnter(): void {
    void this.getArtistData();
  }

  /**
   * The load begun in ionViewWillEnter may still be running at this point, so this can act on the
   * songs of the previous entry.
   */
  ionViewDidEnter(): void {
    this.updateSongIsPlaying();
  }

  loadedSongs(): boolean {
    return this.list.loadedSongs();
  }

  /**
   * Loads the artist and replaces details, followers and songs together. A failure returns before
   * any of them is set, so a reload that fails leaves the earlier content on screen.
   */
  async getArtistData(): Promise<void> {
    const id = this.artistData?.artist_id;
    // Compares with undefined and null rather than testing for falsiness, so an identifier of 0
    // would still be requested.
    if (id === undefined || id === null) return;
    let answer: ArtistAnswer;
    try {
      answer = await this.offline.follow(this.api.getArtist(id));
    } catch (failure) {
      this.log.warn('artist', 'the artist could not be loaded', failureStatus(failure));
      // Marks the screen as unavailable before the failure is reported, so the offline line can
      // take the place of the "no songs yet" notice.
      if (isOffline(failure)) this.offline.offline();
      await this.connection.problem(failure, problemText(failure));
      return;
    }
    // The answer is checked at run time despite its type: anything but an array counts as no
    // followers, which keeps the count and the loop in findListener working.
    const followers = Array.isArray(answer?.artist_followers) ? answer.artist_followers : [];
    this.artistDataDb.set(Array.isArray(answer?.artist_data) ? answer.artist_data[0] : undefined);
    this.artistFollowers.set(followers);
    // Not awaited, so the songs appear without waiting for the stored user identifier to be read.
    void this.findListener(followers);
    this.list.take(Array.isArray(answer?.artist_songs) ? answer.artist_songs : []);
  }

  playSong(index: number): void {
    this.list.playSong(index);
  }

  updateSongIsPlaying(): void {
    this.list.updateSongIsPlaying();
  }

  /**
   * The control changes only after the service has answered, never in advance. Both 'inserted' and
   * 'alreadyFollowing' mean the listener now follows; any other word leaves control and screen as
   * they were, without a toast.
   */
  async followArtist(): Promise<void> {
    const artist = this.artistData;
    if (!artist) return;
    try {
      const answer = await this.api.addUserToArtistFollowers(
        await this.api.get(SETTING.userId),
        artist.artist_id,
      );
      if (answer?.response === 'inserted') {
        this.isFollowing.set(true);
        await this.showToast(`You are now following '${artist.artist_name}'`);
      } else if (answer?.response === 'alreadyFollowing') {
        this.isFollowing.set(true);
        await this.showToast(` You already follow ${artist.artist_name}`);
      }
    } catch (failure) {
      // Also reached when reading the stored user identifier fails, since that await sits inside
      // the same try.
      this.log.warn('artist', 'the follow failed', failureStatus(failure));
    }
  }

  async unfollowArtist(): Promise<void> {
    const artist = this.artistData;
    if (!artist) return;
    try {
      const answer = await this.api.deleteUserFromArtistFollowers(
        await this.api.get(SETTING.userId),
        artist.artist_id,
      );
      // Only this exact word clears the control; after any other answer it still offers to
      // unfollow.
      if (answer?.response === 'unfollowed') {
        this.isFollowing.set(false);
        await this.showToast(`You unfollowed ${artist.artist_name}`);
      }
    } catch (failure) {
      this.log.warn('artist', 'the unfollow failed', failureStatus(failure));
    }
  }

  showToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_MS, 'bottom');
  }

  /** Another artist screen, for the artist under `artist_name`, `artist_id` and `picture_path` of the song. */
  artistProfile(song: SongRecord): Promise<boolean> {
    return this.actions.artistProfile(song);
  }

  playlistSongActionSheet(song: SongRecord): Promise<void> {
    return this.actions.playlistSongActionSheet(song);
  }

  /** Sets the follow control when the listener is among the followers; loading never clears it. */
  private async findListener(followers: FollowerRecord[]): Promise<void> {
    for (const follower of followers) {
      // sameId matches a number with its text form, so a stored '7' finds a follower given as 7.
      // The loop goes on after a match, which is harmless because it can only set true again.
      if (sameId(await this.api.get(SETTING.userId), follower.user_id)) this.isFollowing.set(true);
    }
  }
}
