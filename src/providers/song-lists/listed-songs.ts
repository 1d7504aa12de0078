import { computed, inject, signal } from '@angular/core';

import { SongRecord, Track } from '../api/records';
import { failureStatus } from '../api/service-error';
import { AppLog } from '../app-wide/app-log';
import { AudioService } from '../playback/audio.service';
import { KeptSongs } from '../playback/kept-songs';
import { ConnectionState } from '../offline/connection';
import { nowPlayingMark } from './now-playing';
import { trackFromSong } from './tracks';

/** What differs between the screens' song lists. */
export interface SongListOptions {
  /** Builds a song's track; a genre's songs carry their cover elsewhere (`trackFromGenreSong`). */
  readonly track?: (song: SongRecord) => Track;
}

/**
 * The songs a list screen shows and plays: the list, the queue built from it (row i is track i) and
 * their now-playing mark. Create it in the screen's injection context (a field initialiser), so that
 * the mark follows the lock-screen skips while the screen lives.
 */
export class ListedSongs {
  private readonly audio = inject(AudioService);
  private readonly log = inject(AppLog);
  private readonly kept = inject(KeptSongs);
  private readonly connection = inject(ConnectionState);
  private readonly track: (song: SongRecord) => Track;
  readonly songs = signal<SongRecord[]>([]);
  /** Handed to the player on a tap: built anew, in list order, from every list taken in. */
  tracks: Track[] = [];
  /** False until the first list has been taken in; never set back. */
  readonly loaded = signal(false);
  /** False until a list holding at least one song has been taken in; never set back. */
  readonly loadedSongs = signal(false);
  private readonly mark = nowPlayingMark(this.songs, () => this.loaded());
  /** Only the latest load may fill the list. */
  private loads = 0;

  constructor({ track = trackFromSong }: SongListOptions = {}) {
    this.track = track;
    // Which songs are on the device, for the rows shown while the connection is gone.
    void this.kept.ready();
  }

  /**
   * Asks for the list and, when this is still the latest load, takes in what arrives; an answer that
   * is not a list counts as an empty one. The marks are brought up to date at once (against the list
   * still shown) and again after the answer. A failure is only logged (under `what`): what is shown
   * stays, and before the first list the spinner keeps turning.
   */
  async load(fetch: () => Promise<unknown>, what: string): Promise<void> {
    const load = ++this.loads;
    this.updateSongIsPlaying();
    try {
      const songs = await fetch();
      if (load === this.loads) this.take(songs);
    } catch (failure) {
      this.log.warn('library', `${what} failed`, failureStatus(failure));
    }
  }

  /** Shows a newly received list (anything but a list counts as an empty one) and rebuilds the queue. */
  take(songs: unknown): void {
    const list = Array.isArray(songs) ? (songs as SongRecord[]) : [];
    this.songs.set(list);
    this.tracks = list.map(this.track);
    this.loaded.set(true);
    if (list.length > 0) this.loadedSongs.set(true);
    this.updateSongIsPlaying();
  }

  /**
   * Per row, whether it cannot play now: the device reports no connection and the song is not kept
   * on it. Such rows are shown dimmed, on every list screen.
   */
  readonly unavailable = computed<readonly boolean[]>(() => {
    if (this.connection.online()) return [];
    const kept = this.kept.kept();
    return this.songs().map((song) => !kept.has(song.songPath));
  });

  /**
   * Plays row `index` with the whole list as the queue, and marks the list again once the player
   * took it; a start the player declines changes nothing. A row that cannot play now only repeats
   * the connectivity notice.
   */
  playSong(index: number): void {
    if (this.unavailable()[index]) {
      void this.connection.notice('offline').catch(() => undefined);
      return;
    }
    if (this.audio.setTracksAndPlay(this.tracks, index))
      this.audio.whenShown(() => this.updateSongIsPlaying());
  }

  updateSongIsPlaying(): void {
    this.mark.update();
  }
}
