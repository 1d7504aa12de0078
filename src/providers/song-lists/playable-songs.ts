import { inject, signal } from '@angular/core';

import { SongRecord, Track } from '../api/records';
import { AudioService } from '../playback/audio.service';
import { nowPlayingMark } from './now-playing';
import { SongListSource, tracksFrom } from './tracks';

/**
 * The songs a list screen shows and plays: the list, the `Track` list built from it in the same order
 * (what the player is handed), and the now-playing mark. Create it in the screen's injection context
 * (a field initialiser), so that the mark follows the lock-screen skips while the screen lives.
 */
export class PlayableSongs {
  private readonly audio = inject(AudioService);
  readonly songs = signal<SongRecord[]>([]);
  /** The queue a tap hands to the player: one track per listed song, in list order. */
  tracks: Track[] = [];
  /** True once a list holding at least one song has been taken in. */
  loadedSongs = false;
  private readonly mark = nowPlayingMark(this.songs, () => this.loadedSongs);

  constructor(private readonly source: SongListSource) {}

  /** Shows a newly received list and rebuilds the queue from it. */
  take(songs: SongRecord[]): void {
    this.songs.set(songs);
    this.tracks = tracksFrom(songs, this.source);
    if (songs.length > 0) {
      this.loadedSongs = true;
      this.updateSongIsPlaying();
    }
  }

  /** Plays the song at `index` with the whole list as the queue; re-marks once the player took it. */
  playSong(index: number): void {
    if (this.audio.setTracksAndPlay(this.tracks, index))
      this.audio.whenShown(() => this.updateSongIsPlaying());
  }

  updateSongIsPlaying(): void {
    this.mark.update();
  }
}
