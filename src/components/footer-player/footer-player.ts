import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';

import { QUIET_MOMENT } from '../../providers/app-wide/quiet-moment';
import { AudioService } from '../../providers/playback/audio.service';
import { ControlName, ControlNamePipe } from '../../providers/language/control-names';
import { TabNavigation } from '../../providers/navigation/tab-navigation';
import { AudioPlayPause } from '../audio-play-pause/audio-play-pause';
import { cachedPicture } from '../cached-picture';

/**
 * The bar at the foot of the catalogue and library screens: the playing song with its progress and
 * a play/pause button. Shown only once something has played; a tap on the song opens the player.
 * Until then it is drawn ahead, unseen, once the screen is quiet, so that a play shows it in the next
 * frame at little cost: the audio starting at the same time needs the main thread too.
 */
@Component({
  selector: 'footer-player',
  imports: [IonFooter, AudioPlayPause, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (drawn(); as track) {
      <ion-footer
        class="footer-player"
        [class.empty]="!track.playing"
        [attr.aria-hidden]="track.playing ? null : 'true'"
        role="region"
        [attr.aria-label]="'NOW_PLAYING' | controlName"
      >
        <div class="strip" [style.width.%]="track.playing ? audio.progress() : 0" aria-hidden="true"></div>
        <div class="line">
          <div class="song">
            <!--
              Drawn ahead with the bar, blank, in the song's fonts; the button that opens the player
              lies over it once a song shows, and says what it shows.
            -->
            <span class="face" aria-hidden="true">
              @if (thumb.url(); as address) {
                <img class="thumb" [src]="address" alt="" />
              } @else {
                <span class="thumb"></span>
              }
              <span class="text"
                ><b class="title">{{ track.playing?.title ?? BLANK }}</b
                >{{ ' ⚬ ' }}<i class="artist">{{ track.playing?.artist ?? BLANK }}</i></span
              >
            </span>
            @if (track.playing; as track) {
              <button
                type="button"
                class="open"
                [attr.aria-label]="track.title + ', ' + track.artist + ', ' + (playState() | controlName)"
                (click)="showMusicPlayer()"
              ></button>
            }
          </div>
          <audio-play-pause [track]="track.playing" size="small" />
        </div>
      </ion-footer>
    }
  `,
  styles: `
    @use '../plain-button/plain-button';

    :host {
      display: contents;
    }
    /*
     * Before anything has played the bar is drawn ahead, unseen, unheard and out of the screen's flow,
     * so that the first play only fills it in: little to build, style or lay out (opacity, unlike
     * visibility, is not inherited: showing the bar restyles the bar alone).
     */
    .footer-player.empty {
      opacity: 0;
      position: absolute;
      bottom: 0;
      pointer-events: none;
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
    .song {
      position: relative;
      flex: 1;
      min-width: 0;
    }
    .face {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .open {
      position: absolute;
      inset: 0;
      padding: 0;
      @include plain-button.plain-button();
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
  protected readonly BLANK = '\u00a0';
  private readonly quiet = inject(QUIET_MOMENT);
  /** The screen has had a quiet moment: the empty bar may be drawn ahead. */
  private readonly ahead = signal(false);
  /** What the bar draws: nothing at all, the empty bar drawn ahead, or the playing song. */
  protected readonly drawn = computed(() => {
    const playing = this.audio.playingTrack();
    return playing || this.ahead() ? { playing } : undefined;
  });
  /** What the song's button says after "title, artist". */
  protected readonly playState = computed<ControlName>(() =>
    this.audio.isLoading() ? 'STATE_LOADING' : this.audio.isPlaying() ? 'STATE_PLAYING' : 'STATE_PAUSED',
  );
  private readonly navigation = inject(TabNavigation);
  /** The cover address whose fetch may begin: a list play's once its audio has started and the screen is quiet. */
  private readonly coverDue = signal<string | undefined>(undefined);
  /**
   * The cover through the app's image cache: one held already shows with the song; another is
   * fetched once the song's audio has started (see `AudioService.whenShown`), off the audio's start.
   */
  protected readonly thumb = cachedPicture(
    () => this.audio.playingTrack()?.art,
    () => this.coverDue() === this.audio.playingTrack()?.art,
  );

  constructor() {
    this.quiet(() => this.ahead.set(true));
    effect(() => {
      const cover = this.audio.playingTrack()?.art;
      untracked(() => this.audio.whenShown(() => this.coverDue.set(cover)));
    });
  }

  /** Opens the full-screen player on the current tab. */
  showMusicPlayer(): Promise<boolean> {
    // Only the screen's name is handed over, not the track. The promise is returned for callers
    // that want to wait; the template's click ignores it.
    return this.navigation.push('player');
  }
}
