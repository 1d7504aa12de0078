import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { AppLog } from '../app-wide/app-log';
import { ConnectionState } from './connection';
import { Downloads } from './downloads';
import { ApiProvider } from '../api/api.provider';
import {
  FavoriteSongsAnswer,
  Id,
  PlaylistsAnswer,
  PlaylistSongsAnswer,
  RecentlyPlayedAnswer,
} from '../api/records';
import { isOffline } from '../api/service-error';
import { LAST_ANSWERS_KEY, SETTING } from '../api/settings-store';

/** Playlists whose songs are kept, the most recently loaded ones. */
export const KEPT_PLAYLISTS = 30;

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
 * The library's lists (recently played, favourites, playlists, a playlist's songs) as the library
 * screens ask for them: through `ApiProvider`, each answer kept for the listener signed in, so that
 * those screens show what they showed last when the network is gone. One listener's only: another
 * listener's answers replace them, and a log-out forgets them. Refusals and error statuses fail as
 * they always did.
 */
@Injectable({ providedIn: 'root' })
export class LastAnswers {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly log = inject(AppLog);
  private readonly connection = inject(ConnectionState);
  private readonly downloads = inject(Downloads);
  /** Writes run one after another, each reading what the one before it wrote. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Settles once every answer followed so far has arrived and been kept. */
  private pending: Promise<unknown> = Promise.resolve();

  recentlyPlayed(limit: number): Promise<RecentlyPlayedAnswer> {
    return this.kept('recently_played', () => this.api.getUserRecentlyPlayedSongs(limit));
  }
  favorites(limit: number): Promise<FavoriteSongsAnswer> {
    return this.kept('favorites', () => this.api.getUserFavoritesSongs(limit));
  }
  playlists(userId: Id | null): Promise<PlaylistsAnswer> {
    return this.kept('playlists', () => this.api.getUserPlaylists(userId));
  }
  playlistSongs(playlistId: Id): Promise<PlaylistSongsAnswer> {
    return this.kept(`playlist:${playlistId}`, () => this.api.getPlaylistSongs(playlistId));
  }

  /**
   * The request of the list `name`, its answer kept for the listener it was asked for; a request
   * that finds no connection is answered with the list kept last for the listener signed in.
   */
  private kept<T>(name: string, request: () => Promise<T>): Promise<T> {
    // Read before the request goes out (the store serves in order): whom the answer is for.
    const userId = this.api.get(SETTING.userId).catch(() => null);
    const answer = request();
    this.follow(name, answer, userId);
    return answer.catch((failure: unknown) => this.instead<T>(name, failure));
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
    this.connection.reached(false);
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
      const playlists = Object.keys(answers).filter((key) => key.startsWith('playlist:'));
      for (const old of playlists.slice(0, Math.max(0, playlists.length - KEPT_PLAYLISTS)))
        delete answers[old];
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
