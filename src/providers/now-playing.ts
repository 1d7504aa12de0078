import { DestroyRef, inject, untracked, WritableSignal } from '@angular/core';

import { Id, Track } from './api/records';
import { AudioService } from './audio/audio.service';
import { EventsService } from './events.service';
import { sameId } from './ids';

/** A listed song that can carry the now-playing mark. */
export interface MarkableSong {
  songId: Id;
  isPlaying?: boolean;
}

/**
 * The list with every song marked: `isPlaying` is true exactly for the songs of the playing track.
 * Songs whose mark does not change keep their identity.
 */
export function markPlaying<T extends MarkableSong>(songs: readonly T[], playing: Track): T[] {
  return songs.map((song) => {
    const isPlaying = sameId(song.songId, playing.songId);
    return song.isPlaying === isPlaying ? song : { ...song, isPlaying };
  });
}

export interface NowPlayingMark {
  /** Marks the list when it has loaded and a track is playing; otherwise leaves the marks as they are. */
  update(): void;
}

/**
 * The now-playing mark of a list screen's songs. Create it in the screen's injection context (a field
 * initialiser): it re-marks the list whenever "updateSongIsPlaying" is published, and stops listening
 * when the screen is destroyed.
 */
export function nowPlayingMark<T extends MarkableSong>(
  songs: WritableSignal<T[]>,
  loaded: () => boolean,
): NowPlayingMark {
  const audio = inject(AudioService);
  const update = () =>
    untracked(() => {
      const playing = audio.playingTrack();
      if (loaded() && playing) {
        songs.update((list) => markPlaying(list, playing));
      }
    });
  const stop = inject(EventsService).subscribe('updateSongIsPlaying', update);
  inject(DestroyRef).onDestroy(stop);
  return { update };
}
