/*
 * Checks what the root component carries from app state to the page: the theme as a class on
 * `ion-app`, and the language of the texts as the document's `lang`. Before each test the module
 * is set up afresh with fakes and a start-up whose `run` does nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakes, provideFakes } from '../testing/fakes';
import { provideTranslateService, TranslateService } from '../toolkit/translate';
import { MyApp } from './app';
import { AppState } from '../providers/app-wide/app-state';
import { Startup } from './startup';

beforeEach(() => {
  // `tabFrameChosen` never settles here, so work chained to that promise does not start during a
  // test.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(createFakes()),
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      provideTranslateService(),
      {
        provide: Startup,
        useValue: { run: () => Promise.resolve(), tabFrameChosen: new Promise(() => undefined) },
      },
    ],
  });
});

describe('the root container', () => {
  it("carries the theme value as its class, keeping the toolkit's own classes", async () => {
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = (fixture.nativeElement as HTMLElement).querySelector('ion-app')!;
    root.classList.add('toolkit-own');
    const state = TestBed.inject(AppState);

    expect(root.classList).not.toContain('theme-light');
    state.set('theme', 'theme-light');
    fixture.detectChanges();
    expect(root.classList).toContain('theme-light');
    state.set('theme', '');
    fixture.detectChanges();
    expect(root.classList).not.toContain('theme-light');
    expect(root.classList).toContain('toolkit-own');
  });
});

describe("the page's language", () => {
  it('follows the language the texts are shown in, for screen readers', async () => {
    // The attribute sits on the shared document and outlives the component, so it starts from a
    // value that none of the codes below equals.
    document.documentElement.lang = 'en';
    TestBed.createComponent(MyApp);
    const translate = TestBed.inject(TranslateService);
    // Neighbouring codes differ, so a missed update leaves the previous one in place and fails;
    // `fr-FR` and `fr` must both arrive unshortened.
    for (const code of ['fr-FR', 'en-US', 'fr']) {
      await firstValueFrom(translate.use(code));
      expect(document.documentElement.lang).toBe(code);
    }
  });
});
