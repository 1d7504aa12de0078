/*
 * Checks the address `FetchTranslationLoader` asks for and which answers it accepts, with a fake
 * fetch handed to its constructor so that no request leaves the test.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { FetchTranslationLoader } from './translation-loader';

const answer = (status: number, body: string) => new Response(body, { status });

describe('FetchTranslationLoader', () => {
  it('asks for the language code under the catalogues folder and hands on the texts', async () => {
    const fetcher = vi.fn(async () => answer(200, '{"HOME":"Accueil"}'));
    const texts = await firstValueFrom(new FetchTranslationLoader(fetcher).getTranslation('fr-FR'));
    expect(fetcher).toHaveBeenCalledExactlyOnceWith('./assets/i18n/fr-FR.json');
    expect(texts).toEqual({ HOME: 'Accueil' });
  });

  // Each case stops at a different check: 404 at the status, `<html>` in the JSON parsing, the
  // list at the array test. `null` needs its own test because its `typeof` is also "object".
  it.each([
    ['a missing catalogue', answer(404, 'Not found')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a JSON list', answer(200, '["HOME"]')],
    ['JSON null', answer(200, 'null')],
  ])('fails the load for %s', async (_case, response) => {
    const loader = new FetchTranslationLoader(async () => response);
    await expect(firstValueFrom(loader.getTranslation('en'))).rejects.toThrow();
  });

  // `encodeURIComponent` leaves the dots but turns the slash into `%2F`, so `../config` stays a
  // single file name instead of climbing a folder.
  it('keeps a code that is not a plain name inside the catalogues folder', async () => {
    const fetcher = vi.fn(async () => answer(200, '{}'));
    await firstValueFrom(new FetchTranslationLoader(fetcher).getTranslation('../config'));
    expect(fetcher).toHaveBeenCalledExactlyOnceWith('./assets/i18n/..%2Fconfig.json');
  });
});
