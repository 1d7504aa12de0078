import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { IonicConfig } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '../toolkit/translate';
import { vi } from 'vitest';

import { provideDialogs } from '../app/dialogs';
import { AudioService } from '../providers/playback/audio.service';
import { UiService } from '../providers/ui/ui.service';
import { FakeAudioService } from './fake-audio-service';
import { FakeUi } from './fake-ui';
import { createFakes, Fakes, provideFakes } from './fakes';
import { stubPictureNetwork } from './pictures';

/**
 * The providers a screen or component test starts from: the fakes, zoneless change detection,
 * Ionic with signal inputs (and the given settings, e.g. `{ animated: false }`), a router without
 * routes, translations without texts (see `useTexts`) and the app's dialogs. A test adds its own providers after them:
 * `providers: [...provideScreenTest(fakes), { provide: UiService, useValue: ui }]`.
 */
export function provideScreenTest(
  fakes: Fakes,
  ionic: IonicConfig = {},
): (Provider | EnvironmentProviders)[] {
  return [
    ...provideFakes(fakes),
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, ...ionic }),
    provideRouter([]),
    provideTranslateService(),
    provideDialogs(),
  ];
}

/** What a screen test of the tabs drives: the fakes, the fake audio queue and the fake `UiService`. */
export interface ScreenBed {
  fakes: Fakes;
  audio: FakeAudioService;
  ui: FakeUi;
}

/**
 * The test bed of a screen of the tabs: `provideScreenTest` with a fake audio queue and a fake
 * `UiService`, then the given providers. Call it in `beforeEach`; fill the fakes before the screen is
 * created.
 */
export function setUpScreen(...providers: (Provider | EnvironmentProviders)[]): ScreenBed {
  const fakes = createFakes();
  const audio = new FakeAudioService(fakes.audio);
  const ui = new FakeUi();
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTest(fakes),
      { provide: AudioService, useValue: audio },
      { provide: UiService, useValue: ui },
      ...providers,
    ],
  });
  return { fakes, audio, ui };
}

/** What a song list screen's test drives. */
export interface SongScreenTest extends ScreenBed {
  /** Pictures answered without a network: `pictures.restore()` after each test. */
  pictures: ReturnType<typeof stubPictureNetwork>;
}

/** `setUpScreen` with the pictures answered locally. Call it in `beforeEach`. */
export function setUpSongScreen(): SongScreenTest {
  return { ...setUpScreen(), pictures: stubPictureNetwork() };
}

/** Lets `rounds` turns of the event loop pass: the fakes' answers arrive, and what they start runs. */
export async function turns(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** `turns(rounds)`, then the screen redraws. */
export async function settleScreen(
  fixture: ComponentFixture<unknown> | undefined,
  rounds = 6,
): Promise<void> {
  await turns(rounds);
  fixture?.detectChanges();
}

/** Gives the translations these English texts and makes English the language in use. */
export function useTexts(texts: Record<string, string>): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', texts);
  translate.use('en');
}

/** What a screen showed through the real `UiService`, and the store whenever a root was set. */
export interface UiAndRoots {
  /** The text of each problem shown. */
  problems: (string | null | undefined)[];
  /** One entry per loading indicator opened: whether it has been closed. */
  loadings: { closed: boolean }[];
  /** The settings store as it was each time a root was set. */
  storeAtRoot: Map<string, string>[];
}

/**
 * Spies on the real `UiService`'s problem and loading indicator (nothing is drawn) and records the
 * store each time the fake navigation sets a root. Call it after `TestBed.configureTestingModule`.
 */
export function watchUiAndRoots(fakes: Fakes): UiAndRoots {
  const seen: UiAndRoots = { problems: [], loadings: [], storeAtRoot: [] };
  const ui = TestBed.inject(UiService);
  vi.spyOn(ui, 'problem').mockImplementation(async (text) => {
    seen.problems.push(text);
    return {} as HTMLIonAlertElement;
  });
  vi.spyOn(ui, 'loading').mockImplementation(() => {
    const loading = { closed: false };
    seen.loadings.push(loading);
    return async () => void (loading.closed = true);
  });
  const navigateRoot = fakes.nav.navigateRoot.bind(fakes.nav);
  fakes.nav.navigateRoot = (url, options) => {
    seen.storeAtRoot.push(new Map(fakes.store.data));
    return navigateRoot(url, options);
  };
  return seen;
}

/**
 * The text an element shows, comments and tags left out. Ionic's scoped components (ion-label,
 * ion-note...) answer `textContent` with their slotted part only, so read the markup instead.
 */
export function shownText(element: Element | null | undefined): string | undefined {
  return element?.innerHTML
    .replace(/<!--[\s\S]*?-->|<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
