import { inject, Injectable, signal } from '@angular/core';

import { CONNECTIVITY, ConnectionEvent } from '../../platform/network/network';
import { isOffline } from '../api/service-error';
import { AppLog } from '../app-wide/app-log';
import { connectivityNotice } from './connectivity-notice';
import { UiService } from '../ui/ui.service';

/**
 * Whether the device has a connection: the platform's word alone (the Network plugin on a phone,
 * `navigator.onLine` and its events in a browser). A request that got no answer changes nothing
 * here: on a connected device it is an ordinary failure. While the device has no connection the app
 * neither signs anyone out nor shows "Problem": the connectivity notice says why.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly connectivity = inject(CONNECTIVITY);
  private readonly ui = inject(UiService);
  private readonly log = inject(AppLog);
  private readonly isOnline = signal(true);
  /** The platform's connection status; true until it has said otherwise. */
  readonly online = this.isOnline.asReadonly();
  private readonly onReturn: (() => void)[] = [];
  private readonly onEvery: (() => void)[] = [];

  constructor() {
    let changed = false;
    this.connectivity.onChange(
      (kind) => {
        changed = true;
        this.follow(kind === 'online');
      },
      () => undefined,
    );
    // The status at start, unless a change has been reported meanwhile (it is newer).
    this.connectivity
      .connected()
      .then((connected) => changed || this.follow(connected))
      .catch(() => undefined);
  }

  private follow(online: boolean): void {
    const back = online && !this.isOnline();
    this.isOnline.set(online);
    if (back) for (const step of [...this.onReturn.splice(0), ...this.onEvery]) step();
  }

  /** Runs `step` once, the next time the connection comes back. */
  whenBack(step: () => void): void {
    this.onReturn.push(step);
  }

  /** Runs `step` each time the connection comes back. */
  onEachReturn(step: () => void): void {
    this.onEvery.push(step);
  }

  /** "You are now offline via none", for 3000 ms: the connectivity notice, for `kind` or the state now. */
  async notice(kind: ConnectionEvent = this.isOnline() ? 'online' : 'offline'): Promise<void> {
    const type = await this.connectivity.connectionType();
    await this.ui.toast(connectivityNotice(kind, type));
  }

  /**
   * For a failed request: true when it failed for lack of a connection (the device reports none),
   * after repeating the connectivity notice, so that the caller shows no "Problem".
   */
  explains(failure: unknown): boolean {
    if (!isOffline(failure)) return false;
    this.notice('offline').catch(() => this.log.warn('network', 'the connectivity notice failed'));
    return true;
  }

  /** For a failed request: "Problem" with `text`, unless the lack of a connection explains the failure. */
  async problem(failure: unknown, text: string): Promise<void> {
    if (!this.explains(failure)) await this.ui.problem(text);
  }
}
