/*
 * Exercises the followed artists' list page by page against a fake service, under fake timers.
 * `follows` answers each request with the slice at its offset, `open` renders the first page, and
 * `scrollToEnd` plays the listener reaching the end and returns the spy that tells whether the
 * infinite scroll was released. The tests then compare the names shown, the queries sent and the
 * problems reported.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ArtistRecord } from '../../../providers/api/records';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { setUpSongScreen, useTexts } from '../../../testing/screen-test';
import { UserArtistsListPage } from './user-artists-list';

const artist = (n: number): ArtistRecord => ({
  artist_id: n,
  artist_name: `Artist ${n}`,
  picture_path: `https://cdn.test/artist-${n}.jpg`,
});

let fakes: Fakes;
let ui: FakeUi;
let pictures: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => {
  vi.useFakeTimers();
  // `scrolled` is declared further down, which works because this hook runs only after the whole
  // module has been evaluated. The reset makes each test start from the top of the list.
  scrolled = 0;
  ({ fakes, ui, pictures } = setUpSongScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  // This id comes back as `user_id` in the queries that the paging test expects.
  fakes.store.data.set('setting:user_id', '7');
  useTexts({ ARTISTS: 'Artists' });
});

afterEach(() => {
  pictures.restore();
  vi.useRealTimers();
});

/** A service following `artists`, answering the page at the offset asked. */
function follows(artists: ArtistRecord[]) {
  fakes.transport.on('GET', 'user-artists.php', (request) => {
    const offset = Number(new URLSearchParams(request.url.split('?')[1]).get('offset'));
    // A slice past the end is simply shorter: with 40 artists, offset 32 yields the last 8, and an
    // empty list yields an empty page.
    return json(200, { all_artists: artists.slice(offset, offset + 16) });
  });
}

async function settle(fixture: ComponentFixture<UserArtistsListPage>, ms = 0) {
  // Only the first round moves the clock by `ms`; the seven rounds of 0 ms let the promises and
  // zero-delay timers that it set off finish before the view is rendered again.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  fixture.detectChanges();
}

async function open() {
  const fixture = TestBed.createComponent(UserArtistsListPage);
  await settle(fixture);
  return fixture;
}

const page = (fixture: ComponentFixture<UserArtistsListPage>) => fixture.nativeElement as HTMLElement;
const names = (fixture: ComponentFixture<UserArtistsListPage>) =>
  [...page(fixture).querySelectorAll('ion-item.artist ion-label')].map((l) => l.textContent?.trim());
const offsets = () => fakes.transport.to('user-artists.php').map((r) => queryOf(r.url));

/** How far down the listener has scrolled the list's content. */
let scrolled = 0;

/** The listener scrolls down to the end of the list; answers the trigger's release. */
async function scrollToEnd(fixture: ComponentFixture<UserArtistsListPage>) {
  const content = page(fixture).querySelector('ion-content') as HTMLIonContentElement | null;
  const scroller = await content?.getScrollElement?.();
  if (scroller) {
    scrolled += 1000;
    // Defining the property makes the scroller report this position whatever the layout is. It has
    // to be configurable, since a second scroll defines it again with another value and would
    // otherwise throw.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: scrolled });
    scroller.dispatchEvent(new Event('scroll'));
  }
  const trigger = page(fixture).querySelector('ion-infinite-scroll') as HTMLElement & { complete(): void };
  // The spy must be in place before the event is sent, so that a release during the load is
  // counted.
  trigger.complete = vi.fn();
  trigger.dispatchEvent(new CustomEvent('ionInfinite'));
  await settle(fixture, 500);
  return trigger.complete;
}

describe('UserArtistsListPage', () => {
  it('shows an empty list and no spinner for a listener who follows no artist', async () => {
    follows([]);
    const fixture = await open();
    expect(names(fixture)).toEqual([]);
    expect(page(fixture).querySelector('.loading ion-spinner')).toBeNull();
  });

  it('shows 40 followed artists after two scrolls, each once, in the order of the service', async () => {
    const all = Array.from({ length: 40 }, (_, i) => artist(i + 1));
    follows(all);
    const fixture = await open();
    expect(names(fixture)).toHaveLength(16);
    expect(page(fixture).querySelector('.loading ion-spinner')).toBeNull();

    // The list grows from 16 to 32 and then to 40 names, and each scroll has to release its
    // trigger exactly once.
    for (let scroll = 0; scroll < 2; scroll++) expect(await scrollToEnd(fixture)).toHaveBeenCalledTimes(1);
    expect(names(fixture)).toEqual(all.map((a) => a.artist_name));
    // Each offset equals the number of artists already shown, so no artist is skipped or fetched
    // twice.
    expect(offsets()).toEqual(
      [0, 16, 32].map((offset) => [
        ['user_id', '7'],
        ['limit', '16'],
        ['offset', String(offset)],
      ]),
    );
  });

  it('shows the raw answer in "Problem", keeps the artists shown, and releases the trigger', async () => {
    // The first request is answered with one artist and the one after it with the failure, so the
    // error meets a list that already has content.
    fakes.transport.on('GET', 'user-artists.php', json(200, { all_artists: [artist(1)] }), 1);
    fakes.transport.on('GET', 'user-artists.php', { status: 500, text: 'Service down <br>' });
    const fixture = await open();
    // One artist is fewer than the 16 asked for, yet the scroll still sends a second request, and
    // that one fails.
    const released = await scrollToEnd(fixture);
    expect(released).toHaveBeenCalledTimes(1);
    // The service's text is expected unchanged, including its `<br>`.
    expect(ui.all('problem').map((p) => [p.title, p.text])).toEqual([['Problem', 'Service down <br>']]);
    expect(names(fixture)).toEqual(['Artist 1']);
  });

  it('keeps the spinner turning, in the accent colour, when the first page fails', async () => {
    fakes.transport.on('GET', 'user-artists.php', { status: 500, text: 'down' });
    const fixture = await open();
    expect(page(fixture).querySelector<HTMLIonSpinnerElement>('.loading ion-spinner')?.color).toBe('primary');
  });

  it("opens the artist screen with the tapped artist's whole record", async () => {
    follows([artist(1), artist(2)]);
    const fixture = await open();
    page(fixture).querySelectorAll<HTMLElement>('ion-item.artist')[1].click();
    expect(fakes.nav.pushed).toHaveLength(1);
    expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/artist\/\d+$/);
    // The state carries the record as the service gave it, with the same field names.
    expect(fakes.nav.pushed[0].state).toEqual({ artistData: artist(2) });
  });
});
