import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { alertCircle, arrowDownCircle, checkmarkCircle, ellipsisVertical, timeOutline } from 'ionicons/icons';

import { ControlName, ControlNamePipe } from '../../providers/language/control-names';
import { SongDownloadState } from '../../providers/offline/download-lists';
import { CachedListImage } from '../cached-list-image/cached-list-image';

/**
 * One song of a list: its title and, under it, a second line (the artist); a tap on either plays it.
 * The row ends in the options button that opens the song's actions (unless `withOptions` is false)
 * and in what the host puts inside it with `slot="end"`. A playing song's title is shown in the
 * accent colour at 18 px. With `pictured`, a small circular picture leads the row and plays too. In
 * a downloaded list, an icon named for screen readers says where the song's download stands.
 */
@Component({
  selector: 'song-row',
  imports: [IonItem, IonLabel, IonButton, IonIcon, CachedListImage, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="full">
      <ion-label>
        <button
          type="button"
          class="play"
          [class.playing]="playing()"
          [class.dimmed]="dimmed()"
          [attr.aria-disabled]="dimmed() || null"
          (click)="playTap.emit()"
        >
          @if (pictured()) {
            <cached-list-image class="picture" [src]="picture()" />
          }
          <span class="texts">
            <span class="title">{{ title() }}</span>
            <span class="artist-name">{{ subtitle() }}</span>
            @if (dimmed()) {
              <span class="visually-hidden">{{ 'NOT_ON_DEVICE' | controlName }}</span>
            }
          </span>
          @if (download(); as state) {
            <ion-icon
              class="download-state"
              [class]="state"
              role="img"
              [name]="STATE_ICONS[state]"
              [attr.aria-label]="STATE_NAMES[state] | controlName"
            />
          }
        </button>
      </ion-label>
      @if (withOptions()) {
        <ion-button
          slot="end"
          fill="clear"
          class="options"
          [attr.aria-label]="('SONG_ACTIONS' | controlName) + ': ' + title()"
          (click)="options.emit()"
        >
          <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
        </ion-button>
      }
      <ng-content />
    </ion-item>
  `,
  styles: `
    @use '../plain-button/plain-button';

    :host {
      display: block;
    }
    .play {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 4px 0;
      @include plain-button.plain-button($align: left);
    }
    .play:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .picture {
      flex: none;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .title {
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .artist-name {
      font-size: 0.85rem;
      opacity: 0.75;
    }
    .dimmed {
      opacity: 0.45;
    }
    .download-state {
      flex: none;
      margin-left: auto;
      font-size: 20px;
    }
    .playing .title {
      color: var(--ion-color-primary);
      font-size: 18px;
    }
  `,
})
export class SongRow {
  readonly title = input.required<string>();
  readonly subtitle = input<string | null | undefined>('');
  readonly playing = input<boolean | undefined>(false);
  /** The song cannot play now (no connection, not kept on the device): shown dimmed; a tap still tells. */
  readonly dimmed = input(false);
  /** Where the song's download stands, in a downloaded list: an icon with its name ends the row. */
  readonly download = input<SongDownloadState | undefined>();
  /** Whether a small circular picture (`picture`) leads the row. */
  readonly pictured = input(false);
  readonly picture = input<string | null | undefined>();
  /** Whether the row ends in the options button. */
  readonly withOptions = input(true);
  readonly playTap = output<void>();
  readonly options = output<void>();

  protected readonly STATE_ICONS: Record<SongDownloadState, string> = {
    downloaded: 'checkmark-circle',
    downloading: 'arrow-down-circle',
    waiting: 'time-outline',
    failed: 'alert-circle',
  };
  protected readonly STATE_NAMES: Record<SongDownloadState, ControlName> = {
    downloaded: 'SONG_DOWNLOADED',
    downloading: 'SONG_DOWNLOADING',
    waiting: 'SONG_WAITING',
    failed: 'SONG_FAILED',
  };

  constructor() {
    addIcons({ ellipsisVertical, checkmarkCircle, arrowDownCircle, timeOutline, alertCircle });
  }
}
