/*
 * Checks the contents and order of the language list, and that the one list handed to every caller
 * cannot be altered through any of them.
 */
import { describe, expect, it } from 'vitest';

import { LanguageService } from './language.service';

describe('LanguageService', () => {
  it('lists English, then French, with their codes', () => {
    expect(new LanguageService().getLanguages()).toEqual([
      { name: 'English', code: 'en-US' },
      { name: 'Français', code: 'fr-FR' },
    ]);
  });

  it('gives the same list on every call, and no caller can change it for the others', () => {
    const service = new LanguageService();
    const first = service.getLanguages();
    // The entries are frozen as well as the array, and modules run in strict mode, so both writes
    // throw instead of being dropped silently.
    expect(() => ((first as unknown as { code: string }[])[0].code = 'de-DE')).toThrow(TypeError);
    expect(() => (first as unknown[]).push({ name: 'Deutsch', code: 'de-DE' })).toThrow(TypeError);
    expect(service.getLanguages()).toBe(first);
    expect(new LanguageService().getLanguages()).toEqual(first);
  });
});
