/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../toolkit/translate';
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CATALOGUE_CODES } from '../providers/language/catalogue-loader';
import { createFakes, Fakes, provideFakes, TEST_CONFIG } from '../testing/fakes';
import { appConfig } from './app.config';
import { Startup } from './startup';

type Catalogue = Record<string, string>;

/**
 * The path is relative to the working directory, so the tests have to run from the project's root.
 * The cast checks nothing; the catalogue test looks at the texts themselves.
 */
const catalogue = (code: string): Catalogue =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Catalogue;

/** Every key, in catalogue order. */
// prettier-ignore
const KEYS = [
  'HOME', 'SELECT_LANGUAGE', 'CANCEL', 'OK', 'RECENTLY_PLAYED_SONGS', 'LATEST_SONGS', 'BROWSE',
  'AVAILABLE_CATEGORIES', 'NEW_ARTISTS', 'VIEW_ALL', 'ARTISTS', 'MY_ARTISTS', 'ADD_TO_PLAYLIST',
  'VIEW_ARTIST', 'SHARE', 'FOLLOW', 'SONGS', 'FOLLOWERS', 'SEARCH', 'YOUR_LIBRARY', 'MY_PLAYLISTS',
  'MY_FAVORITES', 'RECENTLY_PLAYED', 'DELETE_PLAYLIST', 'REMOVE_FROM_PLAYLIST', 'SETTINGS', 'PROFILE',
  'SUBSCRIPTION', 'EMAIL_NOTIFICATIONS', 'PUSH_NOTIFICATIONS', 'TERMS_AND_CONDITIONS', 'LOG_OUT',
  'USER_SETTINGS', 'EDIT_PROFILE', 'CHANGE_PASSWORD', 'NEW_PASSWORD', 'CONFIRM_PASSWORD', 'FIRST_NAME',
  'LAST_NAME', 'BIRTH_DATE', 'UPDATE', 'CHANGE_THEME', 'FUNCTION_UNDER_TEST', 'LIGHT_THEME', 'DARK_THEME',
  'FAVORITES_SONGS', 'LOG_IN', 'PASSWORD', 'LOGIN', 'FORGOT_PASSWORD', 'SIGN_UP', 'REGISTER', 'GENDER',
  'GENDER_MALE', 'GENDER_FEMALE', 'PASSWORD_RESET', 'RESET_PASSWORD', 'USER_ACCOUNT_ALREADY_EXIST',
  'TEMPORARY_PASSWORD_SENT', 'SUCCESS', 'PROBLEM', 'PLEASE_CREATE_AN_ACCOUNT', 'EMAIL_NOT_FOUND',
  'YOUR_TEMPORARY_PASSWORD_TEXT', 'NO_RESULT', 'TOP_SONGS', 'SELECT_A_PLAYLIST', 'NEW_PLAYLIST', 'ADD',
  'PLAYLIST_NAME', 'ARE_YOU_SURE', 'LANGUAGES',
];
/** Keys the app adds behind them. */
const ADDED_KEYS = [
  'PASSWORDS_DO_NOT_MATCH',
  'UP_NEXT',
  'NOW_PLAYING',
  'NEXT_IN_QUEUE',
  'PLAYS_AGAIN',
  'NOTHING_AFTER',
  'REST_SHUFFLED',
  'DOWNLOAD_LIST',
  'DOWNLOAD_PROGRESS',
  'DOWNLOAD_DONE',
  'DOWNLOAD_WAITING_WIFI',
  'DOWNLOAD_WAITING_NETWORK',
  'DOWNLOAD_RETRYING',
  'DOWNLOAD_FULL',
  'DOWNLOAD_REMOVE',
  'DOWNLOAD_REMOVE_TEXT',
  'STORAGE',
  'STORAGE_DOWNLOADS',
  'STORAGE_PLAYED',
  'STORAGE_FREE',
  'STORAGE_UNKNOWN',
  'DOWNLOADS_WIFI_ONLY',
  'DOWNLOADS_WIFI_ONLY_HINT',
  'FETCH_AHEAD',
  'FETCH_AHEAD_HINT',
  'REMOVE_ALL_DOWNLOADS',
  'REMOVE_ALL_DOWNLOADS_TEXT',
  'CLEAR_PLAYED_SONGS',
  'CLEAR_PLAYED_SONGS_TEXT',
  'NOT_AVAILABLE_OFFLINE',
  'DOWNLOAD_PROGRESS_ONE',
  'DOWNLOAD_DONE_ONE',
  'DOWNLOAD_RETRYING_ONE',
  'DOWNLOAD_FULL_ONE',
];

