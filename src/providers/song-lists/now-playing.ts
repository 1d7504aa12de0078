import { DestroyRef, effect, EnvironmentInjector, inject, untracked, WritableSignal } from '@angular/core';

import { Id, Track } from '../api/records';
import { AudioService } from '../playback/audio.service';
import { sameId } from '../app-wide/ids';

/** A listed song that can carry the now-playing mark. */
export interface MarkableSong {
  songId: Id;
  isPlaying?: boolean;
}

/**
 * The list with every song marked: `isPlaying` is true exactly for the songs of the playing track.
 * Songs whose mark does not change keep their identity, and so does the list when no mark changes
 * (the screen then has nothing to draw again).
 */
export function markPlaying<T extends MarkableSong>(songs: T[], playing: Track): T[] {
  let changed = false;
  const marked = songs.map((song) => {
    const isPlaying = sameId(song.songId, playing.songId);
    if (song.isPlaying === isPlaying) return song;
    changed = true;
    return { ...song, isPlaying };
  });
  return changed ? marked : songs;
}

export interface NowPlayingMark {
  /** Marks the list when it has loaded and a track is playing; otherwise leaves the marks as they are. */
  update(): void;
}

/**
 * The now-playing mark of a list screen's songs. Create it in the screen's injection context (a field
 * initialiser). The screen calls `update` at its own moments (entering, after a load, after a play it
 * started); besides, the list is marked again each time the lock-screen controls skip (the queue's
 * `lastSkip`), also while the screen is hidden, until the screen is destroyed. It does not follow
 * every change of track: after the queue moves on by itself the mark stays until one of those moments.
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
  // An effect of the app rather than of the screen's view, which the navigation detaches while the
  // screen is hidden. A skip told before the screen was created is not one of its moments.
  let seen = untracked(audio.lastSkip);
  const skips = effect(
    () => {
      const skip = audio.lastSkip();
      if (skip === seen) return;
      seen = skip;
      update();
    },
    { injector: inject(EnvironmentInjector) },
  );
  inject(DestroyRef).onDestroy(() => skips.destroy());
  return { update };
}
