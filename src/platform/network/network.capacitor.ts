/*
 * Connectivity through Capacitor's Network plugin: every question asks the plugin afresh, and a
 * status change reaches the listener as "online" or "offline".
 */
import { Network } from '@capacitor/network';

import { Connectivity, ConnectionEvent } from './network';

export class CapacitorConnectivity implements Connectivity {
  onChange(listener: (kind: ConnectionEvent) => void, onError: (error: unknown) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(status.connected ? 'online' : 'offline'),
    );
    handle.catch(onError);
    // The handle arrives in a promise, so removal waits until registration is done.
    return () => void handle.then((h) => h.remove());
  }
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}