describe('catalogues', () => {
  it.each(['en', 'en-GB', 'en-US', 'fr-FR', 'fr'])(
    '"%s" has exactly the 72 keys, in order, then the added ones, each with a text',
    (code) => {
      const texts = catalogue(code);
      // Guards the list above: a key dropped from it and from the catalogues alike would pass the
      // next comparison.
      expect(KEYS).toHaveLength(72);
      // `Object.keys` gives such names in the order of the file, so a key in the wrong place fails
      // as well as one too many or too few.
      expect(Object.keys(texts)).toEqual([...KEYS, ...ADDED_KEYS]);
      // Collects the faulty texts and compares them with an empty list, so a failure shows which
      // they are. Blank texts count as faulty.
      expect(Object.values(texts).filter((text) => typeof text !== 'string' || !text.trim())).toEqual([]);
    },
  );

  it('has one English catalogue under three codes, with the tab titles in English', () => {
    // This comparison ignores the order of the keys, which the test before it covers.
    expect(catalogue('en-GB')).toEqual(catalogue('en'));
    expect(catalogue('en-US')).toEqual(catalogue('en'));
    const english = catalogue('en');
    expect([english['HOME'], english['BROWSE'], english['SEARCH'], english['YOUR_LIBRARY']]).toEqual([
      'Home',
      'Browse',
      'Search',
      'Your Library',
    ]);
  });

  // Texts are pinned word for word, so editing one of them in a catalogue means editing its row.
  // "fr" and "fr-FR" are separate catalogues: YOUR_LIBRARY is "Your Library" in the first and "Mon
  // Compte" in the second.
  it.each<[string, string, string]>([
    ['fr-FR', 'YOUR_LIBRARY', 'Mon Compte'],
    ['fr-FR', 'MY_PLAYLISTS', 'Mes playlistes'],
    ['fr-FR', 'SIGN_UP', 'S\u2019inscrire'],
    ['fr-FR', 'FORGOT_PASSWORD', 'Mot de passe oublié ?'],
    ['fr-FR', 'ARE_YOU_SURE', 'Êtes-vous sûr ?'],
    ['fr-FR', 'PROBLEM', 'Attention'],
    ['fr-FR', 'YOUR_TEMPORARY_PASSWORD_TEXT', 'Votre mot de passe temporaire as été envoyer à votre email'],
    ['fr', 'HOME', 'Accueil'],
    ['fr', 'YOUR_LIBRARY', 'Your Library'],
    ['fr', 'MY_PLAYLISTS', 'Mes Playlistes'],
    ['fr', 'LOG_OUT', 'Se déconnecter'],
    ['fr', 'LAST_NAME', 'Name'],
    ['fr', 'LIGHT_THEME', 'LIGHT MODE'],
    ['fr', 'LOG_IN', 'LOG IN'],
    ['fr', 'PROBLEM', 'Oops'],
    ['fr', 'FUNCTION_UNDER_TEST', 'This function is still in beta mode'],
    ['fr', 'NO_RESULT', 'Aucun résultat trouvé'],
  ])('"%s" says %s as "%s"', (code, key, text) => {
    expect(catalogue(code)[key]).toBe(text);
  });
});

