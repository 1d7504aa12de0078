import { Injector } from '@angular/core';

import type { ConnectionEvent } from '../platform/network';
import type { ConnectionState } from './connection';

/** The connectivity notice: "You are now offline via none". */
export function connectivityNotice(kind: ConnectionEvent, connectionType: string): string {
  return `You are now ${kind} via ${connectionType}`;
}

/**
 * The connection's state for code of the first screen, which must not carry it: its code is fetched
 * on first use, and the same app-wide instance is given every time.
 */
export function connectionState(injector: Injector): Promise<ConnectionState> {
  return import('./connection').then(({ ConnectionState }) => injector.get(ConnectionState));
}
