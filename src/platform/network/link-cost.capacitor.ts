import { Network } from '@capacitor/network';

import { LinkCost, LinkKind, LinkState } from './link-cost';

const KINDS: Record<string, LinkKind> = { wifi: 'wifi', cellular: 'cellular', none: 'none' };

/** A phone's link, as the Network plugin names it; the web view tells whether data is to be saved. */
export class CapacitorLinkCost implements LinkCost {
  async state(): Promise<LinkState> {
    const status = await Network.getStatus();
    const saveData = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData;
    const kind = status.connected ? (KINDS[status.connectionType] ?? 'unknown') : 'none';
    return { kind, saveData: saveData === true };
  }

  onChange(listener: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', () => listener());
    handle.catch(() => undefined);
    return () => void handle.then((h) => h.remove());
  }
}
