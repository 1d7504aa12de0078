import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { AppLog } from '../app-wide/app-log';
import { Downloads } from './downloads';
import { ApiProvider } from '../api/api.provider';
import {
  CategoryDataAnswer,
  CategoryRecord,
  FavoriteSongsAnswer,
  Id,
  PlaylistsAnswer,
  PlaylistSongsAnswer,
  RecentlyPlayedAnswer,
} from '../api/records';
import { isOffline } from '../api/service-error';
import { LAST_ANSWERS_KEY, SETTING } from '../api/settings-store';
import { KEPT_LIST } from './kept-names';

/** Playlists whose songs are kept, the most recently loaded ones. */
export const KEPT_PLAYLISTS = 30;
/** Genres whose songs are kept, the most recently loaded ones. */
export const KEPT_GENRES = 40;

/** Lists kept only for the latest few of their kind: name prefix, how many. */
const BOUNDED: readonly (readonly [string, number])[] = [
  [KEPT_LIST.playlistSongs(''), KEPT_PLAYLISTS],
  [KEPT_LIST.genre(''), KEPT_GENRES],
];

interface Kept {
  user_id: string;
  /** Answers by list name, the least recently written first. */
  answers: Record<string, unknown>;
}

function parse(text: string | null): Kept | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Kept> | null;
    return typeof value?.user_id === 'string' && value.answers && typeof value.answers === 'object'
      ? (value as Kept)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The lists the screens show, as they ask for them: the library's (recently played, favourites,
 * playlists, a playlist's songs), Home's recently played row, the genre list and each genre's songs.
 * Each goes out through `ApiProvider` unchanged and its answer is kept for the listener signed in,
 * so that the screens show what they showed last when the device has no connection. Kept answers
 * are read only then: a request that got no answer on a connected device, a refusal and an error
 * status fail as they always did. One listener's only: another listener's answers replace them,
 * and a log-out forgets them.
 */
@Injectable({ providedIn: 'root' })
export class LastAnswers {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly log = inject(AppLog);
  private readonly downloads = inject(Downloads);
  /** Writes run one after another, each reading what the one before it wrote. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Settles once every answer followed so far has arrived and been kept. */
  private pending: Promise<unknown> = Promise.resolve();

  /** Kept per limit: Home's row and the library's list are two lists. */
  // Each list may be given `offline`, told when its request found no connection (whether a kept
  // answer stood in or none was there), so that the screen can ask again once the connection is back.

  recentlyPlayed(limit: number, offline?: () => void): Promise<RecentlyPlayedAnswer> {
    const request = () => this.api.getUserRecentlyPlayedSongs(limit);
    return this.kept(KEPT_LIST.recentlyPlayed(limit), request, offline);
  }
  favorites(limit: number, offline?: () => void): Promise<FavoriteSongsAnswer> {
    return this.kept(KEPT_LIST.favorites, () => this.api.getUserFavoritesSongs(limit), offline);
  }
  playlists(userId: Id | null, offline?: () => void): Promise<PlaylistsAnswer> {
    return this.kept(KEPT_LIST.playlists, () => this.api.getUserPlaylists(userId), offline);
  }
  playlistSongs(playlistId: Id, offline?: () => void): Promise<PlaylistSongsAnswer> {
    return this.kept(
      KEPT_LIST.playlistSongs(playlistId),
      () => this.api.getPlaylistSongs(playlistId),
      offline,
    );
  }
  /** The genre list; a failure other than no connection follows its sign-out rule, as always. */
  genres(offline?: () => void): Promise<CategoryRecord[]> {
    return this.kept(KEPT_LIST.genres, () => this.api.getAvailableCategories(), offline);
  }
  genre(categoryId: Id, offline?: () => void): Promise<CategoryDataAnswer> {
    return this.kept(KEPT_LIST.genre(categoryId), () => this.api.getCategoryData(categoryId), offline);
  }

