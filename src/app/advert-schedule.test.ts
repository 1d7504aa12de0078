/*
 * Runs the advert schedule through the real app component on a faked clock: when the membership is
 * checked, which records open a dialog, how long it stays, and what a log-out does to it. Creating
 * the app starts the schedule, and advancing the clock triggers its checks. The fake transport
 * answers me.php, and the fake modal controller records each dialog it makes. These fakes are new
 * for each case, and createApp hands over the ones that are current when it is called.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ModalAdsPage } from '../pages/adverts/modal-ads/modal-ads';
import { HttpAnswer } from '../platform/http-transport/http-transport';
import { LogOut } from '../providers/session/log-out';
import { createFakes, Fakes, json, provideFakes, queryOf } from '../testing/fakes';
import { provideTranslateService } from '../toolkit/translate';
import { MyApp } from './app';
import { Startup } from './startup';

let fakes: Fakes;

/** A dialog the fake controller made: whether it was presented, and whether it is closed. */
interface FakeDialog {
  presented: boolean;
  closed: boolean;
  /** Taken out of the page without having been shown. */
  removed: boolean;
  /** Closes it as the listener would (the countdown's close button). */
  close(): Promise<boolean>;
}
/**
 * In order of creation, so the first entry is the first advert of the case.
 */
let dialogs: FakeDialog[];
let modals: { create: ReturnType<typeof vi.fn> };

/** Creates the app on a platform that never reports ready: the schedule must not wait for it. */
function createApp(): MyApp {
  // The start-up's tabFrameChosen never settles either, so nothing that waits for it runs in these
  // cases.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      provideTranslateService(),
      { provide: ModalController, useValue: modals },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      {
        provide: Startup,
        useValue: { run: () => Promise.resolve(), tabFrameChosen: new Promise(() => undefined) },
      },
    ],
  });
  return TestBed.createComponent(MyApp).componentInstance;
}

/**
 * The schedule reads the membership from the entry under '0'. The value is left untyped so that
 * the text "1" and the number 1 can both be tried.
 */
const userRecord = (membership: unknown) => json(200, { '0': { id: 7, membership }, numberOfArtists: 0 });
/**
 * Writes straight into the fake store; an empty text leaves the key present but names nobody.
 */
const signedIn = (email = 'ada@vimora.test') => fakes.store.data.set('setting:user_email', email);
const closedStates = () => dialogs.map((d) => d.closed);

// The schedule loads the dialog on first use; have it loaded before the clock is faked.
beforeAll(() =>
  Promise.all([import('../pages/adverts/modal-ads/modal-ads'), import('../toolkit/modal-controller')]),
);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected warnings out of the output and lets a case assert that none was given.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakes = createFakes();
  dialogs = [];
  modals = {
    create: vi.fn(async () => {
      let closed!: () => void;
      // Settles when the dialog closes, however that happens; the schedule waits for it before it
      // will open another.
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      const dialog: FakeDialog = {
        presented: false,
        closed: false,
        removed: false,
        close: async () => {
          // Closing again reports false and changes nothing, so the schedule's own late dismissal
          // does no harm after the listener's.
          if (dialog.closed) return false;
          dialog.closed = true;
          closed();
          return true;
        },
      };
      dialogs.push(dialog);
      return {
        present: async () => void (dialog.presented = true),
        dismiss: () => dialog.close(),
        onDidDismiss: () => didDismiss,
        // Taking the dialog out does not count as closing it: closed stays false and didDismiss
        // stays pending.
        remove: () => void (dialog.removed = true),
      };
    }),
  };
});

