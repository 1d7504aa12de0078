import { inject, Injectable } from '@angular/core';

import { ApiProvider } from '../../../providers/api/api.provider';
import { CategoryDataAnswer, CategoryRecord, RecentlyPlayedAnswer } from '../../../providers/api/records';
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
  /** Each genre's songs, asked as soon as the genre list has arrived, by genre identifier. */
  private readonly songs = new Map<string, Promise<CategoryDataAnswer>>();

  constructor() {
    inject(LogOut).whenLeaving('home', () => {
      this.genres = this.recent = undefined;
      this.songs.clear();
    });
  }

  /**
   * Sends both requests now, and once the genre list has arrived, every genre's songs side by side
   * in the list's order, as Home would (before Home exists, when the answer comes first).
   */
  ask(): void {
    const genres = this.api.getAvailableCategories();
    this.genres = genres;
    this.recent = this.api.getUserRecentlyPlayedSongs(RECENTLY_PLAYED_LIMIT);
    // Home reports their failures when it takes them; until then they are nobody's.
    this.recent.catch(() => undefined);
    genres
      .then((list) => {
        if (this.genres !== genres && !this.taken.has(genres)) return;
        for (const genre of Array.isArray(list) ? list : []) {
          const songs = this.api.getCategoryData(genre.categoryId);
          songs.catch(() => undefined);
          this.songs.set(String(genre.categoryId), songs);
        }
      })
      .catch(() => undefined);
  }

  /** A genre's songs asked at start, once; undefined when they were not. */
  takeSongs(categoryId: CategoryRecord['categoryId']): Promise<CategoryDataAnswer> | undefined {
    const songs = this.songs.get(String(categoryId));
    this.songs.delete(String(categoryId));
    return songs;
  }

  /** The genre list asked at start, once; undefined when none was asked or it was taken. */
  takeGenres(): Promise<CategoryRecord[]> | undefined {
    const genres = this.genres;
    this.genres = undefined;
    if (genres) this.taken.add(genres);
    return genres;
  }

  /** The genre lists Home took while they were on their way: their genres' songs are still asked. */
  private readonly taken = new WeakSet<Promise<CategoryRecord[]>>();

  /** The recently played row asked at start, once. */
  takeRecent(): Promise<RecentlyPlayedAnswer> | undefined {
    const recent = this.recent;
    this.recent = undefined;
    return recent;
  }
}
