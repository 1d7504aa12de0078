import { inject, Injectable } from '@angular/core';

import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { APP_CONFIG } from '../app-wide/app-config';
import { AppLog } from '../app-wide/app-log';

/** Pages of the service's web site, after its `web_site_address`. */

/** The terms of use, opened from the sign-in screen and the settings. */
export const TERMS_PAGE = 'landing/terms-and-conditions.php';

/** Opens pages in the in-app browser, over the app; a browser that does not open is only logged. */
@Injectable({ providedIn: 'root' })
export class InAppPages {
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(AppLog);

  open(address: string): void {
    this.browser.open(address).catch(() => this.log.warn('browser', 'the in-app browser did not open'));
  }

  /** The terms of use on the service's web site. */
  openTerms(): void {
    this.open(this.config.web_site_address + TERMS_PAGE);
  }
}
