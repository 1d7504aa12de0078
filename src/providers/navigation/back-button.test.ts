/*
 * Runs the back button against the real Ionic outlets, router and `NavController`, because what a
 * press does depends on the stacks the toolkit keeps. Each test starts the root and the handler,
 * builds a stack by navigating, lets it settle and then presses. Most outcomes are read as a pair,
 * the router's address and the number of moves to the background, so a press that does both
 * things, or neither, is noticed.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';
import { provideTranslateService } from '../../toolkit/translate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IONIC_SETTINGS } from '../../app/app.config';
import { TabsPage } from '../../pages/tab-frame/tabs/tabs';
import { createFakes, Fakes, provideFakes } from '../../testing/fakes';
import { BackButton } from './back-button';
import { UiService } from '../ui/ui.service';

@Component({
  selector: 'app-root-test',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Root {}

@Component({ selector: 'app-screen', template: '<p>screen</p>' })
class Screen {}

/**
 * Every tab gets the same two routes below: its own screen and one that is pushed onto it, for
 * example `/tabs/home` and `/tabs/home/artist/1`.
 */
const TAB_NAMES = ['home', 'browse', 'search', 'library'];

let fakes: Fakes;
let fixture: ComponentFixture<Root>;
let router: Router;
let nav: NavController;

beforeEach(() => {
  fakes = createFakes();
  // The fakes include a `NavController`, which is filtered out here so that the toolkit's real one
  // does the navigation. Animations are off, so no test has to wait for a transition to play.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes).filter((p) => (p as { provide?: unknown }).provide !== NavController),
      provideZonelessChangeDetection(),
      provideIonicAngular({ ...IONIC_SETTINGS, animated: false }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideTranslateService(),
      provideRouter([
        { path: 'login', component: Screen },
        { path: 'login-reset', component: Screen },
        {
          path: 'tabs',
          component: TabsPage,
          children: TAB_NAMES.map((tab) => ({
            path: tab,
            children: [
              { path: '', component: Screen },
              { path: 'artist/:n', component: Screen },
            ],
          })),
        },
      ]),
    ],
  });
});

/** The app's root with its one back handler, as `MyApp` starts them. */
async function start() {
  fixture = TestBed.createComponent(Root);
  router = TestBed.inject(Router);
  nav = TestBed.inject(NavController);
  // Hands the handler to the fake keyboard, where `press` finds it as `backHandler`; without this
  // call there would be nothing to press.
  TestBed.inject(BackButton).start();
  await fixture.whenStable();
}

// Alerts are attached to the document outside the fixture, and `cordova` is a global, so neither
// goes away with the test bed. An alert left shown would take the next test's press.
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  delete (window as { cordova?: unknown }).cordova;
});

/**
 * The handler is called without a promise to wait for, and a navigation runs over several timer
 * turns and renders. Five rounds of both let that chain finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
};

/** One press of the phone's back button, as the platform delivers it. */
async function press() {
  fakes.keyboard.backHandler!();
  // A second press made before the first is done would be ignored, so tests that press repeatedly
  // depend on this wait.
  await settle();
}

describe('the back button', () => {
  it.each(TAB_NAMES)(
    'on the %s tab: one screen back per press, then the app to the background',
    async (tab) => {
      await start();
      await nav.navigateRoot(`/tabs/${tab}`);
      await nav.navigateForward(`/tabs/${tab}/artist/1`);
      await nav.navigateForward(`/tabs/${tab}/artist/2`);
      await settle();

      await press();
      expect([router.url, fakes.keyboard.movedToBackground]).toEqual([`/tabs/${tab}/artist/1`, 0]);
      await press();
      expect([router.url, fakes.keyboard.movedToBackground]).toEqual([`/tabs/${tab}`, 0]);
      // Two presses have used up both pushed screens, so `pop` now has nothing to go back to: the
      // address stays and the background count goes from 0 to 1.
      await press();
      expect([router.url, fakes.keyboard.movedToBackground]).toEqual([`/tabs/${tab}`, 1]);
    },
  );

  it('acts on the stack of the tab shown, not on one left behind', async () => {
    await start();
    await nav.navigateRoot('/tabs/search');
    await nav.navigateForward('/tabs/search/artist/1');
    // Changes tab and leaves the search stack with two screens behind it. Home has one, so the
    // press must go to the background; popping the search stack would leave the count at 0.
    await nav.navigateForward('/tabs/home');
    await settle();
    await press();
    expect([router.url, fakes.keyboard.movedToBackground]).toEqual(['/tabs/home', 1]);
  });

  it('on the sign-in screen after a log-out never leads back into the tab frame', async () => {
    await start();
    await nav.navigateRoot('/tabs/library');
    await nav.navigateForward('/tabs/library/artist/1');
    // The new root replaces the tab frame, so only `/login` lies under `/login-reset`. The first
    // press goes back to it, and the next two each move the app to the background, which makes 2.
    await nav.navigateRoot('/login');
    await nav.navigateForward('/login-reset');
    await settle();
    await press();
    expect([router.url, fakes.keyboard.movedToBackground]).toEqual(['/login', 0]);
    await press();
    await press();
    expect([router.url, fakes.keyboard.movedToBackground]).toEqual(['/login', 2]);
  });

  // The last column is the number of alerts still visible after the press. The address and the
  // background count are the same for both rows, since a shown alert uses up the press either way.
  it.each([
    ['a tap outside closes: it closes, and the screen stays', true, 0],
    ['a tap outside does not close: it stays, and so does the screen', false, 1],
  ])('with an alert shown that %s', async (_, backdropDismiss, stillShown) => {
    await start();
    await nav.navigateRoot('/tabs/home');
    await nav.navigateForward('/tabs/home/artist/1');
    await settle();
    await TestBed.inject(UiService).alert({ header: 'Are you sure?', buttons: ['OK'], backdropDismiss });
    await press();
    // The alert may finish closing after `press` returns, so the count is polled. Hidden alerts
    // are left out by the same class that the handler uses to tell which overlays are shown.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).toHaveLength(stillShown),
    );
    expect([router.url, fakes.keyboard.movedToBackground]).toEqual(['/tabs/home/artist/1', 0]);
  });

  it("is not handled a second time by the toolkit's own back handling on a phone", async () => {
    // What makes the toolkit take the button by default: it runs in a phone's web view.
    (window as { cordova?: unknown }).cordova = {};
    await start();
    await nav.navigateRoot('/tabs/home');
    await nav.navigateForward('/tabs/home/artist/1');
    await nav.navigateForward('/tabs/home/artist/2');
    // The toolkit takes the button up once the page is idle.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await settle();
    // A press reaches the page both as the platform's event and as the web view's "backbutton":
    // the latter alone moves nothing.
    document.dispatchEvent(new Event('backbutton'));
    await settle();
    // Had the toolkit acted on the event, the address would already be `/tabs/home/artist/1`.
    expect(router.url).toBe('/tabs/home/artist/2');
    await press();
    expect(router.url).toBe('/tabs/home/artist/1');
  });
});
