import { InjectionToken } from '@angular/core';

/** Values read at start-up from `config.json`, which sits beside index.html. */
export interface AppConfig {
  /** Base address of the service; every request path is appended unchanged. Ends in "v1/". */
  api_address: string;
  /** Base address of the service's public web site (terms page, sharing landing page). */
  web_site_address: string;
  client_id: string;
  /** OAuth client secret: sent with token requests only, never logged or shown. */
  client_password: string;
  /** The maker's own web site. */
  maker_site: string;
  /** OneSignal application identifier (a UUID). */
  push_app_id: string;
  /** Cloud-messaging sender number (12 digits). */
  push_sender_id: string;
  /** Shows the settings screen's subscription entry; false unless the file says true. */
  show_subscription: boolean;
  /** How much played songs' audio the device may keep, in megabytes (0 keeps none). */
  audio_store_mb: number;
  /**
   * The whole address of the service's token revocation (RFC 7009), when it offers one: a log-out
   * sends the refresh token there. Absent: a log-out sends nothing.
   */
  revoke_address?: string;
}

/** The audio store's budget when config.json does not set one. */
export const DEFAULT_AUDIO_STORE_MB = 300;

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
