import { InjectionToken } from '@angular/core';

/** What kind of link the device has now, as far as the cost of data goes. */
export type LinkKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface LinkState {
  readonly kind: LinkKind;
  /** The device asks apps to save data (a data saver is on). */
  readonly saveData: boolean;
}

/** What fetching costs now: the kind of link and whether the device asks to save data. */
export interface LinkCost {
  state(): Promise<LinkState>;
  /** Calls `listener` whenever the link or the data saver may have changed; returns a stop function. */
  onChange(listener: () => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
  saveData?: boolean;
}

type NavigatorLike = Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike };

const KINDS: Record<string, LinkKind> = {
  wifi: 'wifi',
  ethernet: 'wifi',
  cellular: 'cellular',
  bluetooth: 'cellular',
  wimax: 'cellular',
  none: 'none',
};

/**
 * A browser's link: `navigator.connection` where the browser has it; a browser that does not tell
 * the type of its link (most desktop ones) counts as on Wi-Fi.
 */
export function browserLink(navigator: NavigatorLike): LinkState {
  const info = navigator.connection;
  const saveData = info?.saveData === true;
  if (!navigator.onLine) return { kind: 'none', saveData };
  const type = info?.type;
  return { kind: type === undefined ? 'wifi' : (KINDS[type] ?? 'unknown'), saveData };
}

export class WebLinkCost implements LinkCost {
  constructor(private readonly scope: Window & typeof globalThis = window) {}

  async state(): Promise<LinkState> {
    return browserLink(this.scope.navigator as unknown as NavigatorLike);
  }

  onChange(listener: () => void): () => void {
    const info = (this.scope.navigator as unknown as NavigatorLike).connection;
    this.scope.addEventListener('online', listener);
    this.scope.addEventListener('offline', listener);
    info?.addEventListener?.('change', listener);
    return () => {
      this.scope.removeEventListener('online', listener);
      this.scope.removeEventListener('offline', listener);
      info?.removeEventListener?.('change', listener);
    };
  }
}

/** The browser's link by default; a phone registers the Network plugin's. */
export const LINK_COST = new InjectionToken<LinkCost>('LinkCost', {
  providedIn: 'root',
  factory: () => new WebLinkCost(),
});
