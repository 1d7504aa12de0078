/*
 * Exercises `UiService` against real Ionic overlays in the test page: problem alerts, toasts, the
 * loading indicator, and overlays opened one after another. The tests look at the elements in the
 * document and at what the callbacks receive, because overlays appear and close asynchronously.
 * All of them share the `ui` service, made anew before each test, and the page, which is emptied
 * of overlays after each.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UiService } from './ui.service';

let ui: UiService;

beforeEach(() => {
  // Animations are off, so opening and closing an overlay does not wait for a transition.
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ animated: false })],
  });
  ui = TestBed.inject(UiService);
});

// Overlays are attached to the document and would outlast the test that opened them, spoiling the
// counts of the next. The router outlet is the one the last group of tests adds.
afterEach(() => {
  document
    .querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-router-outlet')
    .forEach((element) => element.remove());
});

/**
 * Counts indicators that are on screen: an element that is in the page but still carries the
 * hidden class is left out.
 */
const shownLoadings = () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;

describe('problem', () => {
  it.each([
    ['a text', 'Invalid username and password combination', 'Invalid username and password combination'],
    // A "Problem" always says something.
    ['no text', undefined, 'Something went wrong'],
    ['an empty text', '', 'Something went wrong'],
    ['blanks only', '  ', 'Something went wrong'],
  ])('with %s shows the title and the text as its subtitle', async (_case, text, subtitle) => {
    const alert = await ui.problem(text);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Problem');
    // Modal without buttons: a dialog role that allows aria-modal.
    expect(alert.querySelector('.alert-wrapper')?.getAttribute('role')).toBe('alertdialog');
    // The `?? null` makes a missing subtitle compare as null, so the failure message tells it
    // apart from an empty one.
    expect(alert.querySelector('.alert-sub-title')?.textContent ?? null).toBe(subtitle);
    expect(alert.querySelectorAll('.alert-button')).toHaveLength(0);
    expect(alert.backdropDismiss).toBe(true);
  });

  it('reports the closing role to onDismiss (a tap outside is "backdrop")', async () => {
    const onDismiss = vi.fn();
    const alert = await ui.alert({ header: 'Success', buttons: ['OK'], onDismiss });
    // Dismissing with the role "backdrop" and no data stands in for a tap outside the alert.
    await alert.dismiss(undefined, 'backdrop');
    // Gives a callback chained onto the dismissal a turn to run before it is checked.
    await Promise.resolve();
    expect(onDismiss).toHaveBeenCalledWith('backdrop', undefined);
  });

  it.each([
    ['closes', undefined, true],
    ['stays when asked to', false, false],
  ])('on a tap outside, an alert %s', async (_case, backdropDismiss, closes) => {
    // With `backdropDismiss` left undefined the alert must still close on a tap outside; only an
    // explicit false keeps it open.
    const alert = await ui.alert({ header: 'You will be logged out', buttons: ['Ok'], backdropDismiss });
    expect(alert.backdropDismiss).toBe(closes);
  });
});

describe('toast', () => {
  // The first case leaves the position out and expects "bottom", which fixes the default.
  it.each<[string, 'top' | 'middle' | 'bottom' | undefined, string]>([
    ['no position', undefined, 'bottom'],
    ['the top', 'top', 'top'],
    ['the bottom', 'bottom', 'bottom'],
  ])('asked for %s stands at the %s, with its text and duration', async (_case, asked, shown) => {
    await ui.toast('You are now offline via none', 1000, asked);
    const toast = document.querySelector('ion-toast')!;
    expect(toast.position).toBe(shown);
    expect(toast.message).toBe('You are now offline via none');
    expect(toast.duration).toBe(1000);
  });
});

