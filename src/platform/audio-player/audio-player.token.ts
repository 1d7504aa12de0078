import { InjectionToken } from '@angular/core';

import { AudioPlayer } from './audio-player';
import { WebAudioPlayer } from './audio-player.web';

/**
 * The browser's player unless the platform provides another (a phone does). Only the audio queue's
 * code reaches this token, so the player is fetched with the queue, never with the first screen.
 */
export const AUDIO_PLAYER = new InjectionToken<AudioPlayer>('AudioPlayer', {
  providedIn: 'root',
  factory: () => new WebAudioPlayer(),
});
