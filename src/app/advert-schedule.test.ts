import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../providers/api/http-transport';
import { createFakes, Fakes, json, provideFakes, queryOf } from '../testing/fakes';
import { ADVERT_DIALOG } from './advert-schedule';
import { MyApp } from './app';
import { Startup } from './startup';

let fakes: Fakes;
/** Each dialog opened: whether it was presented and how often it was closed. */
let dialogs: { presented: boolean; dismissed: number }[];
let modals: { create: ReturnType<typeof vi.fn> };

/** Creates the app on a platform that never reports ready: the schedule must not wait for it. */
function createApp(): MyApp {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      { provide: ModalController, useValue: modals },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: Startup, useValue: { run: () => Promise.resolve() } },
    ],
  });
  return TestBed.createComponent(MyApp).componentInstance;
}

const userRecord = (membership: unknown) => json(200, { '0': { id: 7, membership }, numberOfArtists: 0 });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakes = createFakes();
  dialogs = [];
  modals = {
    create: vi.fn(async () => {
      const dialog = { presented: false, dismissed: 0 };
      dialogs.push(dialog);
      return {
        present: async () => void (dialog.presented = true),
        dismiss: async () => ((dialog.dismissed += 1), dialog.dismissed === 1),
      };
    }),
  };
});

afterEach(() => vi.useRealTimers());

describe('the advert schedule', () => {
  it("asks for the stored address's record 240000 ms after creation and every 240000 ms after, before the platform is ready", async () => {
    fakes.store.data.set('setting:user_email', 'ada@vimora.test');
    fakes.transport.on('GET', 'me.php', userRecord('0'));
    createApp();

    await vi.advanceTimersByTimeAsync(239999);
    expect(fakes.transport.to('me.php')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.transport.to('me.php')).toHaveLength(1);
    expect(queryOf(fakes.transport.to('me.php')[0].url)).toEqual([['user_email', 'ada@vimora.test']]);
    await vi.advanceTimersByTimeAsync(240000);
    expect(fakes.transport.to('me.php')).toHaveLength(2);
  });

  it('asks without a token while nobody is signed in', async () => {
    fakes.transport.on('GET', 'me.php', userRecord('0'));
    createApp();
    await vi.advanceTimersByTimeAsync(240000);
    const [request] = fakes.transport.to('me.php');
    expect(request.headers['Authorization']).toBe('Bearer ');
    expect(queryOf(request.url)).toEqual([['user_email', '']]);
  });

  it.each<[string, HttpAnswer, number]>([
    ['the text "1" (the free membership)', userRecord('1'), 1],
    ['the text "0"', userRecord('0'), 0],
    ['a numeric 1', userRecord(1), 0],
    ['no membership', json(200, { '0': { id: 7 } }), 0],
    ['a refused request', json(500, { message: 'down' }), 0],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 0],
  ])('a record with %s opens %i dialog(s)', async (_case, answer, opened) => {
    fakes.transport.on('GET', 'me.php', answer);
    createApp();
    await vi.advanceTimersByTimeAsync(240000);
    expect(dialogs).toHaveLength(opened);
    if (opened) {
      expect(modals.create).toHaveBeenCalledWith({ component: ADVERT_DIALOG });
      expect(dialogs[0].presented).toBe(true);
    }
  });

  it('closes each advert dialog 12000 ms after opening it', async () => {
    fakes.transport.on('GET', 'me.php', userRecord('1'));
    createApp();
    await vi.advanceTimersByTimeAsync(240000);
    await vi.advanceTimersByTimeAsync(11999);
    expect(dialogs.map((d) => d.dismissed)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.map((d) => d.dismissed)).toEqual([1]);

    // The second check comes at 480000 ms; its dialog closes at 492000 ms.
    await vi.advanceTimersByTimeAsync(480000 + 12000 - 252000);
    expect(dialogs.map((d) => d.dismissed)).toEqual([1, 1]);
  });

  it('presentAdsModal() opens the dialog at once', async () => {
    const app = createApp();
    await app.presentAdsModal();
    expect(dialogs).toEqual([{ presented: true, dismissed: 0 }]);
  });
});
