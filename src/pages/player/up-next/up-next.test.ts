/*
 * Renders UpNextPage against a FakeAudioService and checks both directions of the exchange: what
 * the page draws from the player's queue, and which player call each tap, button or drag makes. A
 * spec fills the fake's signals through `queue` or `shuffled`, opens the page, then reads the DOM
 * or clicks in it. Changing the signals while the page is open, then waiting for the fixture to be
 * stable, shows that the rows follow the queue. The fake's methods record their calls, so a spec
 * that needs the queue to change in answer to a click gives the method an implementation that does
 * so.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '../../../toolkit/translate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Track } from '../../../providers/api/records';
import { AudioService, UpcomingEntry } from '../../../providers/playback/audio.service';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { createFakes } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { provideScreenTest, shownText, useTexts } from '../../../testing/screen-test';
import { UpNextPage } from './up-next';

/**
 * Everything about a track is derived from `n`, so an expected text can be worked out from the
 * number: `song(2)` is "Song 2" by "Artist 2" with artist id 102.
 */
const song = (n: number): Track => ({
  src: `https://cdn.test/${n}.mp3`,
  artist: `Artist ${n}`,
  title: `Song ${n}`,
  art: `https://cdn.test/${n}.jpg`,
  preload: 'metadata',
  songId: n,
  artistId: 100 + n,
});
/**
 * Queue indices start at 0 and song numbers at 1, so index 3 is "Song 4". The specs pass indices
 * in and expect titles out: the order [3, 0, 2] reads Song 4, Song 1, Song 3.
 */
const QUEUE = [1, 2, 3, 4].map(song);

/**
 * Replaced before each test, so signal values and recorded calls do not carry over from one test
 * to the next.
 */
let audio: FakeAudioService;
let pictures: ReturnType<typeof stubPictureNetwork>;

/** The queue playing entry `current`, the order to come being these queue indices. */
function queue(current: number, order: number[], tracks = QUEUE) {
  // `shuffledRest` is left alone here: the page chooses between its plain and shuffled layouts by
  // the length of that list, so this helper sets up the plain one.
  audio.tracks.set(tracks);
  audio.current.set(current);
  // Each entry keeps its key, as the queue's do, so a row follows its entry.
  audio.upcoming.set(order.map((index): UpcomingEntry => ({ index, track: tracks[index], key: 50 + index })));
}

beforeEach(() => {
  // The fake has to exist before the module is configured, because `useValue` takes the object
  // itself. Its provider stands after the spread list, and for the same token the later provider
  // wins.
  audio = new FakeAudioService();
  pictures = stubPictureNetwork();
  TestBed.configureTestingModule({
    providers: [...provideScreenTest(createFakes()), { provide: AudioService, useValue: audio }],
  });
  // The title and heading assertions compare with these strings, so a text changed here must be
  // changed there too.
  useTexts({
    UP_NEXT: 'Up next',
    NOW_PLAYING: 'Now playing',
    NEXT_IN_QUEUE: 'Next in the queue',
    PLAYS_AGAIN: 'Plays again when it ends',
    NOTHING_AFTER: 'Nothing plays after this song',
    REST_SHUFFLED: 'Then the rest, in shuffled order',
  });
});
afterEach(() => pictures.restore());

/**
 * Waiting for stability lets the first render finish, so a spec can query the rows as soon as this
 * resolves.
 */
async function open() {
  const fixture = TestBed.createComponent(UpNextPage);
  await fixture.whenStable();
  return fixture;
}
const page = (fixture: ComponentFixture<UpNextPage>) => fixture.nativeElement as HTMLElement;
/**
 * Queries the DOM anew on each call, so after a redraw it returns the present rows and not
 * elements kept from before.
 */
const rows = (fixture: ComponentFixture<UpNextPage>) => [...page(fixture).querySelectorAll('.next .entry')];
const titles = (fixture: ComponentFixture<UpNextPage>) =>
  rows(fixture).map((row) => shownText(row.querySelector('.title')));
/**
 * `row` is the place among the rows under "next", not a queue index. A click on a disabled button
 * does nothing, so the control must be enabled for the press to reach the page.
 */
const press = (fixture: ComponentFixture<UpNextPage>, row: number, control: string) =>
  rows(fixture)[row].querySelector<HTMLButtonElement>(control)!.click();

/**
 * Under shuffle: the queue playing entry `current`, the draws made ahead (the first plays next; a
 * song may be drawn more than once, each draw under its own key), and the rest of the list.
 */