describe('translation service as the app sets it up', () => {
  let fakes: Fakes;
  let asked: string[];

  /**
   * Starts the app's start-up steps with the device reporting `device`, nothing stored, and the
   * catalogues folder serving `served` (any other address answers 404).
   */
  async function startWith(device: string, served: Record<string, object>): Promise<TranslateService> {
    fakes.device.language = device;
    asked = [];
    // Has to be in place before the run, which sets off the loading. Each address is noted even
    // when it ends in a 404, so a needless request shows up in `asked`.
    vi.stubGlobal('fetch', async (address: string) => {
      asked.push(address);
      const body = served[address];
      return body ? Response.json(body) : new Response('Not found', { status: 404 });
    });
    // The fakes stand behind the app's own providers because Angular lets the last provider of a
    // token win.
    TestBed.configureTestingModule({
      providers: [...appConfig(TEST_CONFIG).providers, ...provideFakes(fakes)],
    });
    const translate = TestBed.inject(TranslateService);
    await TestBed.inject(Startup).run();
    // The run does not wait for the language, so the catalogue may be asked for after it has
    // ended; the further task below gives the answer time to be taken in.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0), { timeout: 8000 });
    await new Promise((resolve) => setTimeout(resolve));
    return translate;
  }

  beforeEach(() => (fakes = createFakes()));
  // `fetch` is a global, and a stub left on it would reach into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('loads only the chosen catalogue and shows the key for a text it lacks, never another language', async () => {
    // Takes LOG_OUT out of the French catalogue and serves the rest.
    const { LOG_OUT: _missing, ...partial } = catalogue('fr-FR');
    const translate = await startWith('fr-FR', { './assets/i18n/fr-FR.json': partial });

    expect(asked).toEqual(['./assets/i18n/fr-FR.json']);
    expect(translate.getCurrentLang()).toBe('fr-FR');
    expect(translate.getFallbackLang()).toBe('fr-FR');
    expect(translate.instant('HOME')).toBe('Accueil');
    // The fallback is "fr-FR" as well, so there is no second catalogue to turn to and the key
    // itself comes back.
    expect(translate.instant('LOG_OUT')).toBe('LOG_OUT');
  });

  it('gives a device reporting the bare "fr" its own catalogue', async () => {
    const translate = await startWith('fr', { './assets/i18n/fr.json': catalogue('fr') });

    expect(asked).toEqual(['./assets/i18n/fr.json']);
    // YOUR_LIBRARY is the telling key here: HOME reads "Accueil" in "fr-FR" too, whereas "Your
    // Library" belongs to the bare "fr". Given a list, `instant` returns an object with a text for
    // each key.
    expect(translate.instant(['HOME', 'YOUR_LIBRARY'])).toEqual({
      HOME: 'Accueil',
      YOUR_LIBRARY: 'Your Library',
    });
  });

  it.each(['de-DE', 'sw'])(
    'keeps "%s", which has no catalogue, as the language in use but shows it in English',
    async (device) => {
      const translate = await startWith(device, { './assets/i18n/en.json': catalogue('en') });

      // The device's own code is never asked for: a request for it would stand in this list beside
      // the English one.
      expect(asked).toEqual(['./assets/i18n/en.json']);
      // The English texts do not change the language in use, which remains the device's tag.
      expect(translate.getCurrentLang()).toBe(device);
      expect(translate.instant(['HOME', 'LOG_OUT'])).toEqual({ HOME: 'Home', LOG_OUT: 'Log out' });
    },
  );

  it('knows exactly the catalogues that ship', () => {
    const shipped = readdirSync('src/assets/i18n').map((file) => file.replace(/\.json$/, ''));
    // `sort` works in place, so the shared codes are copied first. The comparison fails both for a
    // file without a code and for a code without a file.
    expect([...CATALOGUE_CODES].sort()).toEqual(shipped.sort());
  });
});
