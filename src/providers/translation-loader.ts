import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, Observable } from 'rxjs';

export const CATALOGUE_PREFIX = './assets/i18n/';

/**
 * Loads a language's catalogue with the browser's fetch, so the first screens carry no HTTP client
 * of their own. A missing catalogue or one that is not a JSON object fails the load, as the
 * translation service expects.
 */
export class FetchTranslationLoader implements TranslateLoader {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.load(lang));
  }

  private async load(lang: string): Promise<TranslationObject> {
    const response = await this.fetcher(`${CATALOGUE_PREFIX}${encodeURIComponent(lang)}.json`);
    if (!response.ok)
      throw new Error(`The "${lang}" catalogue could not be loaded (status ${response.status})`);
    const catalogue: unknown = await response.json();
    if (!catalogue || typeof catalogue !== 'object' || Array.isArray(catalogue)) {
      throw new Error(`The "${lang}" catalogue is not a JSON object`);
    }
    return catalogue as TranslationObject;
  }
}
