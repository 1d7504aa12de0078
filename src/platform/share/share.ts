import { InjectionToken } from '@angular/core';

export type ShareTarget = 'facebook' | 'whatsapp';

/** Hands a message, an optional picture and a link to a named app installed on the phone. */
export interface ShareFacility {
  shareTo(target: ShareTarget, message: string, picture: string | null, link: string): Promise<void>;
}

export const SHARE = new InjectionToken<ShareFacility>('Share');

interface SocialSharingPlugin {
  shareViaFacebook(
    message: string,
    image: string | null,
    url: string,
    ok: () => void,
    fail: (e: unknown) => void,
  ): void;
  shareViaWhatsApp(
    message: string,
    image: string | null,
    url: string,
    ok: () => void,
    fail: (e: unknown) => void,
  ): void;
}

/** Outside a phone there is no app to hand the song to. */
export class WebShare implements ShareFacility {
  async shareTo(): Promise<void> {
    throw new Error('Sharing to an app is available on a phone only.');
  }
}

/** Uses the social-sharing Cordova plugin that Capacitor loads on the phone. */
export class CapacitorShare implements ShareFacility {
  shareTo(target: ShareTarget, message: string, picture: string | null, link: string): Promise<void> {
    const plugin = (window as Window & { plugins?: { socialsharing?: SocialSharingPlugin } }).plugins
      ?.socialsharing;
    if (!plugin) return Promise.reject(new Error('The sharing plugin is not installed.'));
    return new Promise<void>((resolve, reject) => {
      if (target === 'facebook') plugin.shareViaFacebook(message, picture, link, resolve, reject);
      else plugin.shareViaWhatsApp(message, picture, link, resolve, reject);
    });
  }
}
