/*
 * Drives the translation service and its pipe against a loader that answers only on command, so
 * the state before, during and after a load can each be checked. A test chooses a language, which
 * makes the service ask the loader, then awaits `answer` to deliver or fail that load, and then
 * reads the texts. The loader, the service and the `changes` list are made anew before each test.
 * A code has to be asked for before it can be answered.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  LangChangeEvent,
  provideTranslateService,
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  TranslationObject,
} from './translate';

/**
 * French has no LOG_OUT, and neither language has PLAYS_AGAIN: the lookups that fall back to
 * English or to the key rely on these gaps.
 */
const CATALOGUES: Record<string, TranslationObject> = {
  en: { HOME: 'Home', LOG_OUT: 'Log out', COUNT: '{{done}} of {{total}} songs · {{size}}' },
  fr: { HOME: 'Accueil', COUNT: '{{done}} sur {{total}} morceaux · {{size}}' },
};

/** Answers each catalogue only when the test says so; notes every code asked for. */
class HeldLoader implements TranslateLoader {
  readonly asked: string[] = [];
  private readonly answers = new Map<string, Subject<TranslationObject>>();

  getTranslation(code: string): Observable<TranslationObject> {
    this.asked.push(code);
    const answer = new Subject<TranslationObject>();
    // A second ask for the same code replaces the first subject, so a retry after a failure gets
    // one that can still emit.
    this.answers.set(code, answer);
    return answer;
  }

