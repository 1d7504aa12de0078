import type { ConnectionEvent } from '../../platform/network/network';

/** The connectivity notice: "You are now offline via none". */
export function connectivityNotice(kind: ConnectionEvent, connectionType: string): string {
  return `You are now ${kind} via ${connectionType}`;
}
