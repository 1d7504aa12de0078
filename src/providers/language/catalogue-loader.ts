import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '../../toolkit/translate';
import { from, Observable } from 'rxjs';

import { AppLog } from '../app-wide/app-log';

/** The language codes that have a catalogue under assets/i18n. */
export const CATALOGUE_CODES: readonly string[] = ['en', 'en-GB', 'en-US', 'fr-FR', 'fr'];
/** Shown for a language that has no catalogue of its own. */
const DISPLAY_FALLBACK = 'en';
const CATALOGUE_PREFIX = './assets/i18n/';

/** The catalogue a language code is shown with: its own, or English when it has none. */
function catalogueFor(code: string): string {
  return CATALOGUE_CODES.includes(code) ? code : DISPLAY_FALLBACK;
}

/**
 * Loads "./assets/i18n/<code>.json" with the browser's fetch, so the first screens carry no HTTP
 * client of their own. A language without a catalogue (a device reporting "de-DE") stays the
 * language in use but is shown in English instead of raw keys; a language that has a catalogue is
 * only ever shown from it. A catalogue that cannot be loaded, or is not a JSON object, leaves the
 * keys showing as their names until the language is chosen again.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly log = inject(AppLog);

  getTranslation(code: string): Observable<TranslationObject> {
    return from(this.load(catalogueFor(code)));
  }

  private async load(catalogue: string): Promise<TranslationObject> {
    try {
      const response = await fetch(`${CATALOGUE_PREFIX}${encodeURIComponent(catalogue)}.json`);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const texts: unknown = await response.json();
      if (!texts || typeof texts !== 'object' || Array.isArray(texts)) throw new Error('not a JSON object');
      return texts as TranslationObject;
    } catch (failure) {
      this.log.warn('language', `the catalogue "${catalogue}" could not be loaded`, String(failure));
      return {};
    }
  }
}
