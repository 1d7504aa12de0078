/*
 * Checks the theme screen on faked services: its titles, and that each button changes the theme in
 * AppState and does nothing else. open() builds the page and returns its element, a finder for its
 * buttons and the theme, read from the same injector the page uses. The fakes are made anew before
 * each test and must exist before open() runs, because they feed its providers.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '../../../toolkit/translate';
import { beforeEach, describe, expect, it } from 'vitest';

import { AppState } from '../../../providers/app-wide/app-state';
import { createFakes, Fakes, provideFakes } from '../../../testing/fakes';
import { ThemesPage } from './themes';

let fakes: Fakes;

function open() {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
    ],
  });
  const fixture = TestBed.createComponent(ThemesPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Texts appear as their translation keys here, so a button is found by its key.
  const button = (key: string) =>
    [...host.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === key)!;
  return { fixture, host, button, theme: TestBed.inject(AppState).get('theme') };
}

beforeEach(() => (fakes = createFakes()));

describe('ThemesPage', () => {
  it('is titled by its keys', () => {
    const { host } = open();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('CHANGE_THEME');
    expect(host.querySelector('ion-content h2')?.textContent?.trim()).toBe('FUNCTION_UNDER_TEST');
  });

  // Each case starts from the other theme, so a button that did nothing would fail.
  it.each<[string, '' | 'theme-light', '' | 'theme-light']>([
    ['LIGHT_THEME', '', 'theme-light'],
    ['DARK_THEME', 'theme-light', ''],
  ])('%s sets the theme at once, stores nothing, and the screen stays', (key, before, after) => {
    const { button, theme } = open();
    TestBed.inject(AppState).set('theme', before);
    button(key).click();
    expect(theme()).toBe(after);
    // None of the counts can be negative, so a sum of 0 proves there was no pop, no new root and
    // no push.
    expect(fakes.nav.pops + fakes.nav.roots.length + fakes.nav.pushed.length).toBe(0);
    expect(fakes.store.data.size).toBe(0);
  });
});
