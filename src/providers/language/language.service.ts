import { Injectable } from '@angular/core';

export interface Language {
  readonly name: string;
  readonly code: string;
}

const LANGUAGES: readonly Language[] = Object.freeze(
  [
    { name: 'English', code: 'en-US' },
    { name: 'Français', code: 'fr-FR' },
  ].map((language) => Object.freeze(language)),
);

/** The selectable display languages, in the order the chooser lists them. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  getLanguages(): readonly Language[] {
    return LANGUAGES;
  }
}
