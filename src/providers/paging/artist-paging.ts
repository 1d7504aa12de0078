import { DestroyRef, inject, signal } from '@angular/core';

import { ApiProvider } from '../api/api.provider';
import { ArtistRecord, ArtistsPage } from '../api/records';
import { failureStatus, isOffline } from '../api/service-error';
import { problemText } from '../api/problem-text';
import { AppLog } from '../app-wide/app-log';
import { ConnectionState } from '../offline/connection';
import { KeptLater } from '../offline/kept-later';
import { UiService } from '../ui/ui.service';

/** How long a further page waits after the listener reached the end of the list. */
export const FURTHER_PAGE_DELAY_MS = 500;

/** Asks the service for the page of artists at that offset (its limit is the service client's page size). */
export type ArtistPageFetch = (start: number) => Promise<ArtistsPage>;

/** The endless-scroll trigger: released once its page is in or has failed, so it can fire again. */
export interface ScrollTrigger {
  complete(): void | Promise<void>;
}

export interface ArtistPagingServices {
  ui: Pick<UiService, 'problem'>;
  log: Pick<AppLog, 'warn'>;
  /** Tells a page that found no connection (no "Problem" then); without it every failure shows one. */
  connection?: Pick<ConnectionState, 'explains'>;
  /** Runs a step once the device reports its connection back; answers how to stop waiting. */
  whenBack?: (step: () => void) => () => void;
  /** Offsets advance by this many artists. */
  pageSize: number;
}

/**
 * A list of artists loaded page by page: the first page at offset 0, then one page further each time
 * the listener scrolls to the end, at offsets 0, 16, 32 ... Each page is appended behind the artists
 * already shown, in the order received. A failed page shows the service's raw answer in a "Problem"
 * alert, keeps what is shown, and is asked for again at the next scroll, so no artist is skipped.
 * A first page that finds no connection leaves the list `missing` (the screen says it is not
 * available offline instead of a spinner that would never stop) and is asked for again once the
 * device reports its connection back.
 */
export class ArtistPaging {
  /** The artists loaded so far. */
  readonly artists = signal<ArtistRecord[]>([]);
  /** False until the first page has arrived. */
  readonly isLoaded = signal(false);
  /** The first page found no connection: nothing to show until the connection is back. */
  readonly missing = signal(false);

  /** The offset of the page to ask for next. */
  private start = 0;
  /** True from a trigger or the first load until its page is in or has failed. */
  private busy = false;
  private firstAsked = false;
  /** The delay before a further page: its timer and the step that ends it early. */
  private delay?: { timer: ReturnType<typeof setTimeout>; end: () => void };
  private stopped = false;
  private stopWaiting?: () => void;

  constructor(
    private readonly fetch: ArtistPageFetch,
    private readonly services: ArtistPagingServices,
  ) {}

  /** Loads the first page. Only the first call asks; later ones do nothing. */
  async loadFirst(): Promise<void> {
    if (this.firstAsked) return;
    this.firstAsked = true;
    this.busy = true;
    try {
      await this.load();
    } finally {
      this.busy = false;
    }
  }

  /**
   * The endless-scroll trigger fired: after 500 ms the next page is asked for and appended; the
   * trigger is released on every outcome. While a page is still awaited the trigger is released at
   * once and nothing more is asked.
   */
  async doInfinite(trigger: ScrollTrigger): Promise<void> {
    if (this.busy || this.stopped) {
      await trigger.complete();
      return;
    }
    this.busy = true;
    try {
      await new Promise<void>((end) => {
        this.delay = { timer: setTimeout(end, FURTHER_PAGE_DELAY_MS), end };
      });
      this.delay = undefined;
      await this.load();
    } finally {
      this.busy = false;
      await trigger.complete();
    }
  }

  /** The list's screen has gone: a waiting page is not asked for, and answers still to come are dropped. */
  stop(): void {
    this.stopped = true;
    this.stopWaiting?.();
    if (this.delay) {
      clearTimeout(this.delay.timer);
      this.delay.end();
    }
  }

  private async load(): Promise<void> {
    if (this.stopped) return;
    const { ui, log, pageSize } = this.services;
    const offset = this.start;
    try {
      const answer = await this.fetch(offset);
      if (this.stopped) return;
      const page = Array.isArray(answer?.all_artists) ? answer.all_artists : [];
      this.artists.update((shown) => [...shown, ...page]);
      this.start = offset + pageSize;
      this.isLoaded.set(true);
      this.missing.set(false);
    } catch (failure) {
      log.warn('artists', 'a page of artists failed', failureStatus(failure));
      if (this.stopped) return;
      if (!this.isLoaded() && isOffline(failure)) {
        this.missing.set(true);
        this.askWhenBack();
        return;
      }
      if (this.services.connection?.explains(failure)) return;
      void ui.problem(problemText(failure));
    }
  }

  private askWhenBack(): void {
    this.stopWaiting ??= this.services.whenBack?.(() => {
      this.stopWaiting = undefined;
      if (this.busy || this.stopped || this.isLoaded()) return;
      this.busy = true;
      void this.load().finally(() => (this.busy = false));
    });
  }
}

/**
 * The paging of one artist list screen, asking through `fetch`. Call it in the screen's injection
 * context (a field initialiser): it stops when the screen is destroyed.
 */
export function artistPaging(fetch: ArtistPageFetch): ArtistPaging {
  const kept = inject(KeptLater);
  const paging = new ArtistPaging(fetch, {
    ui: inject(UiService),
    log: inject(AppLog),
    connection: inject(ConnectionState),
    whenBack: (step) => kept.whenBack(step),
    pageSize: inject(ApiProvider).perpage,
  });
  inject(DestroyRef).onDestroy(() => paging.stop());
  return paging;
}
