import { AudioElementLike } from '../platform/audio-player/audio-player.web';

/**
 * Stands in for the audio element under the web audio player: records what it was asked to do, and
 * the test fires its media events. `play()` answers `playAnswer()`, by default a play that started.
 */
export class FakeAudioElement implements AudioElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  ended = false;
  readonly calls: string[] = [];
  playAnswer: () => Promise<void> = () => Promise.resolve();
  private readonly listeners = new Map<string, (() => void)[]>();

  play(): Promise<void> {
    this.calls.push('play');
    return this.playAnswer();
  }
  pause(): void {
    this.calls.push('pause');
  }
  load(): void {
    this.calls.push('load');
  }
  removeAttribute(name: string): void {
    this.calls.push(`remove ${name}`);
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}
