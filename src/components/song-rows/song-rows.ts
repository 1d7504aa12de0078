import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { SongRecord } from '../../providers/api/records';
import { SongDownloadState } from '../../providers/offline/download-lists';
import { OfflineLine } from '../offline-line/offline-line';
import { SongRow } from '../song-row/song-row';

/**
 * The rows of a song list, one song row each: the title over the artist's name, which together play
 * the row, and the "more" button at the row's end. Until the list has loaded, a spinner in the
 * accent colour stands above the rows, or, when the device has no connection and nothing of the
 * list was kept, the line saying it is not available offline. Rows that cannot play now (no
 * connection, the song not kept on the device) are dimmed. With `pictured`, each row leads with its
 * song's cover.
 */
@Component({
  selector: 'song-rows',
  imports: [IonSpinner, SongRow, OfflineLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!loaded()) {
      @if (missing()) {
        <offline-line role="listitem" />
      } @else {
        <div class="loading"><ion-spinner name="crescent" color="primary" /></div>
      }
    }
    @for (song of songs(); track $index) {
      <song-row
        class="song-row"
        [title]="song.songTitle"
        [subtitle]="artistName() ?? song.artistName"
        [playing]="song.isPlaying"
        [dimmed]="!!unavailable()[$index]"
        [download]="downloads()[$index]"
        [pictured]="pictured()"
        [picture]="song.coverPicture"
        (playTap)="playRow.emit($index)"
        (options)="openActions.emit(song)"
      />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }
  `,
})
export class SongRows {
  readonly songs = input.required<readonly SongRecord[]>();
  readonly loaded = input(true);
  /** A load found no connection and nothing kept: until the list has loaded, said instead of the spinner. */
  readonly missing = input(false);
  /** Per row, whether it cannot play now (shown dimmed); rows past its end can. */
  readonly unavailable = input<readonly boolean[]>([]);
  /** Per row, where its song's download stands (in a downloaded list); nothing past its end. */
  readonly downloads = input<readonly (SongDownloadState | undefined)[]>([]);
  /** The name under every title instead of each song's own (the artist screen names its artist). */
  readonly artistName = input<string | undefined>();
  readonly pictured = input(false);
  /** The index of the row tapped. */
  readonly playRow = output<number>();
  readonly openActions = output<SongRecord>();
}