describe('loading', () => {
  it('shows the dotted spinner until it is closed', async () => {
    const close = ui.loading();
    await vi.waitFor(() => expect(shownLoadings()).toBe(1), { timeout: 8000 });
    expect(document.querySelector('ion-loading')?.spinner).toBe('dots');
    await close();
    // Unlike `shownLoadings`, this count includes hidden elements, so closing must remove the
    // indicator from the page and not merely hide it.
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  /** Counts the presentations of every indicator the service creates. */
  function countPresents(): { presents: number } {
    const counter = { presents: 0 };
    const loadings = TestBed.inject(LoadingController);
    // The original `create` is bound before the spy replaces it; calling `loadings.create` inside
    // the mock would otherwise call the mock itself without end.
    const create = loadings.create.bind(loadings);
    vi.spyOn(loadings, 'create').mockImplementation(async (options) => {
      const loading = await create(options);
      const present = loading.present.bind(loading);
      // `present` is replaced on this one indicator: the wrapper adds one to the counter, then
      // returns the promise of the real call.
      loading.present = () => ((counter.presents += 1), present());
      return loading;
    });
    return counter;
  }

  // The number in each case is how often the indicator may be presented. Closed straight after the
  // request, once or twice, it must not be presented at all, so 0; closed after it was shown, it
  // was presented once, and the second close must change nothing.
  it.each<[string, (close: () => Promise<void>) => Promise<unknown>, number]>([
    ['closed before it appeared', (close) => close(), 0],
    ['closed twice at once', (close) => Promise.all([close(), close()]), 0],
    [
      'closed once shown, then again',
      async (close) => {
        await vi.waitFor(() => expect(shownLoadings()).toBe(1), { timeout: 8000 });
        await close();
        await close();
      },
      1,
    ],
  ])('%s: nothing stays on screen or in the page', async (_case, closing, presents) => {
    // The counting has to be in place before `ui.loading()` asks for an indicator, or that one
    // would go uncounted.
    const counter = countPresents();
    await closing(ui.loading());
    // Lets work still pending after the close run, so that an indicator presented late would be
    // caught by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(counter.presents).toBe(presents);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('closes without rejecting when the indicator could not be created', async () => {
    // The spy must be set before `ui.loading()` is called. The first pair of parentheses asks for
    // the indicator, the second closes it, and the failed creation must not reach whoever closes.
    vi.spyOn(TestBed.inject(LoadingController), 'create').mockRejectedValue(new Error('no overlay'));
    await expect(ui.loading()()).resolves.toBeUndefined();
  });
});

describe('overlays asked for before their code has arrived', () => {
  it('shows every one of them, in the order asked', async () => {
    // Holding back `setTimeout` keeps the 3000 ms of the toasts from running out, however long the
    // overlays take to appear. Other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The three are asked for together, without waiting in between, so the later requests come
      // while the first is still being prepared.
      await Promise.all([ui.toast('first', 3000), ui.toast('second', 3000), ui.problem('third')]);
      const toasts = [...document.querySelectorAll('ion-toast')];
      expect(toasts.map((toast) => toast.message)).toEqual(['first', 'second']);
      expect(document.querySelector('ion-alert .alert-sub-title')?.textContent).toBe('third');
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('an overlay opened from the button of another', { timeout: 30_000 }, () => {
  /** Stands in for the page's router outlet, which the toolkit hides from screen readers under an overlay. */
  function pageOutlet(): HTMLElement {
    // It is removed by the `afterEach` at the top of the file, whose selector includes
    // `ion-router-outlet`.
    return document.body.appendChild(document.createElement('ion-router-outlet'));
  }
  const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 10 });
  const shownOverlays = () => [...document.querySelectorAll('ion-alert, ion-action-sheet')];
  /** What the first overlay's button does; set by each test. */
  let opened: () => void = () => undefined;
  // Finds the button by its visible text; a text that matches no button makes the test fail at the
  // click.
  const press = (overlay: Element, text: string) =>
    [...overlay.querySelectorAll<HTMLButtonElement>('button')]
      .find((button) => button.textContent?.trim() === text)!
      .click();

  it.each<[string, () => Promise<Element>]>([
    [
      'a sheet',
      () =>
        ui.actionSheet({ header: 'Song', buttons: [{ text: 'Delete playlist', handler: () => opened() }] }),
    ],
    [
      'an alert',
      () => ui.alert({ header: 'Pick', buttons: [{ text: 'Delete playlist', handler: () => opened() }] }),
    ],
  ])(
    'from %s comes once the first has closed, and the page is shown to screen readers after',
    async (_, first) => {
      const outlet = pageOutlet();
      // Holds one entry for each run of the handler, listing the overlays in the page at that
      // moment. The expected `[[]]` therefore says two things: the handler ran once, and it found
      // no overlay left.
      const overlaysAtPress: Element[][] = [];
      let confirmation: HTMLIonAlertElement | undefined;
      // Assigned before the first overlay opens; the button's handler reads `opened` when it runs,
      // so both cases share this body.
      opened = () => {
        overlaysAtPress.push(shownOverlays());
        void ui
          .alert({ header: 'Are you sure?', buttons: [{ text: 'Cancel', role: 'cancel' }] })
          .then((alert) => (confirmation = alert));
      };
      const overlay = await first();
      // The outlet has to be hidden first, or its being visible at the end would prove nothing.
      await waitFor(() => expect(outlet.getAttribute('aria-hidden')).toBe('true'));
      press(overlay, 'Delete playlist');
      await waitFor(() => expect(confirmation).toBeDefined());
      // The handler ran once the first had left the page.
      expect(overlaysAtPress).toEqual([[]]);
      press(confirmation!, 'Cancel');
      await waitFor(() => expect(shownOverlays()).toEqual([]));
      // The attribute must be gone altogether. Were the second overlay opened while the first was
      // still closing, the page could be left hidden from screen readers.
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    },
  );

  it('hands the values the alert closed with to the handler', async () => {
    const handler = vi.fn();
    const alert = await ui.alert({
      header: 'New Playlist',
      inputs: [{ name: 'name', type: 'text', value: 'Road trip' }],
      buttons: [{ text: 'Add', handler }],
    });
    press(alert, 'Add');
    // The values are keyed by the input's `name`, which is how the new-playlist dialog of
    // `SongActions` reads the typed name.
    await waitFor(() => expect(handler).toHaveBeenCalledExactlyOnceWith({ name: 'Road trip' }));
  });

  it('a sheet closed by a tap outside runs no action', async () => {
    const handler = vi.fn();
    const sheet = await ui.actionSheet({ buttons: [{ text: 'View artist', handler }] });
    await sheet.dismiss(undefined, 'backdrop');
    // Handlers run after the overlay has closed, so a turn is given for a wrongly started one to
    // show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
  });
});