  /**
   * The request of the list `name`, its answer kept for the listener it was asked for; a request
   * that finds no connection is answered with the list kept last for the listener signed in.
   */
  private kept<T>(name: string, request: () => Promise<T>, offline?: () => void): Promise<T> {
    // Read before the request goes out (the store serves in order): whom the answer is for.
    const userId = this.api.get(SETTING.userId).catch(() => null);
    return this.around(name, request(), userId, offline);
  }

  /**
   * For a request of the list `name` already sent (`userId`, read before it went out, says for
   * whom): its answer is kept when it arrives; a failure for lack of a connection is answered with
   * the list kept last for the listener signed in, or fails as it came when there is none.
   */
  around<T>(
    name: string,
    answer: Promise<T>,
    userId: Promise<string | null>,
    offline?: () => void,
  ): Promise<T> {
    this.follow(name, answer, userId);
    return answer.catch((failure: unknown) => {
      if (isOffline(failure)) offline?.();
      return this.instead<T>(name, failure);
    });
  }

  /** Keeps the answer of the list `name`, when it arrives, for the listener it was asked for. */
  private follow(name: string, answer: Promise<unknown>, userId: Promise<string | null>): void {
    const kept = answer.then(
      async (value) => {
        const listener = await userId;
        // A downloaded list follows its answers: songs added are fetched, songs gone released.
        void this.downloads.follow(name, value, listener);
        await this.keep(name, value, listener);
      },
      () => undefined,
    );
    this.pending = Promise.all([this.pending, kept]);
  }

  /**
   * What stands in for a failed request of the list `name`: for a request that found no connection,
   * the answer kept with the listener's download of it, or else the one kept last for the listener
   * signed in; otherwise, or without one, the failure.
   */
  private async instead<T>(name: string, failure: unknown): Promise<T> {
    if (!isOffline(failure)) throw failure;
    // An answer that arrived before this failure, still being kept, is the last one.
    await this.pending;
    const kept = (await this.downloads.answerFor(name).catch(() => undefined)) ?? (await this.find(name));
    if (kept === undefined) throw failure;
    return kept as T;
  }

  /** Keeps `answer` as the last one of the list `name`, for the listener it was asked for. */
  private keep(name: string, answer: unknown, userId: string | null): Promise<void> {
    const write = this.writes.then(async () => {
      if (!userId) return;
      const kept = parse(await this.store.get(LAST_ANSWERS_KEY));
      const answers = kept?.user_id === userId ? { ...kept.answers } : {};
      // A list shown again unchanged (the usual case) writes nothing.
      if (name in answers && JSON.stringify(answers[name]) === JSON.stringify(answer)) return;
      delete answers[name];
      answers[name] = answer;
      for (const [prefix, most] of BOUNDED) {
        const some = Object.keys(answers).filter((key) => key.startsWith(prefix));
        for (const old of some.slice(0, Math.max(0, some.length - most))) delete answers[old];
      }
      await this.store.set(LAST_ANSWERS_KEY, JSON.stringify({ user_id: userId, answers } satisfies Kept));
    });
    this.writes = write.catch(() => this.log.warn('api', 'a list could not be kept for offline use'));
    return this.writes.then(() => undefined);
  }

  /** The last answer of the list `name` for the listener signed in now; undefined when there is none. */
  private async find(name: string): Promise<unknown> {
    await this.writes;
    try {
      const [text, userId] = await Promise.all([
        this.store.get(LAST_ANSWERS_KEY),
        this.api.get(SETTING.userId),
      ]);
      const kept = parse(text);
      return userId && kept?.user_id === userId ? kept.answers[name] : undefined;
    } catch {
      return undefined;
    }
  }

  /** Forgets every kept answer (a log-out). */
  forget(): Promise<void> {
    const removal = this.writes.then(async () => {
      if ((await this.store.get(LAST_ANSWERS_KEY)) !== null) await this.store.remove(LAST_ANSWERS_KEY);
    });
    this.writes = removal.catch(() => this.log.warn('api', 'the kept lists could not be removed'));
    return this.writes.then(() => undefined);
  }
}
