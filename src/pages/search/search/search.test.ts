/*
 * Drives the search screen with a faked service, player and keyboard, and judges it by the
 * rendered page and the recorded requests. Each test starts with new fakes, and `search.php` looks
 * its keyword up in `answers` when the request comes in, so a test registers its answers after
 * setup but before typing. Text enters as an `ionInput` event, and settling lets the answer reach
 * the page before `shown` reads it. Answers made with `later` stay open until released, which lets
 * a test choose the order in which searches finish.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyboardAndBack } from '../../../platform/keyboard/keyboard';
import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { FoundArtistRecord, SongRecord } from '../../../providers/api/records';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { Fakes, json, later } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { settleScreen, setUpSongScreen, useTexts } from '../../../testing/screen-test';
import { SearchPage } from './search';

/**
 * The fields derive from the number, so an expected track can be written by hand: `song(4)` has
 * artist 54 and `cover-4.jpg`. Cover and artist picture differ, so that mixing them up would fail
 * a test.
 */
const song = (songId: number): SongRecord => ({
  songId,
  songTitle: `Song ${songId}`,
  artistName: `Singer ${songId}`,
  artistId: 50 + songId,
  albumId: 1,
  songPath: `https://cdn.test/${songId}.mp3`,
  coverPicture: `https://cdn.test/cover-${songId}.jpg`,
  picture_path: `https://cdn.test/artist-${songId}.jpg`,
});
/**
 * The two pictures differ on purpose: the test that opens the artist expects `picture_path` in the
 * navigation state, not `artistPicture`.
 */
const ARTIST: FoundArtistRecord = {
  artistId: 9,
  artistName: 'Zuchu',
  artistPicture: 'https://cdn.test/found-9.jpg',
  picture_path: 'https://cdn.test/artist-9.jpg',
};
const found = (songs: SongRecord[], artists: FoundArtistRecord[] = [ARTIST]) =>
  json(200, { songsResult: songs, artistsResult: artists });

let fakes: Fakes;
let audio: FakeAudioService;
let pictures: ReturnType<typeof stubPictureNetwork>;
/** Answers by keyword; a keyword without one gets songs 1 and 2. */
let answers: Map<string, HttpAnswer | Promise<HttpAnswer>>;

beforeEach(() => {
  ({ fakes, audio, pictures } = setUpSongScreen());
  answers = new Map();
  fakes.store.data.set('setting:access_token', 'tok');
  useTexts({ NO_RESULT: 'No results found', SONGS: 'Songs', ARTISTS: 'Artists', SEARCH: 'Search' });
  fakes.transport.on('POST', 'search.php', (request) => {
    const keyword = (JSON.parse(request.body!) as { keyword: string }).keyword;
    // A promise from `later` is handed on as it is, so that request stays unanswered until the
    // test releases it.
    return answers.get(keyword) ?? found([song(1), song(2)]);
  });
});

afterEach(() => pictures.restore());

type Fixture = ComponentFixture<SearchPage>;

const settle = (fixture: Fixture) => settleScreen(fixture);

const element = (fixture: Fixture) => fixture.nativeElement as HTMLElement;
/** The listener changes the field's text to `value`. */
function type(fixture: Fixture, value: string) {
  // The screen reads the text from `detail.value`. Nothing is awaited here, so two calls in a row
  // leave two searches open at once.
  element(fixture)
    .querySelector('ion-searchbar')!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}
const keywords = () =>
  fakes.transport.to('search.php').map((r) => (JSON.parse(r.body!) as { keyword: string }).keyword);
/** What the screen shows: the found songs and artists, the search icon and the no-result text. */
function shown(fixture: Fixture) {
  const page = element(fixture);
  return {
    songs: [...page.querySelectorAll('.found-songs song-row .title')].map((t) => t.textContent?.trim()),
    artists: [...page.querySelectorAll('.found-artists ion-item')].map((t) => t.textContent?.trim()),
    icon: page.querySelector('.search-icon') !== null,
    noResult: page.querySelector('.no-result')?.textContent?.trim() ?? null,
  };
}
/**
 * The artists are empty here even for an answer that holds some: "artists without songs" expects
 * this same state.
 */
const NOTHING = { songs: [], artists: [], icon: true, noResult: null };
const NO_RESULT = { ...NOTHING, noResult: 'No results found' };
const FOUND = { songs: ['Song 1', 'Song 2'], artists: ['Zuchu'], icon: false, noResult: null };

