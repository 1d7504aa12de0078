/*
 * Drives the genre screen through its real template against faked transport, player, dialogs and
 * picture network. A test first registers the answer for the genre request, then opens the screen,
 * which puts the genre into the history state, creates the component and calls its entry hook by
 * hand. Afterwards it compares the rendered rows and tiles, the requests sent, the calls made to
 * the player and the screens pushed. The song and track builders belong together: the same number
 * gives the record the service sends and the entry the player should get for it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ArtistRecord, SongRecord, Track } from '../../../providers/api/records';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { settleScreen, setUpSongScreen, useTexts } from '../../../testing/screen-test';
import { HomeExploreCategoryPage } from './home-explore-category';

/**
 * The number 3 comes back twice below: as the text '3' in the request's query and as the unchanged
 * number in the state pushed for the artist list.
 */
const GENRE = { categoryId: 3, categoryName: 'Bongo', categoryIcon: 'url("x")' };
/** A genre's song: its cover under `cover_picture`, the artist also under the snake-case keys. */
const song = (songId: number): SongRecord => ({
  songId,
  songTitle: `Song ${songId}`,
  artistName: `Singer ${songId}`,
  artistId: 40 + songId,
  albumId: 7,
  songPath: `https://cdn.test/${songId}.mp3`,
  cover_picture: `https://cdn.test/genre-${songId}.jpg`,
  coverPicture: `https://cdn.test/wrong-${songId}.jpg`,
  artist_name: `Singer ${songId}`,
  artist_id: 40 + songId,
  picture_path: `https://cdn.test/artist-${songId}.jpg`,
});
/**
 * What the player should receive for the song of the same number. The art is the address under
 * `cover_picture`; a mapping that read `coverPicture` would give the "wrong" address and fail the
 * comparison.
 */
const track = (songId: number): Track => ({
  src: `https://cdn.test/${songId}.mp3`,
  artist: `Singer ${songId}`,
  title: `Song ${songId}`,
  art: `https://cdn.test/genre-${songId}.jpg`,
  preload: 'metadata',
  songId,
  artistId: 40 + songId,
  albumId: 7,
});
const artist = (name: string, id: number | string = 1): ArtistRecord => ({
  artist_id: id,
  artist_name: name,
  picture_path: `https://cdn.test/artist-${id}.jpg`,
});

let fakes: Fakes;
let audio: FakeAudioService;
let ui: FakeUi;
let pictures: ReturnType<typeof stubPictureNetwork>;

