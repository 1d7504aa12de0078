import { InjectionToken } from '@angular/core';

/** The platform's word for a connectivity change ("online" or "offline"). */
export type ConnectionEvent = 'online' | 'offline';

export interface Connectivity {
  /** Calls the listener on every connect and disconnect; returns a function that stops listening. */
  onChange(listener: (kind: ConnectionEvent) => void, onError: (error: unknown) => void): () => void;
  /** A word naming the current kind of link ("wifi", "cellular", "4g", "none", "unknown"). */
  connectionType(): Promise<string>;
  /** Whether the device has a connection now, as the platform reports it. */
  connected(): Promise<boolean>;
}

export const CONNECTIVITY = new InjectionToken<Connectivity>('Connectivity');

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export class WebConnectivity implements Connectivity {
  onChange(listener: (kind: ConnectionEvent) => void): () => void {
    const online = () => listener('online');
    const offline = () => listener('offline');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  async connectionType(): Promise<string> {
    if (!navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return info?.type ?? info?.effectiveType ?? 'unknown';
  }
  async connected(): Promise<boolean> {
    return navigator.onLine;
  }
}
