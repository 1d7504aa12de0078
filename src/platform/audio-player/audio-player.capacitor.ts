import { WebAudioPlayer } from './audio-player.web';

/**
 * On a phone the app runs inside Capacitor's web view, which plays audio through the same HTML audio
 * element as a browser, so the phone uses the web player unchanged. Playback with the screen locked or
 * the app in the background needs the native projects set up for it (see the app's README).
 */
export class CapacitorAudioPlayer extends WebAudioPlayer {}
