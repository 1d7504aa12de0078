/*
 * Drives `ArtistPaging` through a scripted page fetch and checks the offsets asked, the artists
 * shown, and what happens on failures and lost connections. `paging` builds a list on hand-made
 * collaborators that record into `problems`, `waiting` and `notices`, and resets those three.
 * Tests call `loadFirst` and then `scrollToEnd`, with fake timers standing in for the delay before
 * a further page. The last group builds the list through `artistPaging` in a real component, to
 * check what destroying the screen does.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, provideFakes } from '../../testing/fakes';
import { FakeUi } from '../../testing/fake-ui';
import { ArtistRecord, ArtistsPage } from '../api/records';
import { ServiceError } from '../api/service-error';
import { UiService } from '../ui/ui.service';
import { ArtistPageFetch, ArtistPaging, artistPaging, FURTHER_PAGE_DELAY_MS } from './artist-paging';

const artist = (n: number): ArtistRecord => ({ artist_id: n, artist_name: `Artist ${n}` });
const catalogue = (size: number) => Array.from({ length: size }, (_, i) => artist(i + 1));

/** A service holding `artists`, answering pages of 16 at the offset asked, and recording the offsets. */
function service(artists: ArtistRecord[]) {
  // A slice past the end is empty, not an error: with 40 artists, offsets 0, 16 and 32 give 16, 16
  // and 8, and 48 would give none.
  const fetch = vi.fn<ArtistPageFetch>(async (start) => ({ all_artists: artists.slice(start, start + 16) }));
  // The offsets are read from the mock when asked for, so they include failed requests and those
  // made after this object was returned.
  return { asked: () => fetch.mock.calls.map(([start]) => start), fetch };
}

function trigger() {
  return { complete: vi.fn() };
}

let problems: (string | null | undefined)[];
/** What waits for the connection to come back (`whenBack`), and the notices shown. */
let waiting: Set<() => void>;
let notices: number;

/**
 * Makes a new error at each call; its no-connection mark is what `explains` below reads.
 */
const NO_CONNECTION = () => new ServiceError(0, '', true);

function paging(fetch: ArtistPageFetch) {
  problems = [];
  waiting = new Set();
  notices = 0;
  return new ArtistPaging(fetch, {
    ui: { problem: async (text) => void problems.push(text) as unknown as HTMLIonAlertElement },
    log: { warn: () => undefined },
    connection: {
      // True means the failure has been explained by a notice; on false the list shows the
      // answer's text through `ui.problem` instead.
      explains: (failure) => {
        if (failure instanceof ServiceError && failure.noConnection) notices++;
        return failure instanceof ServiceError && failure.noConnection;
      },
    },
    // The returned function withdraws the step, which is how `stop` can empty `waiting`.
    whenBack: (step) => {
      waiting.add(step);
      return () => void waiting.delete(step);
    },
    pageSize: 16,
  });
}

/** The device reports its connection back. */
async function connectionBack() {
  // Copied and cleared before the steps run, so a step that finds no connection again and
  // registers anew stays for the next return.
  const steps = [...waiting];
  waiting.clear();
  steps.forEach((step) => step());
  // Advancing by 0 ms lets the promises started by the steps settle without passing any page
  // delay.
  await vi.advanceTimersByTimeAsync(0);
}

