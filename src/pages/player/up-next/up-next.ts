import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NgTemplateOutlet } from '@angular/common';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, close, removeCircleOutline } from 'ionicons/icons';

import { CachedListImage } from '../../../components/cached-list-image/cached-list-image';
import { injectCloseDialog } from '../../../components/close-dialog';
import { SongRow } from '../../../components/song-row/song-row';
import { AudioService, UpcomingEntry } from '../../../providers/playback/audio.service';
import { ControlNamePipe } from '../../../providers/language/control-names';

/** Where a row of the sheet stands: the playing entry, the rows under "next", the rest under shuffle. */
type Section = 'playing' | 'next' | 'later';

/**
 * The queue in the order it will play: the playing entry, then the entries to come under the shuffle
 * and repeat modes. Under shuffle only the entry drawn to play next is decided: it comes next, and
 * the rest of the queue follows once each in list order, under a heading that says they play
 * shuffled. A tap plays an entry; each can be taken out, and the ones the listener orders (those to
 * come, or under shuffle the rest) moved by their drag handles or, from the keyboard, their move
 * buttons.
 */
@Component({
  selector: 'app-up-next',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonReorderGroup,
    IonReorder,
    CachedListImage,
    SongRow,
    NgTemplateOutlet,
    ControlNamePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './up-next.html',
  styleUrl: './up-next.scss',
})
export class UpNextPage {
  protected readonly audio = inject(AudioService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  readonly close = injectCloseDialog();

  /** The buttons that move a row one place, for the keyboard and screen readers. */
  protected readonly moves = [
    { by: -1, class: 'move-up', name: 'MOVE_UP', icon: 'arrow-up' },
    { by: 1, class: 'move-down', name: 'MOVE_DOWN', icon: 'arrow-down' },
  ] as const;

  /** The entry that plays, or has been chosen and is about to start. */
  protected readonly playing = computed(() => this.audio.tracks()[this.audio.current()]);

  /** Shuffle draws the order: one entry drawn next, then the rest of the list under its own heading. */
  protected readonly shuffled = computed(() => this.audio.shuffledRest().length > 0);

  constructor() {
    addIcons({ close, arrowUp, arrowDown, removeCircleOutline });
  }

  /** Plays the entry at `position` of its section at once (refused while a change or load is in progress). */
  play(section: Exclude<Section, 'playing'>, position: number): void {
    if (section === 'next') {
      this.audio.playUpcoming(position);
      return;
    }
    const entry = this.audio.shuffledRest()[position];
    if (entry) this.audio.playEntry(entry.index);
  }

  /**
   * Takes the playing entry out (the queue then moves on to the next one), or the one at `position`
   * of its section; focus goes to the row taking its place.
   */
  remove(section: Section, position = 0): void {
    if (section === 'playing') {
      if (this.audio.removeEntry(this.audio.current())) this.focusLater('.now .remove', '.close');
      return;
    }
    const entry = this.rows(section)[position];
    if (!entry || !this.audio.removeEntry(entry.index)) return;
    this.focusLater(
      `.${section} .entry:nth-child(${position + 1}) .remove`,
      `.${section} .entry:nth-child(${position}) .remove`,
      '.next .remove',
      '.now .remove',
      '.close',
    );
  }

  /** Moves the entry at `position` of the rows the listener orders one place up (-1) or down (1). */
  step(position: number, by: -1 | 1): void {
    const entry = this.rows(this.shuffled() ? 'later' : 'next')[position];
    if (!entry || !this.audio.moveEntry(position, position + by)) return;
    const row = `.entry[data-key="${entry.key}"]`;
    const button = this.moves.find((move) => move.by === by)?.class;
    this.focusLater(`${row} .${button}:enabled`, `${row} .move:enabled`);
  }

  /** A drag ended: the queue takes the move, and the list is drawn again from it. */
  dropped(event: ReorderEndCustomEvent): void {
    const { from, to, complete } = event.detail;
    // The rows are drawn from the queue: the handle's own reordering of the elements is not kept.
    complete(false);
    if (from !== to) this.audio.moveEntry(from, to);
  }

  /** The entries a section shows. */
  private rows(section: Exclude<Section, 'playing'>): readonly UpcomingEntry[] {
    if (section === 'later') return this.audio.shuffledRest();
    return this.shuffled() ? this.audio.upcoming().slice(0, 1) : this.audio.upcoming();
  }

  /** Once the list has been drawn again, focuses the first of these that is there. */
  private focusLater(...selectors: string[]): void {
    afterNextRender(
      () => {
        for (const selector of selectors) {
          const target = this.host.querySelector<HTMLElement>(selector);
          if (target) return target.focus();
        }
      },
      { injector: this.injector },
    );
  }
}
