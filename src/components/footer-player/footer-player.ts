import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';

import { AudioService } from '../../providers/playback/audio.service';
import { ControlName, ControlNamePipe } from '../../providers/language/control-names';
import { TabNavigation } from '../../providers/navigation/tab-navigation';
import { AudioPlayPause } from '../audio-play-pause/audio-play-pause';
import { cachedPicture } from '../cached-picture';

/**
 * The bar at the foot of the catalogue and library screens: the playing song with its progress and
 * a play/pause button. Shown only once something has played; a tap on the song opens the player.
 */
@Component({
  selector: 'footer-player',
  imports: [IonFooter, AudioPlayPause, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (audio.playingTrack(); as track) {
      <ion-footer class="footer-player" role="region" [attr.aria-label]="'NOW_PLAYING' | controlName">
        <div class="strip" [style.width.%]="audio.progress()" aria-hidden="true"></div>
        <div class="line">
          <button
            type="button"
            class="open"
            [attr.aria-label]="track.title + ', ' + track.artist + ', ' + (playState() | controlName)"
            (click)="showMusicPlayer()"
          >
            @if (thumb.url(); as address) {
              <img class="thumb" [src]="address" alt="" />
            } @else {
              <span class="thumb" aria-hidden="true"></span>
            }
            <span class="text"
              ><b class="title">{{ track.title }}</b
              >{{ ' ⚬ ' }}<i class="artist">{{ track.artist }}</i></span
            >
          </button>
          <audio-play-pause [track]="track" size="small" />
        </div>
      </ion-footer>
    }
  `,
  styles: `
    @use '../plain-button/plain-button';

    :host {
      display: contents;
    }
    /* The footer stands outside the content area: it takes the look's colours itself. */
    .footer-player {
      background: var(--ion-toolbar-background, var(--ion-background-color));
      color: var(--ion-toolbar-color, var(--ion-text-color));
    }
    .strip {
      height: 3px;
      background: var(--ion-color-primary);
      max-width: 100%;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 10px;
    }
    .open {
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 0;
      @include plain-button.plain-button($align: left);
    }
    .open:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .thumb {
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
    .text {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `,
})
export class FooterPlayerComponent {
  protected readonly audio = inject(AudioService);
  /** What the song's button says after "title, artist". */
  protected readonly playState = computed<ControlName>(() =>
    this.audio.isLoading() ? 'STATE_LOADING' : this.audio.isPlaying() ? 'STATE_PLAYING' : 'STATE_PAUSED',
  );
  private readonly navigation = inject(TabNavigation);
  /** The cover through the app's image cache: the song's screen has fetched it already. */
  protected readonly thumb = cachedPicture(() => this.audio.playingTrack()?.art);

  /** Opens the full-screen player on the current tab. */
  showMusicPlayer(): Promise<boolean> {
    return this.navigation.push('player');
  }
}
