import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { LastAnswers } from './last-answers';
import { Id } from '../api/records';
import { isOffline, ServiceError } from '../api/service-error';
import { KEPT_REPORTS_KEY, SETTING } from '../api/settings-store';
import { AppLog } from '../app-wide/app-log';
import { ConnectionState } from './connection';
import { LogOut } from '../session/log-out';

const unanswered = (failure: unknown) => failure instanceof ServiceError && failure.status === 0;

/** Reports kept at most, over all listeners; the oldest go first. */
export const MAX_KEPT_REPORTS = 500;

/** One play report, with the listener it was made for. */
export interface KeptReport {
  user_id: string;
  artist_id: Id;
  song_id: Id;
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

function parse(text: string | null): KeptReport[] {
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(value)) return [];
    return value.filter(
      (r): r is KeptReport =>
        typeof r?.user_id === 'string' && r.user_id !== '' && isId(r.artist_id) && isId(r.song_id),
    );
  } catch {
    return [];
  }
}

/**
 * The play reports ("me-update.php") of list plays. A report that finds no connection is kept, in
 * order and for its listener, and sent once the connection is back, each once, only while that
 * listener is signed in; a log-out forgets the leaving listener's (and their library lists). Any other outcome of a report is
 * ignored, as it always was.
 */
@Injectable({ providedIn: 'root' })
export class PlayReports {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly log = inject(AppLog);
  private readonly connection = inject(ConnectionState);
  private readonly lists = inject(LastAnswers);
  /** Changes of the kept list run one after another. */
  private changes: Promise<unknown> = Promise.resolve();
  private sending?: Promise<void>;
  /** Listeners whose reports were forgotten: one being sent then is not put back. */
  private readonly forgotten = new Set<string>();

  constructor() {
    // A listener who leaves takes what was kept for them: the reports and the library's lists.
    inject(LogOut).whenLeaving('reports', (keys) => {
      if (keys === 'remove') void this.forgetLeaving();
    });
    // Reports kept by an earlier run go out now, and any kept from here on at each return.
    this.connection.onEachReturn(() => void this.sendKept());
    void this.sendKept();
  }

  /** Reports a play of the song for the listener signed in; runs on its own and never rejects. */
  async report(artistId: Id, songId: Id): Promise<void> {
    let userId: string | null = null;
    let sentOffline = false;
    try {
      userId = await this.api.get(SETTING.userId);
      sentOffline = !this.connection.online();
      await this.api.updateSongClicks(artistId, songId, userId);
      // An answer proves the connection: reports still kept (their sending found none) go now.
      void this.sendKept();
    } catch (failure) {
      // A report that left without a connection is kept even when its failure comes back after the
      // connection did (the device then says it is connected).
      if (userId && (isOffline(failure) || (sentOffline && unanswered(failure)))) {
        this.forgotten.delete(userId);
        await this.change((kept) => [...kept, { user_id: userId!, artist_id: artistId, song_id: songId }]);
        // The connection may have come back while the report was being kept: it goes now, then.
        if (this.connection.online()) void this.sendKept();
      }
    }
  }

  /** Sends the signed-in listener's kept reports, oldest first; one sending at a time. */
  sendKept(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = undefined));
    return this.sending;
  }

  /** Forgets the kept reports of that listener (who is leaving). */
  forget(userId: string | null): Promise<void> {
    if (!userId) return Promise.resolve();
    this.forgotten.add(userId);
    return this.change((kept) => kept.filter((report) => report.user_id !== userId));
  }

  /** Run before the sign-in keys are removed, so the identifier read is the leaving listener's. */
  private async forgetLeaving(): Promise<void> {
    const leaving = this.api.get(SETTING.userId).catch(() => null);
    await Promise.all([leaving.then((userId) => this.forget(userId)), this.lists.forget()]).catch(() =>
      this.log.warn('reports', 'what was kept for offline use could not be forgotten'),
    );
  }

  private async sendAll(): Promise<void> {
    const userId = await this.api.get(SETTING.userId).catch(() => null);
    if (!userId) return;
    for (;;) {
      // Taken out before it is sent, so that it is sent once whatever happens meanwhile.
      let next: KeptReport | undefined;
      await this.change((kept) => {
        const index = kept.findIndex((report) => report.user_id === userId);
        if (index < 0) return kept;
        next = kept[index];
        return kept.filter((_, i) => i !== index);
      });
      const report = next as KeptReport | undefined;
      if (!report) return;
      try {
        await this.api.updateSongClicks(report.artist_id, report.song_id, report.user_id);
      } catch (failure) {
        if (unanswered(failure)) {
          // No answer (the connection is gone again, or the service is not reached yet): the report
          // goes back in its place, first of this listener's, for the next return or start (unless
          // the listener has logged out meanwhile).
          if (!this.forgotten.has(report.user_id)) await this.change((kept) => [report, ...kept]);
          return;
        }
      }
    }
  }

  private change(edit: (kept: KeptReport[]) => KeptReport[]): Promise<void> {
    const run = this.changes.then(async () => {
      const text = await this.store.get(KEPT_REPORTS_KEY);
      const kept = parse(text);
      const edited = edit(kept).slice(-MAX_KEPT_REPORTS);
      if (edited.length === kept.length && edited.every((report, i) => report === kept[i])) {
        if (text === null || kept.length > 0) return;
      }
      if (edited.length === 0) await this.store.remove(KEPT_REPORTS_KEY);
      else await this.store.set(KEPT_REPORTS_KEY, JSON.stringify(edited));
    });
    this.changes = run.catch(() => this.log.warn('reports', 'the kept play reports could not be stored'));
    return this.changes.then(() => undefined);
  }
}