// Runs anew for each test, so requests, player state and dialogs recorded by one test do not count
// in the next.
beforeEach(() => {
  ({ fakes, audio, ui, pictures } = setUpSongScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  useTexts({ NEW_ARTISTS: 'New artists', VIEW_ALL: 'View all' });
});

// The history belongs to the test window and outlives the component, so the genre left there by
// `open` has to be cleared by hand.
afterEach(() => {
  pictures.restore();
  history.replaceState(null, '');
});

type Fixture = ComponentFixture<HomeExploreCategoryPage>;

const settle = (fixture: Fixture) => settleScreen(fixture);

/**
 * Answers both parts of the screen at once, since songs and new artists come in one body. The same
 * answer serves each later request too, which the test with two entries relies on.
 */
function answerGenre(songs: SongRecord[], artists: ArtistRecord[] = []) {
  fakes.transport.on(
    'GET',
    'active-categories.php',
    json(200, { category_data: songs, category_recent_artists: artists }),
  );
}

/** Pushes the genre screen and lets it enter. */
async function open() {
  // The screen's `categoryData` field is filled while the component is being constructed, so the
  // state has to be in place before `createComponent`. Set later, the genre would have no
  // identifier and nothing would be requested.
  history.replaceState({ categoryData: GENRE }, '');
  const fixture = TestBed.createComponent(HomeExploreCategoryPage);
  fixture.componentInstance.ionViewDidEnter();
  await settle(fixture);
  return fixture;
}

const element = (fixture: Fixture) => fixture.nativeElement as HTMLElement;
const texts = (fixture: Fixture, selector: string) =>
  [...element(fixture).querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * One boolean per song row, in the order shown, so an expectation also fixes how many rows there
 * are.
 */
const highlighted = (fixture: Fixture) =>
  [...element(fixture).querySelectorAll('song-row button.play')].map((b) => b.classList.contains('playing'));
/**
 * The click is followed by a render of its own because the marks are read from the DOM straight
 * afterwards.
 */
function tapSong(fixture: Fixture, index: number) {
  element(fixture).querySelectorAll<HTMLButtonElement>('song-row button.play')[index].click();
  fixture.detectChanges();
}

describe('HomeExploreCategoryPage', () => {
  // The limit is 11 characters: the 11 letters up to "k" stay whole, while a twelfth makes the
  // name its first 11 plus three dots. The last case shows that each word gets its capital.
  it.each([
    ['abcdefghijk', 'Abcdefghijk'],
    ['abcdefghijkl', 'Abcdefghijk...'],
    ['dj uzuri', 'Dj Uzuri'],
  ])('shows the new artist %j as %j', async (name, shown) => {
    answerGenre([], [artist(name)]);
    const fixture = await open();
    expect(texts(fixture, '.artist .artist-name')).toEqual([shown]);
  });

  it('asks for its genre, lists the songs and hands the player the list shown', async () => {
    answerGenre([song(1), song(2), song(3)]);
    const fixture = await open();
    expect(fakes.transport.to('active-categories.php').map((r) => queryOf(r.url))).toEqual([
      [['category_id', '3']],
    ]);
    expect(element(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Bongo');
    expect(texts(fixture, 'song-row .title')).toEqual(['Song 1', 'Song 2', 'Song 3']);
    expect(texts(fixture, 'song-row .artist-name')).toEqual(['Singer 1', 'Singer 2', 'Singer 3']);

    tapSong(fixture, 1);
    // The player gets the whole list with the position tapped, not the single song, so that it can
    // go on to the neighbours.
    expect(audio.setTracksAndPlay).toHaveBeenCalledWith([track(1), track(2), track(3)], 1);
    expect(highlighted(fixture)).toEqual([false, true, false]);
  });

  it('fetches again at every entry, so a later tap hands each song of the genre once', async () => {
    answerGenre([song(1), song(2)]);
    const fixture = await open();
    // The second entry brings the same two songs again. They must replace the first two; if they
    // were appended, the tap below would hand over four tracks.
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);
    expect(fakes.transport.to('active-categories.php')).toHaveLength(2);

    tapSong(fixture, 0);
    expect(audio.setTracksAndPlay).toHaveBeenCalledWith([track(1), track(2)], 0);
  });

  it('leaves the marks when the player declines the start, and re-marks when the lock-screen controls skip', async () => {
    answerGenre([song(1), song(2)]);
    // Set before the screen opens: the entry hook refreshes the marks while the songs are still on
    // their way, so the first row can only be marked once the answer has been taken in.
    audio.playing.set(track(1));
    const fixture = await open();
    expect(highlighted(fixture)).toEqual([true, false]);

    // With this set the fake player declines to start, so the tap on the second row must not move
    // the mark away from the first.
    audio.wait.set(true);
    tapSong(fixture, 1);
    expect(highlighted(fixture)).toEqual([true, false]);

    // The player changes its track without a tap on this screen; the announcement that follows is
    // what the rows have to react to.
    audio.playing.set(track(2));
    audio.announceSkip();
    fixture.detectChanges();
    expect(highlighted(fixture)).toEqual([false, true]);
  });

  it('shows the header line, no indicator and no text for an empty genre', async () => {
    answerGenre([], []);
    audio.playing.set(track(1));
    const fixture = await open();
    expect(texts(fixture, '.view-all span')).toEqual(['New artists', 'View all']);
    expect(element(fixture).querySelectorAll('song-row, ion-spinner')).toHaveLength(0);
    expect(element(fixture).querySelector('ion-content')?.textContent?.trim()).toBe('New artistsView all');
  });

  it('opens the genre\'s artist list from "View all" and an artist from its tile', async () => {
    // The identifier is text here, and the pushed state below must carry it as '9', not as a
    // number.
    answerGenre([], [artist('Zuchu', '9')]);
    const fixture = await open();
    element(fixture).querySelector<HTMLButtonElement>('button.view-all')!.click();
    element(fixture).querySelector<HTMLButtonElement>('button.artist')!.click();

    // The artist's address ends in a number that the test does not fix, so a trailing slash with
    // digits is cut off before comparing.
    expect(fakes.nav.pushed.map((p) => [p.url.replace(/\/\d+$/, ''), p.state])).toEqual([
      ['/tabs/home/category-artists', { categoryId: 3 }],
      [
        '/tabs/home/artist',
        {
          artistData: { artist_name: 'Zuchu', artist_id: '9', picture_path: 'https://cdn.test/artist-9.jpg' },
        },
      ],
    ]);
  });

  it('shows the raw answer of a failed genre in "Problem" and keeps the songs it had', async () => {
    // One answer per entry, taken from the front: the first entry gets a song, the second fails. A
    // third request would find the list empty.
    const answers = [
      json(200, { category_data: [song(1)], category_recent_artists: [] }),
      { status: 500, text: 'Server <b>down</b>' },
    ];
    fakes.transport.on('GET', 'active-categories.php', () => answers.shift()!);
    const fixture = await open();
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);

    expect(ui.all('problem')).toEqual([{ kind: 'problem', text: 'Server <b>down</b>', title: 'Problem' }]);
    // The failure comes before either list is replaced, so the song of the first entry is still
    // shown.
    expect(texts(fixture, 'song-row .title')).toEqual(['Song 1']);
  });
});
