/*
 * Mounts the root component on faked services and checks that a change of the `theme` state swaps
 * only the class bound on `ion-app`, leaving classes put there by others alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';

import { createFakes, provideFakes } from '../testing/fakes';
import { MyApp } from './app';
import { AppState } from '../providers/app-wide/app-state';
import { Startup } from './startup';

describe('the root container', () => {
  it("carries the theme value as its class, keeping the toolkit's own classes", async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(createFakes()),
        provideIonicAngular({ useSetInputAPI: true }),
        provideRouter([]),
        {
          provide: Startup,
          useValue: { run: () => Promise.resolve(), tabFrameChosen: new Promise(() => undefined) },
        },
      ],
    });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = (fixture.nativeElement as HTMLElement).querySelector('ion-app')!;
    // Added after the first render and outside the binding; a binding that rewrote the whole class
    // list would drop it, and the last check would fail.
    root.classList.add('toolkit-own');
    const state = TestBed.inject(AppState);

    expect(root.classList).not.toContain('theme-light');
    state.set('theme', 'theme-light');
    fixture.detectChanges();
    expect(root.classList).toContain('theme-light');
    // An empty value must take the earlier class away, not merely add nothing.
    state.set('theme', '');
    fixture.detectChanges();
    expect(root.classList).not.toContain('theme-light');
    expect(root.classList).toContain('toolkit-own');
  });
});
