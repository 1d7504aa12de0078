/*
 * Hands every caller the same list of two languages; the freeze covers the array, not the objects
 * in it.
 */
import { Injectable } from '@angular/core';

export interface Language {
  name: string;
  code: string;
}

const LANGUAGES: readonly Language[] = Object.freeze([
  { name: 'English', code: 'en-US' },
  { name: 'Français', code: 'fr-FR' },
]);

/** The selectable display languages. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  getLanguages(): readonly Language[] {
    return LANGUAGES;
  }
}
