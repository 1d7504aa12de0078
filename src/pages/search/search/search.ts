import { DestroyRef, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { SearchbarField } from '../../../toolkit/searchbar-field';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { list, person, search } from 'ionicons/icons';

import { CachedListImage } from '../../../components/cached-list-image/cached-list-image';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { SongRows } from '../../../components/song-rows/song-rows';
import { KEYBOARD } from '../../../platform/keyboard/keyboard';
import { ApiProvider } from '../../../providers/api/api.provider';
import { FoundArtistRecord, SongRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { AudioService } from '../../../providers/playback/audio.service';
import { songActions } from '../../../providers/song-actions/song-actions';
import { SEARCH_SONG_ACTIONS } from './search-song-actions';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { trackFromSong } from '../../../providers/song-lists/tracks';

/** Texts shorter than this send no search. */
const SEARCH_MIN_LENGTH = 3;

/** The Search tab's root: songs and artists found for the typed text, from its third character on. */
@Component({
  selector: 'app-search',
  imports: [
    IonHeader,
    IonToolbar,
    SearchbarField,
    IonContent,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    CachedListImage,
    SongRows,
    FooterPlayerComponent,
  ],
  templateUrl: './search.html',
  styleUrl: './search.scss',
})
export class SearchPage {
  private readonly api = inject(ApiProvider);
  private readonly audio = inject(AudioService);
  private readonly navigation = inject(TabNavigation);
  private readonly keyboardControl = inject(KEYBOARD);
  private readonly log = inject(AppLog);

  readonly foundSongs = signal<SongRecord[]>([]);
  readonly foundArtists = signal<FoundArtistRecord[]>([]);
  /** False from a typed text until its answer: with no song listed, "NO_RESULT" shows meanwhile. */
  readonly result = signal(true);
  /** Whether the on-screen keyboard is shown. */
  keyboard = false;
  readonly actions = songActions(SEARCH_SONG_ACTIONS);
  /** The text in the field: only its answer may replace the results. */
  private text = '';

  constructor() {
    addIcons({ search, list, person });
    const destroyRef = inject(DestroyRef);
    void this.keyboardControl.setAccessoryBarVisible(true);
    const stopShow = this.keyboardControl.onKeyboardShow(() => (this.keyboard = true));
    const stopHide = this.keyboardControl.onKeyboardHide(() => (this.keyboard = false));
    destroyRef.onDestroy(() => {
      stopShow();
      stopHide();
    });
  }

  /** Every change of the field's text: searches from the third character on, clears below. */
  searchSongs(event: Event): void {
    this.result.set(true);
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.text = text;
    if (text === '') {
      this.foundSongs.set([]);
      return;
    }
    this.result.set(false);
    if (Array.from(text).length < SEARCH_MIN_LENGTH) {
      this.foundSongs.set([]);
      return;
    }
    void this.ask(text);
  }

  /** Plays the found song with every found song, in list order, as the queue. */
  play(index: number): void {
    this.audio.setTracksAndPlay(this.foundSongs().map(trackFromSong), index);
  }

  /** The artist screen of a found artist or of a found song's artist. */
  artistProfile(record: FoundArtistRecord | SongRecord): Promise<boolean> {
    const artistData = {
      artist_name: record.artistName,
      artist_id: record.artistId,
      picture_path: record.picture_path,
    };
    return this.navigation.push('artist', { artistData });
  }

  hidekb(): void {
    if (this.keyboard) void this.keyboardControl.hideKeyboard();
  }

  playlistSongActionSheet(song: SongRecord): Promise<void> {
    return this.actions.playlistSongActionSheet(song);
  }

  private async ask(text: string): Promise<void> {
    try {
      const answer = await this.api.searchData(text);
      // An answer to a text no longer in the field would replace what is typed now.
      if (text !== this.text) return;
      this.foundSongs.set(Array.isArray(answer?.songsResult) ? answer.songsResult : []);
      this.foundArtists.set(Array.isArray(answer?.artistsResult) ? answer.artistsResult : []);
      this.result.set(true);
    } catch (failure) {
      this.log.warn('search', 'the search failed', failureStatus(failure));
    }
  }
}
