import { InjectionToken } from '@angular/core';

import { AudioDownload, AudioStore } from './audio-store';
import { IndexedDbAudioStore, WebAudioDownload } from './audio-store.web';

/**
 * The browser's store, which also serves on a phone: the web views of both phones keep IndexedDB
 * and its Blobs in the app's own data, so no native store is needed. Reached only from the audio
 * queue's code, so it is fetched with it.
 */
export const AUDIO_STORE = new InjectionToken<AudioStore>('AudioStore', {
  providedIn: 'root',
  factory: () => new IndexedDbAudioStore(),
});

export const AUDIO_DOWNLOAD = new InjectionToken<AudioDownload>('AudioDownload', {
  providedIn: 'root',
  factory: () => new WebAudioDownload(),
});