function shuffled(current: number, draws: number[], rest: number[], tracks = QUEUE) {
  audio.isShuffle.set(true);
  audio.tracks.set(tracks);
  audio.current.set(current);
  // Keys count the draws, not the songs: the draws [3, 0, 3] get 90, 91 and 92. Keys made from the
  // index, as in the rest below, would give both draws of index 3 the same key.
  audio.upcoming.set(draws.map((index, n): UpcomingEntry => ({ index, track: tracks[index], key: 90 + n })));
  // This list is what switches the page to its shuffled layout: with an empty `rest` the page
  // falls back to the plain one, even though `isShuffle` is true.
  audio.shuffledRest.set(
    rest.map((index): UpcomingEntry => ({ index, track: tracks[index], key: 50 + index })),
  );
}
const section = (fixture: ComponentFixture<UpNextPage>, name: string) => [
  ...page(fixture).querySelectorAll(`.${name} .entry`),
];
const sectionTitles = (fixture: ComponentFixture<UpNextPage>, name: string) =>
  section(fixture, name).map((row) => shownText(row.querySelector('.title')));
const headings = (fixture: ComponentFixture<UpNextPage>) =>
  [...page(fixture).querySelectorAll('.heading')].map((heading) => shownText(heading));

describe('UpNextPage', () => {
  it('shows the playing entry marked first, then the order to come with cover, title and artist', async () => {
    queue(1, [3, 0, 2]);
    const fixture = await open();
    const now = page(fixture).querySelector('.now .entry')!;
    expect(now.getAttribute('aria-current')).toBe('true');
    expect([shownText(now.querySelector('.title')), shownText(now.querySelector('.artist'))]).toEqual([
      'Song 2',
      'Artist 2',
    ]);
    expect(titles(fixture)).toEqual(['Song 4', 'Song 1', 'Song 3']);
    expect(shownText(rows(fixture)[0].querySelector('.artist-name'))).toBe('Artist 4');
    expect(rows(fixture)[0].querySelector('cached-list-image')).not.toBeNull();
    expect(shownText(page(fixture).querySelector('ion-title'))).toBe('Up next');
    expect(page(fixture).querySelector('.note')).toBeNull();
    expect(page(fixture).querySelector('.nothing')).toBeNull();
  });

  // The columns are the title, the repeat mode, the playing index, the order to come and the
  // selector that must be present. In the second case index 3 is the last of four, so nothing is
  // left to come.
  it.each<[string, 0 | 1 | 2, number, number[], string]>([
    ['the same song again under repeat ONCE', 2, 1, [2, 3, 0], '.now .note'],
    ['that nothing follows after the last entry', 0, 3, [], '.nothing'],
  ])('says %s', async (_, repeat, current, order, selector) => {
    audio.isRepeat.set(repeat);
    queue(current, order);
    const fixture = await open();
    expect(page(fixture).querySelector(selector)).not.toBeNull();
    // The note about repeating stands beside the rows and does not replace them: the first case
    // still draws its three entries.
    expect(rows(fixture)).toHaveLength(order.length);
  });

  it('follows the queue: a change of the order draws the rows again', async () => {
    queue(0, [1, 2, 3]);
    const fixture = await open();
    // The page is already open, so this change reaches it through the signals alone. Index 2
    // becomes the playing entry, and [3, 0] leaves two rows where there were three.
    queue(2, [3, 0]);
    await fixture.whenStable();
    expect([shownText(page(fixture).querySelector('.now .title')), titles(fixture)]).toEqual([
      'Song 3',
      ['Song 4', 'Song 1'],
    ]);
  });

  it('plays the tapped entry through the queue, by its place in the order', async () => {
    queue(0, [3, 1, 2]);
    const fixture = await open();
    press(fixture, 1, '.play');
    expect(audio.playUpcoming).toHaveBeenCalledWith(1);
  });

  describe('taking entries out', () => {
    it('takes out an entry to come by its queue index and focuses the row taking its place', async () => {
      queue(0, [1, 2, 3]);
      const fixture = await open();
      audio.removeEntry.mockImplementation(() => (queue(0, [1, 3]), true));
      press(fixture, 1, '.remove');
      await fixture.whenStable();
      expect(audio.removeEntry).toHaveBeenCalledWith(2);
      expect(titles(fixture)).toEqual(['Song 2', 'Song 4']);
      // Row 1 held Song 3, at queue index 2. With it gone, Song 4 moves up into the second place,
      // and its remove button is the one the page looks for first.
      expect(document.activeElement).toBe(rows(fixture)[1].querySelector('.remove'));
    });

    it('takes out the playing entry', async () => {
      queue(2, [3, 0, 1]);
      const fixture = await open();
      page(fixture).querySelector<HTMLButtonElement>('.now .remove')!.click();
      // The playing entry has no place among the rows to come, so the page passes the queue's
      // current index, here 2.
      expect(audio.removeEntry).toHaveBeenCalledWith(2);
    });

    it('offers no removal for the only entry', async () => {
      queue(0, [], [song(1)]);
      const fixture = await open();
      expect(page(fixture).querySelector('.remove')).toBeNull();
    });
  });

  describe('moving entries', () => {
    it.each<[string, number, string, [number, number]]>([
      ['up', 2, '.move-up', [2, 1]],
      ['down', 0, '.move-down', [0, 1]],
    ])('moves an entry %s with its button; focus stays on it', async (_, row, button, move) => {
      queue(0, [1, 2, 3]);
      const fixture = await open();
      audio.moveEntry.mockImplementation((from, to) => {
        const order = audio.upcoming().slice();
        // The inner splice runs first: it takes the entry out at `from`, and the outer one puts it
        // back at `to`. Moving 2 to 1 turns the keys 51, 52, 53 into 51, 53, 52. The order is a
        // copy, since a signal set to the same array would not notify the page.
        order.splice(to, 0, ...order.splice(from, 1));
        audio.upcoming.set(order);
        return true;
      });
      // Read before the press, because the row's place changes with the move while its key stays.
      // The key is how the focused row is recognised afterwards.
      const moved = rows(fixture)[row].getAttribute('data-key');
      press(fixture, row, button);
      await fixture.whenStable();
      expect(audio.moveEntry).toHaveBeenCalledWith(...move);
      const focused = document.activeElement as HTMLElement;
      expect(focused.closest('.entry')?.getAttribute('data-key')).toBe(moved);
      expect(focused.classList).toContain('move');
    });

    it('the first row cannot move up nor the last down', async () => {
      queue(0, [1, 2, 3]);
      const fixture = await open();
      const disabled = (row: number, button: string) =>
        rows(fixture)[row].querySelector<HTMLButtonElement>(button)!.disabled;
      expect([disabled(0, '.move-up'), disabled(0, '.move-down'), disabled(2, '.move-down')]).toEqual([
        true,
        false,
        true,
      ]);
    });

    // `moves` is the full list of calls expected on `moveEntry`, so the empty list asserts that a
    // drag from 1 to 1 never reaches the queue.
    it.each([
      ['hands a drag to the queue', 2, 0, [[2, 0]]],
      ['ignores a drag that ends where it started', 1, 1, []],
    ])('%s and draws the rows from the queue, not from the drag', async (_, from, to, moves) => {
      queue(0, [1, 2, 3]);
      const fixture = await open();
      const complete = vi.fn();
      const group = page(fixture).querySelector('ion-reorder-group')!;
      // The event is dispatched by hand with the three fields of `detail` the page reads, so no
      // real drag gesture is needed.
      group.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from, to, complete } }));
      expect(audio.moveEntry.mock.calls).toEqual(moves);
      // Holds for both cases: the page completes the drag before it compares `from` with `to`, so
      // a drag that changes nothing is completed as well.
      expect(complete).toHaveBeenCalledWith(false);
    });
  });

  it('names every control after its song, in the language in use', async () => {
    queue(0, [1]);
    const fixture = await open();
    const names = () =>
      [...page(fixture).querySelectorAll('button[aria-label], ion-reorder')].map((control) =>
        control.getAttribute('aria-label'),
      );
    // The names come in document order. The playing song has a remove button but no move controls,
    // while Song 2 has both move buttons although, as the single row, it has nowhere to go.
    expect(names()).toEqual([
      'Close',
      'Remove from the queue: Song 1',
      'Move up: Song 2',
      'Move down: Song 2',
      'Remove from the queue: Song 2',
      'Drag to move: Song 2',
    ]);
    expect(page(fixture).querySelector('ion-reorder')?.getAttribute('role')).toBe('img');
    // The rows end in these controls only: a song's actions are the player's.
    expect(page(fixture).querySelector('.options')).toBeNull();
    // The language changes while the page is open: the same controls must be renamed in place,
    // with the song titles left as they are.
    TestBed.inject(TranslateService).use('fr');
    await fixture.whenStable();
    expect(names()).toEqual([
      'Fermer',
      'Retirer de la file : Song 1',
      'Monter : Song 2',
      'Descendre : Song 2',
      'Retirer de la file : Song 2',
      'Faire glisser pour déplacer : Song 2',
    ]);
  });
});