  /** The catalogue of `code` arrives (or its load fails); then every waiting step runs. */
  async answer(code: string, failed = false): Promise<void> {
    // The `!` holds only if the service has already asked for `code`; otherwise the next step
    // throws on undefined.
    const answer = this.answers.get(code)!;
    if (failed) answer.error(new Error('status 404'));
    else answer.next(CATALOGUES[code] ?? {});
    // The service passes a catalogue on through chained promises. A timer fires after those
    // microtasks have run, so the caller sees the finished switch.
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('TranslateService', () => {
  let loader: HeldLoader;
  let translate: TranslateService;
  let changes: string[];

  /** The app's start: the chosen code as both the fallback and the current language. */
  async function startIn(code: string): Promise<void> {
    // Both calls share one load of `code`, so the single answer below settles the fallback and the
    // current language.
    translate.setFallbackLang(code);
    translate.use(code);
    await loader.answer(code);
  }

  beforeEach(() => {
    loader = new HeldLoader();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    changes = [];
    // The stream replays nothing, so this subscription has to come before the first `use`.
    translate.onLangChange.subscribe(({ lang }: LangChangeEvent) => changes.push(lang));
  });

  describe('looking a key up', () => {
    // With both catalogues already in place, `use` switches synchronously and these tests need no
    // loader answer.
    beforeEach(() => {
      translate.setTranslation('en', CATALOGUES['en']);
      translate.setTranslation('fr', CATALOGUES['fr']);
      translate.setFallbackLang('en');
      translate.use('fr');
    });

    it.each([
      ['the current language', 'HOME', 'Accueil'],
      ['the fallback language for a text the current one lacks', 'LOG_OUT', 'Log out'],
      ['the key itself for a text neither has', 'PLAYS_AGAIN', 'PLAYS_AGAIN'],
      ['nothing for no key', '', ''],
    ])('gives the text of %s', (_case, key, text) => {
      expect(translate.instant(key)).toBe(text);
    });

    it('gives a list of keys as their texts by key', () => {
      expect(translate.instant(['HOME', 'LOG_OUT'])).toEqual({ HOME: 'Accueil', LOG_OUT: 'Log out' });
    });

    it('fills the places of a text, leaving a place without a value as it is', () => {
      expect(translate.instant('COUNT', { done: 12, total: 50, size: '48 MB' })).toBe(
        '12 sur 50 morceaux · 48 MB',
      );
      // Only undefined leaves a place standing: 0 becomes '0', while the missing `total` and
      // `size` keep their braces.
      expect(translate.instant('COUNT', { done: 0 })).toBe('0 sur {{total}} morceaux · {{size}}');
    });

    it('never shows a text that is not one', () => {
      // This replaces the whole French catalogue. The number 12 fails the string check, so the
      // lookup moves on to English.
      translate.setTranslation('fr', { HOME: 12 } as unknown as TranslationObject);
      expect(translate.instant('HOME')).toBe('Home');
    });
  });

  describe('choosing a language', () => {
    it('makes the first language current at once and loads its catalogue once for both roles', async () => {
      translate.setFallbackLang('fr');
      translate.use('fr');
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['fr', 'fr']);
      expect(translate.instant('HOME')).toBe('HOME');

      await loader.answer('fr');
      expect(loader.asked).toEqual(['fr']);
      expect(translate.instant('HOME')).toBe('Accueil');
      // Becoming current before the catalogue is in emits nothing; the one event comes with the
      // arrival.
      expect(changes).toEqual(['fr']);
    });

    it('switches only once the new catalogue is in, and keeps the fallback', async () => {
      await startIn('en');
      translate.use('fr');
      expect([translate.getCurrentLang(), translate.instant('HOME')]).toEqual(['en', 'Home']);

      await loader.answer('fr');
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['fr', 'en']);
      expect(translate.instant(['HOME', 'LOG_OUT'])).toEqual({ HOME: 'Accueil', LOG_OUT: 'Log out' });
      expect(changes).toEqual(['en', 'fr']);
    });

    it('ends on the language asked for last when an earlier one arrives later', async () => {
      await startIn('en');
      translate.use('fr');
      translate.use('en');
      await loader.answer('fr');
      expect(translate.getCurrentLang()).toBe('en');
      // The second 'en' comes from choosing it again: its catalogue is known, so `use` emits at
      // once. The late French answer is stored but no longer matches the language requested last.
      expect(changes).toEqual(['en', 'en']);
    });

    it('keeps the language in use when a catalogue fails, and loads it again when chosen again', async () => {
      await startIn('en');
      translate.use('fr');
      await loader.answer('fr', true);
      expect([translate.getCurrentLang(), changes]).toEqual(['en', ['en']]);

      translate.use('fr');
      await loader.answer('fr');
      // The failed load left neither a catalogue nor a pending entry, hence the second 'fr'.
      expect(loader.asked).toEqual(['en', 'fr', 'fr']);
      expect(translate.getCurrentLang()).toBe('fr');
    });

    it('leaves no language at all when the first catalogue fails', async () => {
      translate.use('fr');
      await loader.answer('fr', true);
      // `use` had set 'fr' at once because no language was current; the failure takes that back to
      // null.
      expect(translate.getCurrentLang()).toBeNull();
    });
  });

  describe('texts looked up in code', () => {
    it('wait for the catalogue on its way and come in its language', async () => {
      await startIn('en');
      translate.use('fr');
      // `use` hooked onto the French load before `get` began waiting for it, so the switch is done
      // when the texts are read.
      const texts = firstValueFrom(translate.get(['HOME', 'LOG_OUT']));
      await loader.answer('fr');
      expect(await texts).toEqual({ HOME: 'Accueil', LOG_OUT: 'Log out' });
    });

    it('come at once when nothing loads, and keep that language after a switch', async () => {
      await startIn('en');
      let texts: Record<string, string> = {};
      // With nothing pending, `get` emits during `subscribe` and completes, so `texts` is filled
      // by the next line and a later switch cannot alter it.
      translate.get(['HOME']).subscribe((got) => (texts = got));
      expect(texts).toEqual({ HOME: 'Home' });

      translate.use('fr');
      await loader.answer('fr');
      expect([texts, translate.instant('HOME')]).toEqual([{ HOME: 'Home' }, 'Accueil']);
    });
  });

  describe('the translate pipe', () => {
    @Component({ imports: [TranslatePipe], template: `<p>{{ 'HOME' | translate }}</p>` })
    class Shown {}

    it('shows the key until the catalogue is in, then follows every change of language', async () => {
      const fixture = TestBed.createComponent(Shown);
      // No change detection is triggered by hand: the signals the pipe reads schedule the render,
      // and `whenStable` waits for it.
      const shown = async () => {
        await fixture.whenStable();
        return (fixture.nativeElement as HTMLElement).textContent;
      };
      translate.setFallbackLang('en');
      translate.use('en');
      expect(await shown()).toBe('HOME');

      await loader.answer('en');
      expect(await shown()).toBe('Home');
      translate.use('fr');
      await loader.answer('fr');
      expect(await shown()).toBe('Accueil');
    });
  });
});
