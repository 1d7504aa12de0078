/*
 * Runs `CatalogueLoader` against a stubbed `fetch` to check which file a language code leads to,
 * and that an unusable answer ends in an empty catalogue and a warning rather than an error.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CatalogueLoader } from './catalogue-loader';

const answer = (status: number, body: string) => new Response(body, { status });

describe('CatalogueLoader', () => {
  let fetcher: ReturnType<typeof vi.fn>;
  // The loader calls `inject` in a field initialiser, so it must be constructed inside an
  // injection context.
  const load = (code: string) =>
    firstValueFrom(TestBed.runInInjectionContext(() => new CatalogueLoader()).getTranslation(code));

  beforeEach(() => {
    fetcher = vi.fn(async () => answer(200, '{"HOME":"Accueil"}'));
    vi.stubGlobal('fetch', fetcher);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // `../config` is not a listed code, so it falls back to `en` and never becomes part of the
  // address.
  it.each([
    ['fr-FR', './assets/i18n/fr-FR.json'],
    ['en', './assets/i18n/en.json'],
    ['de-DE', './assets/i18n/en.json'],
    ['../config', './assets/i18n/en.json'],
  ])('asks for "%s" as %s and hands on its texts', async (code, address) => {
    expect(await load(code)).toEqual({ HOME: 'Accueil' });
    expect(fetcher).toHaveBeenCalledExactlyOnceWith(address);
  });

  // The list and null rows are valid JSON with status 200, so only the loader's own shape check
  // rejects them.
  it.each([
    ['a missing catalogue', answer(404, 'Not found')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a JSON list', answer(200, '["HOME"]')],
    ['JSON null', answer(200, 'null')],
  ])('leaves the keys showing for %s, and says so', async (_case, response) => {
    fetcher.mockResolvedValue(response);
    expect(await load('fr')).toEqual({});
    expect(console.warn).toHaveBeenCalledWith(
      '[language] the catalogue "fr" could not be loaded',
      expect.any(String),
    );
  });
});
