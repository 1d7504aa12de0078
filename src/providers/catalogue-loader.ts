import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { catchError, Observable, of } from 'rxjs';

import { AppLog } from './app-log';

/** The language codes that have a catalogue under assets/i18n. */
export const CATALOGUE_CODES: readonly string[] = ['en', 'en-GB', 'en-US', 'fr-FR', 'fr'];
/** Shown for a language that has no catalogue of its own. */
export const DISPLAY_FALLBACK = 'en';

/** The catalogue a language code is shown with: its own, or English when it has none. */
export function catalogueFor(code: string): string {
  return CATALOGUE_CODES.includes(code) ? code : DISPLAY_FALLBACK;
}

/**
 * Loads "./assets/i18n/<code>.json". A language without a catalogue (a device reporting "de-DE")
 * stays the language in use but is shown in English instead of raw keys; a language that has a
 * catalogue is only ever shown from it.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly log = inject(AppLog);

  getTranslation(code: string): Observable<TranslationObject> {
    const catalogue = catalogueFor(code);
    return this.http.get<TranslationObject>(`./assets/i18n/${catalogue}.json`).pipe(
      catchError(() => {
        // Keys then show as their names until the language is chosen again.
        this.log.warn('language', `the catalogue "${catalogue}" could not be loaded`);
        return of({});
      }),
    );
  }
}