afterEach(() => {
  // The app never clears its interval; it goes away with the faked clock instead of firing into
  // the next case.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the advert schedule', () => {
  it("asks for the stored address's record 240000 ms after creation and every 240000 ms after, before the platform is ready", async () => {
    signedIn();
    fakes.transport.on('GET', 'me.php', userRecord('0'));
    createApp();

    // One millisecond short of the interval. The async form also lets promises settle between
    // timers, which the check needs to get from the stored address to its request.
    await vi.advanceTimersByTimeAsync(239999);
    expect(fakes.transport.to('me.php')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.transport.to('me.php')).toHaveLength(1);
    expect(queryOf(fakes.transport.to('me.php')[0].url)).toEqual([['user_email', 'ada@vimora.test']]);
    await vi.advanceTimersByTimeAsync(240000);
    expect(fakes.transport.to('me.php')).toHaveLength(2);
  });

  it.each<[string, string | undefined]>([
    ['nothing is stored', undefined],
    ['a failed refresh emptied the address', ''],
  ])('sends nothing while nobody is signed in (%s)', async (_case, email) => {
    if (email !== undefined) signedIn(email);
    fakes.transport.on('GET', 'me.php', userRecord('1'));
    createApp();
    await vi.advanceTimersByTimeAsync(3 * 240000);
    // Looks at everything sent, not just me.php, so a token refresh would fail the case too.
    expect(fakes.transport.sent).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  // The membership is compared strictly with the text "1", so the number 1 opens nothing. A
  // refused or unreadable answer ends the check without a dialog.
  it.each<[string, number, HttpAnswer]>([
    ['the text "1" (the free membership)', 1, userRecord('1')],
    ['the text "2"', 0, userRecord('2')],
    ['the text "0"', 0, userRecord('0')],
    ['a numeric 1', 0, userRecord(1)],
    ['no membership', 0, json(200, { '0': { id: 7 } })],
    ['a refused request', 0, json(500, { message: 'down' })],
    ['an answer that is not JSON', 0, { status: 200, text: '<html>' }],
  ])('a record with %s opens %i dialog(s)', async (_case, opened, answer) => {
    signedIn();
    fakes.transport.on('GET', 'me.php', answer);
    createApp();
    await vi.advanceTimersByTimeAsync(240000);
    expect(dialogs).toHaveLength(opened);
    if (opened) {
      expect(modals.create).toHaveBeenCalledWith({ component: ModalAdsPage });
      expect(dialogs[0].presented).toBe(true);
    }
  });

  it('closes each advert dialog 12000 ms after opening it', async () => {
    signedIn();
    fakes.transport.on('GET', 'me.php', userRecord('1'));
    createApp();
    await vi.advanceTimersByTimeAsync(240000);
    await vi.advanceTimersByTimeAsync(11999);
    expect(closedStates()).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closedStates()).toEqual([true]);

    // The second check comes at 480000 ms; its dialog closes at 492000 ms.
    await vi.advanceTimersByTimeAsync(480000 - 252000);
    expect(closedStates()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(12000);
    expect(closedStates()).toEqual([true, true]);
  });

  it('a dialog closed earlier by the listener is left alone at 12000 ms, and the next one opens', async () => {
    signedIn();
    fakes.transport.on('GET', 'me.php', userRecord('1'));
    createApp();
    // The listener closes the dialog at 246000 ms; the schedule's own timer then fires at 252000
    // ms on a dialog that is already closed.
    await vi.advanceTimersByTimeAsync(240000 + 6000);
    await expect(dialogs[0].close()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(closedStates()).toEqual([true]);
    expect(console.warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(240000 - 12000);
    expect(closedStates()).toEqual([true, false]);
  });

  it('never opens a second advert dialog while one is open or opening', async () => {
    const app = createApp();
    // The first call marks itself as opening before its first wait, so the second returns at once.
    // The call after them is stopped by the open dialog instead.
    await Promise.all([app.presentAdsModal(), app.presentAdsModal()]);
    await app.presentAdsModal();
    expect(dialogs).toHaveLength(1);
    // Closing also clears the schedule's reference to the dialog; without that no later advert
    // could open.
    await dialogs[0].close();
    await app.presentAdsModal();
    expect(dialogs.map((d) => d.presented)).toEqual([true, true]);
  });

  describe('across a log-out', () => {
    /** The membership check's answer, held back until the test lets it through. */
    function heldCheck(membership: string) {
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      fakes.transport.on('GET', 'me.php', () => held.then(() => userRecord(membership)));
      return answer;
    }

    it('an answer that arrives after it opens nothing and sends nothing', async () => {
      signedIn();
      const answer = heldCheck('1');
      createApp();
      await vi.advanceTimersByTimeAsync(240000);
      expect(fakes.transport.to('me.php')).toHaveLength(1);
      // The log-out raises the schedule's session count while the check is under way, so the
      // answer, though it says "1", belongs to an earlier session and is dropped.
      await TestBed.inject(LogOut).logOut();
      answer();
      await vi.advanceTimersByTimeAsync(20000);
      expect(dialogs).toEqual([]);
      expect(fakes.transport.to('ads-get.php')).toEqual([]);
      // The next listener's checks open their dialogs as before.
      signedIn('grace@vimora.test');
      fakes.transport.on('GET', 'me.php', userRecord('1'));
      // From 260000 ms this passes the check at 480000 ms and runs on to 500000 ms. The dialog has
      // closed again by then, but presented stays true.
      await vi.advanceTimersByTimeAsync(240000);
      expect(dialogs.map((d) => d.presented)).toEqual([true]);
    });

    it('closes the advert on screen, and one still being prepared never shows', async () => {
      signedIn();
      fakes.transport.on('GET', 'me.php', userRecord('1'));
      const app = createApp();
      await vi.advanceTimersByTimeAsync(240000);
      expect(closedStates()).toEqual([false]);
      await TestBed.inject(LogOut).logOut();
      expect(closedStates()).toEqual([true]);

      // Not awaited, so the log-out falls between the start of the opening and its end. The
      // schedule compares the session after loading the code and again after creating the dialog.
      const opening = app.presentAdsModal();
      await TestBed.inject(LogOut).logOut();
      await opening;
      // Made and taken out again, or never made: either way nothing more is on the page.
      expect(dialogs.filter((d) => d.presented || !d.removed)).toEqual([dialogs[0]]);
    });
  });
});
