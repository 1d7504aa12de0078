/*
 * Drives the playlists screen against a faked transport, store, connectivity and UI, and checks
 * the rows and messages that result. A test hands its answers to `visit`, which queues them, and
 * the faked endpoint takes one off per request, so the order of requests decides which answer
 * lands where. The fakes and the queue are made anew before each test, so no answer left over
 * reaches the next one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { settleScreen, setUpScreen, useTexts } from '../../../testing/screen-test';
import { UserPlaylistsPage } from './user-playlists';

/**
 * One identifier is a number and the other a text, so the tests cover both forms; the last test
 * expects '5' to be passed on as text.
 */
const TWO = {
  response: [
    { playlistId: 3, playlistName: 'Road trip' },
    { playlistId: '5', playlistName: 'Gym' },
  ],
};

let fakes: Fakes;
let ui: FakeUi;
/** The answers the playlist requests get, in turn. */
let queued: (HttpAnswer | Promise<HttpAnswer>)[];

beforeEach(() => {
  ({ fakes, ui } = setUpScreen());
  queued = [];
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '7');
  // The queue is read when a request arrives, not here, so a test may add answers after the screen
  // is open. A request beyond the queued answers gets a 404 rather than waiting forever.
  fakes.transport.on('GET', 'user-playlists.php', () => queued.shift() ?? json(404, {}));
  useTexts({ MY_PLAYLISTS: 'My Playlists' });
});

/**
 * A load awaits the stored user, the answer and the closing of the indicator before it fills the
 * list, so rows are worth reading only after this.
 */
async function settle(fixture: ComponentFixture<UserPlaylistsPage>) {
  await settleScreen(fixture, 8);
  await fixture.whenStable();
}

/** Opens the screen and shows it once per answer given. */
async function visit(...answers: (HttpAnswer | Promise<HttpAnswer>)[]) {
  queued.push(...answers);
  const fixture = TestBed.createComponent(UserPlaylistsPage);
  // Creating the component loads nothing; the load hangs on the Ionic hook, which is called by
  // hand here. Each load settles before the next begins, so with two answers the rows reflect the
  // second.
  for (let i = 0; i < answers.length; i++) {
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
  }
  return fixture;
}

/**
 * The line for an empty list is an `ion-item` too, so it turns up here as a row; an empty array
 * means that neither playlists nor that line are shown.
 */
const rows = (fixture: ComponentFixture<UserPlaylistsPage>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((i) => i.textContent?.trim());

describe('UserPlaylistsPage', () => {
  it("lists the listener's playlists under the blocking indicator, anew at every appearance", async () => {
    // The second answer holds only "Gym", which shows that a reload replaces the rows instead of
    // adding to them.
    const fixture = await visit(json(200, TWO), json(200, { response: [TWO.response[1]] }));
    expect(fakes.transport.to('user-playlists.php').map((r) => queryOf(r.url))).toEqual([
      [['user_id', '7']],
      [['user_id', '7']],
    ]);
    expect(ui.all('loading').map((l) => l.closed)).toEqual([true, true]);
    expect(rows(fixture)).toEqual(['Gym']);
  });

  // All three bodies fail to give a filled array: the screen turns anything but an array into an
  // empty list and still counts it as loaded, which is what lets the line appear.
  it.each([
    ['no playlist', { response: [] }],
    ['an answer without a list', {}],
    ['a "response" that is not a list', { response: 'none' }],
  ])('says "There are no playlist yet." for %s', async (_case, body) => {
    const fixture = await visit(json(200, body));
    expect(rows(fixture)).toEqual(['There are no playlist yet.']);
  });

  it('says nothing about an empty list before the first answer', async () => {
    // A promise that never settles keeps the load pending, so `loaded` stays false and the
    // indicator stays open.
    const fixture = await visit(new Promise<HttpAnswer>(() => undefined));
    expect(rows(fixture)).toEqual([]);
    expect(ui.all('loading').map((l) => l.closed)).toEqual([false]);
  });

  it('closes the indicator, then shows "Problem" / "Something went wrong" and keeps the list', async () => {
    // The failing second load never reaches the line that sets the list, so the two rows of the
    // first answer remain.
    const fixture = await visit(json(200, TWO), json(500, { message: 'down' }));
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'loading', 'problem']);
    expect(ui.all('loading').every((l) => l.closed)).toBe(true);
    expect(ui.last('problem')).toMatchObject({ title: 'Problem', text: 'Something went wrong' });
    expect(rows(fixture)).toEqual(['Road trip', 'Gym']);
  });

  it('without an answer on a connected device: "Problem" / "Something went wrong", the list stays', async () => {
    // Status 0 stands for a request that got no answer. Connectivity was not switched to offline,
    // so the failure is reported like any other.
    const fixture = await visit(json(200, TWO), { status: 0, text: '' });
    expect(ui.last('problem')).toMatchObject({ title: 'Problem', text: 'Something went wrong' });
    expect(rows(fixture)).toEqual(['Road trip', 'Gym']);
  });

  it('without a connection shows the list last answered, no "Problem"; with none kept, the line saying so', async () => {
    const fixture = await visit(json(200, TWO));
    // The first visit must succeed before the connection goes, since its answer is the one shown
    // again for listener 7.
    fakes.connectivity.emit('offline');
    queued.push({ status: 0, text: '' });
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect([ui.all('problem'), rows(fixture)]).toEqual([[], ['Road trip', 'Gym']]);

    // Another listener has nothing kept on this device (the screen left stops waiting).
    fixture.destroy();
    fakes.store.data.set('setting:user_id', '8');
    const other = await visit({ status: 0, text: '' });
    expect([ui.all('problem'), ui.all('toast'), rows(other)]).toEqual([[], [], []]);
    expect((other.nativeElement as HTMLElement).querySelector('offline-line')?.textContent).toContain(
      'NOT_AVAILABLE_OFFLINE',
    );

    // Back online, the list fills in by itself.
    queued.push(json(200, { response: [TWO.response[1]] }));
    // The answer has to be queued before this event, because going online starts the reload by
    // itself, without another call of the hook.
    fakes.connectivity.emit('online');
    await settle(other);
    expect(rows(other)).toEqual(['Gym']);
    expect((other.nativeElement as HTMLElement).querySelector('offline-line')).toBeNull();
    // The four requests are the first visit, the return while offline, the other listener's visit
    // and the reload once online.
    expect(fakes.transport.to('user-playlists.php')).toHaveLength(4);
  });

  it('opens a playlist with its identifier', async () => {
    const fixture = await visit(json(200, TWO));
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item.playlist')[1].click();
    expect(fakes.nav.pushed).toHaveLength(1);
    // The number closing the path is only checked to be digits; the playlist's identifier travels
    // in the state.
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/playlist\/\d+$/);
    expect(fakes.nav.pushed[0].state).toEqual({ playlistId: '5' });
  });
});