describe('UpNextPage under shuffle', () => {
  it('shows the playing entry, the one drawn next, then the rest of the list once each in list order', async () => {
    // Drawn ahead: song 4, song 1, song 4 again; only the first is decided for the listener.
    shuffled(1, [3, 0, 3], [0, 2]);
    const fixture = await open();
    expect(shownText(page(fixture).querySelector('.now .title'))).toBe('Song 2');
    expect([sectionTitles(fixture, 'next'), sectionTitles(fixture, 'later')]).toEqual([
      ['Song 4'],
      ['Song 1', 'Song 3'],
    ]);
    expect(headings(fixture)).toEqual([
      'Now playing',
      'Next in the queue',
      'Then the rest, in shuffled order',
    ]);
    // The list takes its accessible name from the element whose id it points to, so the lookup
    // goes through that id to prove that the reference leads to the heading.
    const rest = page(fixture).querySelector('ion-list.later')!;
    expect(page(fixture).querySelector(`#${rest.getAttribute('aria-labelledby')}`)?.textContent).toContain(
      'shuffled order',
    );
    // The entry drawn next is not ordered by hand: no move buttons nor drag handle on it.
    const drawn = section(fixture, 'next')[0];
    expect([drawn.querySelector('.move'), drawn.querySelector('ion-reorder')]).toEqual([null, null]);
    // Three controls for each row of the rest: two move buttons and one drag handle. A disabled
    // move button is counted too.
    expect(section(fixture, 'later').map((row) => row.querySelectorAll('.move, ion-reorder').length)).toEqual(
      [3, 3],
    );
  });

  it('follows the queue: the rows change as the draws and the rest do', async () => {
    shuffled(1, [3, 0, 3], [0, 2]);
    const fixture = await open();
    shuffled(3, [2, 1, 0], [0, 1]);
    await fixture.whenStable();
    expect([sectionTitles(fixture, 'next'), sectionTitles(fixture, 'later')]).toEqual([
      ['Song 3'],
      ['Song 1', 'Song 2'],
    ]);
  });

  it('plays the entry drawn next by its place in the order, a row of the rest by its queue index', async () => {
    shuffled(1, [3, 0, 3], [0, 2]);
    const fixture = await open();
    section(fixture, 'next')[0].querySelector<HTMLButtonElement>('.play')!.click();
    section(fixture, 'later')[1].querySelector<HTMLButtonElement>('.play')!.click();
    // The two numbers are of different kinds: 0 is the place of the drawn entry in the order to
    // come, and 2 is the queue index held by the second row of the rest [0, 2].
    expect([audio.playUpcoming.mock.calls, audio.playEntry.mock.calls]).toEqual([[[0]], [[2]]]);
  });

  // Row 0 under "next" is the first draw, index 3, and row 1 of the rest [0, 2] is index 2. Both
  // sections remove by queue index, unlike playing, where the drawn entry goes by its place.
  it.each([
    ['the entry drawn next', 'next', 0, 3],
    ['a row of the rest', 'later', 1, 2],
  ])('takes out %s by its queue index', async (_, name, row, index) => {
    shuffled(1, [3, 0, 3], [0, 2]);
    const fixture = await open();
    section(fixture, name)[row].querySelector<HTMLButtonElement>('.remove')!.click();
    expect(audio.removeEntry).toHaveBeenCalledWith(index);
  });

  it('moves rows of the rest by their buttons and handles, by their places in the rest', async () => {
    // The rest holds the queue indices 2 and 3, so the expected calls with 0 and 1 can only be
    // places within the rest.
    shuffled(0, [1, 2, 1], [2, 3]);
    const fixture = await open();
    section(fixture, 'later')[0].querySelector<HTMLButtonElement>('.move-down')!.click();
    const complete = vi.fn();
    page(fixture)
      .querySelector('.later ion-reorder-group')!
      .dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from: 1, to: 0, complete } }));
    expect(audio.moveEntry.mock.calls).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });

  it('with nothing left besides the entry drawn next, shows it as without shuffle', async () => {
    // Two tracks, one playing and one drawn, leave the rest empty. The page then shows the order
    // to come in its plain layout, without the third heading.
    shuffled(0, [1], [], QUEUE.slice(0, 2));
    const fixture = await open();
    expect([sectionTitles(fixture, 'next'), section(fixture, 'later')]).toEqual([['Song 2'], []]);
    expect(headings(fixture)).toEqual(['Now playing', 'Next in the queue']);
  });
});
