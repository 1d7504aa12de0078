import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { FooterPlayerComponent } from '../../../components/footer-player/footer-player';
import { PreloadImage } from '../../../components/preload-image/preload-image';
import { SongRows } from '../../../components/song-rows/song-rows';
import { SongRecord, Track } from '../../../providers/api/records';
import { AudioService } from '../../../providers/playback/audio.service';
import { nowPlayingMark } from '../../../providers/song-lists/now-playing';
import { songActions } from '../../../providers/song-actions/song-actions';
import { SONG_SCREEN_ACTIONS } from './song-screen-actions';
import { navParam } from '../../../providers/navigation/tab-navigation';
import { trackFromSong } from '../../../providers/song-lists/tracks';

/** One song (as the home screen hands it over), played on a tap. Fetches nothing. */
@Component({
  selector: 'app-song',
  imports: [ScreenHeader, IonContent, IonButton, IonList, PreloadImage, SongRows, FooterPlayerComponent],
  templateUrl: './song.html',
  styleUrl: './song.scss',
})
export class SongPage {
  private readonly audio = inject(AudioService);

  readonly songData = signal<SongRecord[]>(navParam<SongRecord[]>('songData') ?? []);
  /** The queue handed to the player at the last tap. */
  tracks: Track[] = [];
  /** False until the first tap on a song: only then is the playing song marked. */
  loadedSongs = false;
  private readonly mark = nowPlayingMark(this.songData, () => this.loadedSongs);
  readonly actions = songActions(SONG_SCREEN_ACTIONS);

  ionViewDidEnter(): void {
    this.updateSongIsPlaying();
  }

  /** The head of the screen: the first record. */
  head(): SongRecord | undefined {
    return this.songData()[0];
  }

  /** Plays the record at `index`, with every record of the screen once as the queue. */
  playSong(index: number): void {
    this.tracks = this.songData().map(trackFromSong);
    this.loadedSongs = true;
    this.updateSongIsPlaying();
    if (this.audio.setTracksAndPlay(this.tracks, index))
      this.audio.whenShown(() => this.updateSongIsPlaying());
  }

  updateSongIsPlaying(): void {
    this.mark.update();
  }

  /** The artist screen of the record's artist (`artistName`, `artistId`, `picture_path`). */
  artistProfile(song: SongRecord): Promise<boolean> {
    return this.actions.artistProfile(song);
  }

  playlistSongActionSheet(song: SongRecord): Promise<void> {
    return this.actions.playlistSongActionSheet(song);
  }
}