describe('SearchPage', () => {
  // Each text settles before the next. Two characters send nothing but leave `result` false, hence
  // the no-result text; a failed search leaves it false too. Blanks are not trimmed, so three of
  // them count as three characters and are sent. For "zzz" the answer sets `result` back to true,
  // so the no-result text goes although no song is listed.
  it.each([
    { name: 'nothing typed', typed: [], sent: [], expected: NOTHING },
    { name: '2 characters', typed: ['a', 'ab'], sent: [], expected: NO_RESULT },
    { name: '3 characters', typed: ['a', 'ab', 'abc'], sent: ['abc'], expected: FOUND },
    { name: 'a 4th character', typed: ['abc', 'abcd'], sent: ['abc', 'abcd'], expected: FOUND },
    { name: 'three blanks', typed: ['   '], sent: ['   '], expected: FOUND },
    { name: 'the emptied field', typed: ['abc', ''], sent: ['abc'], expected: NOTHING },
    { name: 'back to 2 characters', typed: ['abc', 'ab'], sent: ['abc'], expected: NO_RESULT },
    { name: 'artists without songs', typed: ['zzz'], sent: ['zzz'], expected: NOTHING },
    { name: 'a failed search', typed: ['err'], sent: ['err'], expected: NO_RESULT },
  ])('after $name', async ({ typed, sent, expected }) => {
    answers.set('zzz', found([], [ARTIST]));
    answers.set('err', json(500, { message: 'down' }));
    const fixture = TestBed.createComponent(SearchPage);
    await settle(fixture);
    for (const text of typed) {
      type(fixture, text);
      await settle(fixture);
    }
    expect(keywords()).toEqual(sent);
    expect(shown(fixture)).toEqual(expected);
  });

  it('keeps the results of the text in the field when an earlier answer arrives late', async () => {
    const early = later(found([song(1)]));
    const late = later(found([song(2)]));
    answers.set('abc', early.promise);
    answers.set('abcd', late.promise);
    const fixture = TestBed.createComponent(SearchPage);
    type(fixture, 'abc');
    type(fixture, 'abcd');
    // The newer search finishes first. When "abc" is answered afterwards, the field holds "abcd",
    // so the screen discards that answer and Song 2 stays.
    late.release();
    await settle(fixture);
    early.release();
    await settle(fixture);
    expect(shown(fixture).songs).toEqual(['Song 2']);
  });

  it('drops an answer that arrives after the field was emptied', async () => {
    const answer = later(found([song(1)]));
    answers.set('abc', answer.promise);
    const fixture = TestBed.createComponent(SearchPage);
    type(fixture, 'abc');
    // Emptying the field makes the remembered text differ from "abc", which is what turns the
    // pending answer away.
    type(fixture, '');
    answer.release();
    await settle(fixture);
    expect(shown(fixture)).toEqual(NOTHING);
  });

  it('plays the third found song with the fourth next in the queue, and opens a found artist', async () => {
    answers.set('son', found([song(1), song(2), song(3), song(4), song(5)]));
    const fixture = TestBed.createComponent(SearchPage);
    type(fixture, 'son');
    await settle(fixture);
    // Index 2 is the third row. The screen passes the whole found list along with that index, so
    // the queue also holds the songs before the tapped one, and `tracks()[3]` is Song 4.
    element(fixture).querySelectorAll<HTMLButtonElement>('song-row button.play')[2].click();

    expect(audio.current()).toBe(2);
    expect(audio.playing()?.songId).toBe(3);
    expect(audio.tracks()[3]).toEqual({
      src: 'https://cdn.test/4.mp3',
      artist: 'Singer 4',
      title: 'Song 4',
      art: 'https://cdn.test/cover-4.jpg',
      preload: 'metadata',
      songId: 4,
      artistId: 54,
      albumId: 1,
    });

    element(fixture).querySelector<HTMLElement>('.found-artists ion-item')!.click();
    expect(fakes.nav.pushed[0].state).toEqual({
      artistData: { artist_name: 'Zuchu', artist_id: 9, picture_path: 'https://cdn.test/artist-9.jpg' },
    });
  });

  it('closes the keyboard on a tap of the results only while it is shown', async () => {
    let show!: () => void;
    // Replaced before the screen is created, because its constructor registers the listener. The
    // returned function stands for the unsubscribe call that the screen makes when it is
    // destroyed.
    (fakes.keyboard as KeyboardAndBack).onKeyboardShow = (listener) => {
      show = listener;
      return () => undefined;
    };
    const fixture = TestBed.createComponent(SearchPage);
    await settle(fixture);
    expect(fakes.keyboard.accessoryBar).toBe(true);
    const content = element(fixture).querySelector<HTMLElement>('ion-content')!;

    content.click();
    expect(fakes.keyboard.hidden).toBe(0);
    // Calling the captured listener sets the screen's `keyboard` flag. The tap before it left the
    // count at 0; the same tap now raises it to 1.
    show();
    content.click();
    expect(fakes.keyboard.hidden).toBe(1);
  });

  it("leaves the phone's back button to the app's one handler", async () => {
    // The spy has to be in place before the screen exists, or a registration made during
    // construction would go unseen.
    const onBackButton = vi.spyOn(fakes.keyboard, 'onBackButton');
    await settle(TestBed.createComponent(SearchPage));
    expect(onBackButton).not.toHaveBeenCalled();
  });
});
