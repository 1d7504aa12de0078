import { Track } from '../providers/api/records';
import { sameId } from '../providers/app-wide/ids';

/** Whether a view piece's track is the one in the audio player. */
export function isLoadedTrack(bound: Track | undefined, loaded: Track | undefined): boolean {
  if (!bound || !loaded) return false;
  return bound === loaded || (sameId(bound.songId, loaded.songId) && bound.src === loaded.src);
}

/** Seconds as "m:ss" (minutes are not capped at 59); an unknown time reads "0:00". */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
