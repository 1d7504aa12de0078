import { inject, Injectable } from '@angular/core';

import { ApiProvider } from '../../../providers/api/api.provider';
import { CategoryRecord, RecentlyPlayedAnswer } from '../../../providers/api/records';
import { LogOut } from '../../../providers/session/log-out';

/** How many recently played songs Home's row shows. */
export const RECENTLY_PLAYED_LIMIT = 5;

/**
 * Home's first two requests, sent by start-up the moment it has chosen the tab frame, while the
 * frame's and Home's code still load: the genre list, then the recently played row, in the order
 * Home itself sends them. Home takes each answer once, when it is created and when it first enters;
 * without them (a sign-in, a later frame) it asks itself. A session that ends before Home took them
 * (the genre list refused) drops them, so no later listener's Home meets them.
 */
@Injectable({ providedIn: 'root' })
export class HomeFirstAnswers {
  private readonly api = inject(ApiProvider);
  private genres?: Promise<CategoryRecord[]>;
  private recent?: Promise<RecentlyPlayedAnswer>;

  constructor() {
    inject(LogOut).whenLeaving('home', () => {
      this.genres = this.recent = undefined;
    });
  }

  /** Sends both requests now. */
  ask(): void {
    this.genres = this.api.getAvailableCategories();
    this.recent = this.api.getUserRecentlyPlayedSongs(RECENTLY_PLAYED_LIMIT);
    // Home reports their failures when it takes them; until then they are nobody's.
    this.genres.catch(() => undefined);
    this.recent.catch(() => undefined);
  }

  /** The genre list asked at start, once; undefined when none was asked or it was taken. */
  takeGenres(): Promise<CategoryRecord[]> | undefined {
    const genres = this.genres;
    this.genres = undefined;
    return genres;
  }

  /** The recently played row asked at start, once. */
  takeRecent(): Promise<RecentlyPlayedAnswer> | undefined {
    const recent = this.recent;
    this.recent = undefined;
    return recent;
  }
}