/** The listener scrolls to the end: the trigger fires, the delay passes and the page is taken in. */
async function scrollToEnd(list: ArtistPaging) {
  const fired = trigger();
  // Not awaited yet: the delay inside ends only when the fake clock moves, so awaiting here would
  // hang.
  const done = list.doInfinite(fired);
  await vi.advanceTimersByTimeAsync(FURTHER_PAGE_DELAY_MS);
  await done;
  // Holds for failed pages as well, since a trigger left unreleased would keep the scroll
  // indicator busy.
  expect(fired.complete).toHaveBeenCalledTimes(1);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('artist paging', () => {
  // The offset grows by the page size, whatever the page held. With 16 artists the first page is
  // full, the scroll at 16 brings nothing, and the next one still asks at 32. With none, the list
  // counts as loaded though it is empty.
  it.each([
    { size: 40, scrolls: 2, offsets: [0, 16, 32] },
    { size: 16, scrolls: 2, offsets: [0, 16, 32] },
    { size: 42, scrolls: 3, offsets: [0, 16, 32, 48] },
    { size: 0, scrolls: 0, offsets: [0] },
  ])(
    'shows each of $size artists once, in order, after $scrolls scrolls',
    async ({ size, scrolls, offsets }) => {
      const { asked, fetch } = service(catalogue(size));
      const list = paging(fetch);
      await list.loadFirst();
      expect(list.isLoaded()).toBe(true);
      for (let i = 0; i < scrolls; i++) await scrollToEnd(list);

      expect(asked()).toEqual(offsets);
      expect(list.artists()).toEqual(catalogue(size));
    },
  );

  it('asks for the first page only once', async () => {
    const { asked, fetch } = service(catalogue(20));
    const list = paging(fetch);
    // The second call comes while the first is still in flight, the one after it when the page is
    // in; neither asks again.
    await Promise.all([list.loadFirst(), list.loadFirst()]);
    await list.loadFirst();
    expect(asked()).toEqual([0]);
  });

  it('waits 500 ms before a further page and releases the trigger only once it is in', async () => {
    let answer!: (page: ArtistsPage) => void;
    const fetch = vi.fn<ArtistPageFetch>(async () => ({ all_artists: [artist(1)] }));
    const list = paging(fetch);
    await list.loadFirst();
    // From here on a page stays unanswered until the test calls `answer`.
    fetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    const fired = trigger();
    const done = list.doInfinite(fired);
    // At 499 ms the one call is still that of the first page; the next millisecond sends the
    // second.
    await vi.advanceTimersByTimeAsync(FURTHER_PAGE_DELAY_MS - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // The offset is 16 although the first page held a single artist.
    expect(fetch).toHaveBeenLastCalledWith(16);
    expect(fired.complete).not.toHaveBeenCalled();

    // Firing again while the page is awaited asks nothing more and releases that trigger at once.
    const again = trigger();
    await list.doInfinite(again);
    expect(again.complete).toHaveBeenCalledTimes(1);
    // Passes another full delay, to show that the second firing did not merely postpone a request.
    await vi.advanceTimersByTimeAsync(FURTHER_PAGE_DELAY_MS);
    expect(fetch).toHaveBeenCalledTimes(2);

    answer({ all_artists: [artist(17)] });
    await done;
    expect(fired.complete).toHaveBeenCalledTimes(1);
    expect(list.artists()).toEqual([artist(1), artist(17)]);
  });

  it('shows the raw answer of a failed page, keeps the list, and asks for that page again next time', async () => {
    const artists = catalogue(40);
    const { asked, fetch } = service(artists);
    const list = paging(fetch);
    await list.loadFirst();
    // Fails one request; the calls after it fall back to the service.
    fetch.mockRejectedValueOnce(new ServiceError(500, '{"message":"busy"}'));

    await scrollToEnd(list);
    expect(problems).toEqual(['{"message":"busy"}']);
    expect(list.artists()).toEqual(artists.slice(0, 16));

    await scrollToEnd(list);
    await scrollToEnd(list);
    // The failed request at 16 did not move the offset, so 16 is asked twice before 32 and no
    // artist is skipped or doubled.
    expect(asked()).toEqual([0, 16, 16, 32]);
    expect(list.artists()).toEqual(artists);
  });

  it('keeps the indicator after a failed first page, and the next scroll asks for it again', async () => {
    const { asked, fetch } = service(catalogue(3));
    fetch.mockRejectedValueOnce(new ServiceError(502, 'Bad gateway'));
    const list = paging(fetch);
    await list.loadFirst();
    expect(list.isLoaded()).toBe(false);
    expect(list.artists()).toEqual([]);
    expect(problems).toEqual(['Bad gateway']);

    // With no first page in yet, a scroll asks at offset 0, not 16.
    await scrollToEnd(list);
    expect(asked()).toEqual([0, 0]);
    expect(list.isLoaded()).toBe(true);
    expect(list.artists()).toEqual(catalogue(3));
  });
});

describe('artist paging without a connection', () => {
  it('says a first page that found no connection is missing, and asks it once the connection is back', async () => {
    const { asked, fetch } = service(catalogue(3));
    fetch.mockRejectedValueOnce(NO_CONNECTION());
    const list = paging(fetch);
    await list.loadFirst();
    expect(list.missing()).toBe(true);
    expect(list.isLoaded()).toBe(false);
    // The list's line says it; neither "Problem" nor the notice again.
    expect(problems).toEqual([]);
    expect(notices).toBe(0);

    // No page delay passes here, so the retry of the first page goes out at once on the return.
    await connectionBack();
    expect(asked()).toEqual([0, 0]);
    expect(list.missing()).toBe(false);
    expect(list.isLoaded()).toBe(true);
    expect(list.artists()).toEqual(catalogue(3));
    expect(waiting.size).toBe(0);
  });

  it('waits again when the first page still finds no connection after the return', async () => {
    const { asked, fetch } = service(catalogue(3));
    // The first rejection meets `loadFirst`, the second the first return; the second return gets
    // the real page, hence three requests at offset 0.
    fetch.mockRejectedValueOnce(NO_CONNECTION()).mockRejectedValueOnce(NO_CONNECTION());
    const list = paging(fetch);
    await list.loadFirst();
    await connectionBack();
    expect(list.missing()).toBe(true);
    await connectionBack();
    expect(asked()).toEqual([0, 0, 0]);
    expect(list.artists()).toEqual(catalogue(3));
  });

  // `failAt` 0 loads a first page and fails the scroll after it; undefined fails the first page
  // itself. A later page without a connection gives a notice, as artists are already on the
  // screen, and a refusal gives none. Neither waits for a return.
  it.each([
    ['a later page that found no connection', NO_CONNECTION(), 0, 1],
    ['a first page the service refused', new ServiceError(502, 'Bad gateway'), undefined, 0],
  ])('leaves the list not missing after %s', async (_case, failure, failAt, expectedNotices) => {
    const { fetch } = service(catalogue(20));
    const list = paging(fetch);
    if (failAt === 0) {
      await list.loadFirst();
      fetch.mockRejectedValueOnce(failure);
      await scrollToEnd(list);
    } else {
      fetch.mockRejectedValueOnce(failure);
      await list.loadFirst();
    }
    expect(list.missing()).toBe(false);
    expect(waiting.size).toBe(0);
    expect(notices).toBe(expectedNotices);
  });

  it('stops waiting for the connection once the screen is gone', async () => {
    const { asked, fetch } = service(catalogue(3));
    fetch.mockRejectedValueOnce(NO_CONNECTION());
    const list = paging(fetch);
    await list.loadFirst();
    list.stop();
    expect(waiting.size).toBe(0);
    // With the step withdrawn, the return finds nothing to run and the first request stays the
    // only one.
    await connectionBack();
    expect(asked()).toEqual([0]);
  });
});

describe('artist paging on a screen', () => {
  @Component({ selector: 'app-list', template: '' })
  class ListScreen {
    /**
     * Declared before `paging`, because field initialisers run in order and the next one reads it.
     */
    readonly fetch = vi.fn<ArtistPageFetch>(async () => ({ all_artists: [artist(1)] }));
    /**
     * Built in a field initialiser, where Angular's injection context lets the list be tied to the
     * life of the screen.
     */
    readonly paging = artistPaging(this.fetch);
  }

  it('asks for no waiting page once the screen is gone, and releases its trigger', async () => {
    const ui = new FakeUi();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(createFakes()),
        provideZonelessChangeDetection(),
        { provide: UiService, useValue: ui },
      ],
    });
    const fixture = TestBed.createComponent(ListScreen);
    const screen = fixture.componentInstance;
    await screen.paging.loadFirst();

    const fired = trigger();
    const done = screen.paging.doInfinite(fired);
    // Destroyed during the delay, before the request for the second page has gone out.
    fixture.destroy();
    // Settles although the fake clock has not moved: destroying the screen ends the wait instead
    // of leaving it to the timer.
    await done;
    await vi.advanceTimersByTimeAsync(FURTHER_PAGE_DELAY_MS);
    // Just the first page was asked, even after the full delay has passed.
    expect(screen.fetch.mock.calls).toEqual([[0]]);
    expect(fired.complete).toHaveBeenCalledTimes(1);
    expect(ui.shown).toEqual([]);
  });
});
