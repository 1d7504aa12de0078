import { inject, Injectable, Pipe, PipeTransform, Provider, signal, untracked } from '@angular/core';
import { from, Observable, of, Subject } from 'rxjs';

/** One language's catalogue: each key's text. */
export type TranslationObject = Readonly<Record<string, string>>;

/** Values put into a text's "{{name}}" places. */
export type TranslationParams = Readonly<Record<string, unknown>>;

/**
 * Where catalogues come from (the app's reads its assets). A loader reports its own failures; one
 * whose answer fails leaves the language as it was, and the next choice of it loads it again.
 */
export abstract class TranslateLoader {
  abstract getTranslation(code: string): Observable<TranslationObject>;
}

/** A language whose catalogue nobody provides: no texts, so every key shows as itself. */
class NoCatalogues implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of({});
  }
}

export interface LangChangeEvent {
  lang: string;
  translations: TranslationObject;
}

const PLACE = /{{\s?([^{}\s]*)\s?}}/g;

/**
 * The translation service: catalogues by language code, loaded once each on first use; a current
 * and a fallback language; texts looked up by key, in the current language, else the fallback one,
 * else the key itself. A language becomes current once its catalogue is in (the very first one at
 * once), so the screens never show a half-switched language. The texts are held in signals, so a
 * template that reads them (the `translate` pipe) follows a change of language or a catalogue's
 * arrival without anything else telling it.
 */
@Injectable()
export class TranslateService {
  private readonly loader = inject(TranslateLoader);
  private readonly catalogues = signal<Readonly<Record<string, TranslationObject>>>({});
  private readonly current = signal<string | null>(null);
  private readonly fallback = signal<string | null>(null);
  /** Catalogues on their way, by code. */
  private readonly loading = new Map<string, Promise<TranslationObject>>();
  /** The languages asked for last: the ones a switch under way ends on. */
  private requested: string | null = null;
  private fallbackRequested: string | null = null;
  private readonly langChanges = new Subject<LangChangeEvent>();

  /** Each change of the current language, once its catalogue is in. */
  readonly onLangChange: Observable<LangChangeEvent> = this.langChanges.asObservable();

  getCurrentLang(): string | null {
    return this.current();
  }

  getFallbackLang(): string | null {
    return this.fallback();
  }

  /** Makes `code` the current language once its catalogue is in; answers that catalogue. */
  use(code: string): Observable<TranslationObject> {
    return untracked(() => {
      this.requested = code;
      const known = this.catalogues()[code];
      if (known) {
        this.changeTo(code);
        return of(known);
      }
      const before = this.current();
      if (before === null) this.current.set(code);
      const loaded = this.load(code).then(
        (catalogue) => {
          if (this.requested === code) this.changeTo(code);
          return catalogue;
        },
        (failure: unknown) => {
          // The language in use stays the one before.
          if (this.requested === code && before === null) this.current.set(null);
          throw failure;
        },
      );
      loaded.catch(() => undefined);
      return from(loaded);
    });
  }

  /** Makes `code` the language whose texts stand in for those the current one lacks. */
  setFallbackLang(code: string): Observable<TranslationObject> {
    return untracked(() => {
      this.fallbackRequested = code;
      if (this.fallback() === null) this.fallback.set(code);
      const loaded = this.load(code).then((catalogue) => {
        if (this.fallbackRequested === code) this.fallback.set(code);
        return catalogue;
      });
      loaded.catch(() => undefined);
      return from(loaded);
    });
  }

  /** Puts a catalogue in place for `code` (replacing one loaded before). */
  setTranslation(code: string, translations: TranslationObject): void {
    untracked(() => this.catalogues.update((all) => ({ ...all, [code]: translations })));
  }

  /** The text of `key` now: in the current language, else the fallback one, else the key itself. */
  instant(key: string, params?: TranslationParams): string;
  instant<K extends string>(keys: readonly K[], params?: TranslationParams): Record<K, string>;
  instant(keys: string | readonly string[], params?: TranslationParams): string | Record<string, string> {
    if (typeof keys === 'string') return this.text(keys, params);
    return Object.fromEntries(keys.map((key) => [key, this.text(key, params)]));
  }

  /**
   * The texts of `keys`, once the catalogues of the language asked for last and of the fallback
   * one are in: what a screen looks up in code keeps the language it was looked up in.
   */
  get<K extends string>(keys: readonly K[], params?: TranslationParams): Observable<Record<K, string>> {
    if (!this.pending().length) return of(this.instant(keys, params));
    return from(this.settled().then(() => this.instant(keys, params)));
  }

  private async settled(): Promise<void> {
    for (let waiting = this.pending(); waiting.length; waiting = this.pending()) {
      await Promise.allSettled(waiting);
    }
  }

  /** The loads a lookup in code waits for. */
  private pending(): Promise<TranslationObject>[] {
    const codes = [this.requested ?? this.current(), this.fallback()];
    return [...new Set(codes)].flatMap((code) => {
      const load = code === null ? undefined : this.loading.get(code);
      return load ? [load] : [];
    });
  }

  private text(key: string, params?: TranslationParams): string {
    if (!key) return '';
    const all = this.catalogues();
    const current = this.current();
    const fallback = this.fallback();
    let text = current === null ? undefined : all[current]?.[key];
    if (typeof text !== 'string' && fallback !== null) text = all[fallback]?.[key];
    if (typeof text !== 'string') return key;
    return params ? text.replace(PLACE, (place, name: string) => shown(params[name]) ?? place) : text;
  }

  private changeTo(code: string): void {
    this.current.set(code);
    this.langChanges.next({ lang: code, translations: this.catalogues()[code] ?? {} });
  }

  /** The catalogue of `code`, loaded once: a second ask while it loads waits for the same load. */
  private load(code: string): Promise<TranslationObject> {
    const known = this.catalogues()[code];
    if (known) return Promise.resolve(known);
    let load = this.loading.get(code);
    if (!load) {
      load = new Promise<TranslationObject>((resolve, reject) =>
        this.loader.getTranslation(code).subscribe({ next: resolve, error: reject }),
      ).then(
        (catalogue) => {
          this.loading.delete(code);
          this.setTranslation(code, catalogue);
          return catalogue;
        },
        (failure: unknown) => {
          // Asked again at the next choice of the language.
          this.loading.delete(code);
          throw failure;
        },
      );
      this.loading.set(code, load);
    }
    return load;
  }
}

function shown(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** `{{ 'HOME' | translate }}`: the key's text, following every change of language at once. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string, params?: TranslationParams): string {
    return key ? this.translate.instant(key, params) : key;
  }
}

/** The translation service, with the catalogues `loader` provides (none by default). */
export function provideTranslateService(config: { loader?: Provider } = {}): Provider[] {
  return [TranslateService, config.loader ?? { provide: TranslateLoader, useClass: NoCatalogues }];
}
