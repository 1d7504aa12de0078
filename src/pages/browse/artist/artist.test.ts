/*
 * Drives the artist screen from entry to rendered DOM with faked transport, storage, audio and UI.
 * open() puts the artist into the history state, queues the answers for artists.php and runs the
 * entry hooks; tests then click controls and compare requests, toasts and text. The artist handed
 * over by navigation and the one in the answer carry different names on purpose, so an assertion
 * shows which source a piece of text came from. Calling enter() again stands for coming back to
 * the same screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { Id, SongRecord, Track } from '../../../providers/api/records';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { stubPictureNetwork } from '../../../testing/pictures';
import { settleScreen, setUpSongScreen, useTexts } from '../../../testing/screen-test';
import { ArtistPage } from './artist';

/**
 * The identifier is a number here but text in the service's answers, so both forms pass through
 * the screen.
 */
const ARTIST_DATA = { artist_id: 31, artist_name: 'Zuri Keita', picture_path: 'https://cdn.test/a.jpg' };
/** The artist screen's songs carry their own `artistName`, which the rows must not show. */
const song = (songId: number): SongRecord => ({
  songId,
  songTitle: `Song ${songId}`,
  artistName: `Featuring ${songId}`,
  artistId: '31',
  albumId: 2,
  songPath: `https://cdn.test/${songId}.mp3`,
  coverPicture: `https://cdn.test/cover-${songId}.jpg`,
  artist_name: 'Zuri Keita',
  artist_id: '31',
  picture_path: 'https://cdn.test/a.jpg',
});
/**
 * The track expected for song(songId): its artist comes from `artistName` and its art from
 * `coverPicture`, not from the `artist_name` and `picture_path` of the same record.
 */
const track = (songId: number): Track => ({
  src: `https://cdn.test/${songId}.mp3`,
  artist: `Featuring ${songId}`,
  title: `Song ${songId}`,
  art: `https://cdn.test/cover-${songId}.jpg`,
  preload: 'metadata',
  songId,
  artistId: '31',
  albumId: 2,
});
/**
 * Wraps plain follower identifiers in records: [3, 4] becomes [{ user_id: 3 }, { user_id: 4 }].
 * The "(service)" suffix marks the name as coming from the answer.
 */
const answer = (songs: SongRecord[], followers: Id[] = []) =>
  json(200, {
    artist_data: [
      { artist_id: '31', artist_name: 'Zuri Keita (service)', picture_path: 'https://cdn.test/db.jpg' },
    ],
    artist_songs: songs,
    artist_followers: followers.map((user_id) => ({ user_id })),
  });

let fakes: Fakes;
let audio: FakeAudioService;
let ui: FakeUi;
let pictures: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => {
  ({ fakes, audio, ui, pictures } = setUpSongScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  // The listener is user 7, stored as text; the follower cases below are compared with this value.
  fakes.store.data.set('setting:user_id', '7');
  useTexts({ FOLLOW: 'Follow', SONGS: 'Songs', FOLLOWERS: 'Followers', TOP_SONGS: 'Top songs' });
});

afterEach(() => {
  pictures.restore();
  // Clears the artist that open() left in the history state, so that the next test does not start
  // with it.
  history.replaceState(null, '');
});

type Fixture = ComponentFixture<ArtistPage>;

const settle = (fixture: Fixture) => settleScreen(fixture, 8);

/** Pushes the artist screen and lets it enter. */
async function open(...answers: (HttpAnswer | Promise<HttpAnswer>)[]) {
  // A function, so it is evaluated per request: each load takes the next answer and the last one
  // stays for any further loads. With two answers, the first load gets the first, and the second
  // and third both get the second.
  fakes.transport.on('GET', 'artists.php', () => (answers.length > 1 ? answers.shift()! : answers[0]));
  // Must come before createComponent, because the page reads its artist in a field initialiser.
  history.replaceState({ artistData: ARTIST_DATA }, '');
  const fixture = TestBed.createComponent(ArtistPage);
  await enter(fixture);
  return fixture;
}
/**
 * Calls the Ionic entry hooks by hand, in the order of a real entry, since no router outlet is
 * there to do it.
 */
async function enter(fixture: Fixture) {
  fixture.componentInstance.ionViewWillEnter();
  fixture.componentInstance.ionViewDidEnter();
  await settle(fixture);
}

const element = (fixture: Fixture) => fixture.nativeElement as HTMLElement;
const text = (fixture: Fixture, selector: string) =>
  element(fixture).querySelector(selector)?.textContent?.trim();
const texts = (fixture: Fixture, selector: string) =>
  [...element(fixture).querySelectorAll(selector)].map((e) => e.textContent?.trim());
const followControl = (fixture: Fixture) => text(fixture, '.follow ion-button');
const NOTICE = [
  'There are no songs yet in this playlist.',
  'Use the Vimora Artist Admin to add your own songs.',
];

describe('ArtistPage', () => {
  it('shows the notice, zero counts and "Follow" while the first answer is awaited', async () => {
    // This promise never settles, which holds the screen in its state before the first answer.
    const fixture = await open(new Promise<HttpAnswer>(() => undefined));
    expect(texts(fixture, '.no-songs p')).toEqual(NOTICE);
    expect([text(fixture, '.songs-count'), text(fixture, '.followers-count')]).toEqual(['0', '0']);
    expect(followControl(fixture)).toBe('Follow');
  });

  it('shows the artist as the service describes it, its counts, and its name under each song', async () => {
    const fixture = await open(answer([song(1), song(2)], [3, 4, 5]));
    expect(fakes.transport.to('artists.php').map((r) => queryOf(r.url))).toEqual([[['artist_id', '31']]]);
    expect(text(fixture, 'h1.artist-name')).toBe('Zuri Keita (service)');
    expect([text(fixture, '.songs-count'), text(fixture, '.followers-count')]).toEqual(['2', '3']);
    expect(texts(fixture, 'song-row .title')).toEqual(['Song 1', 'Song 2']);
    expect(texts(fixture, 'song-row .artist-name')).toEqual(['Zuri Keita (service)', 'Zuri Keita (service)']);
    expect(element(fixture).querySelector('.no-songs')).toBeNull();
  });

  it('opened without a connection: says it is not available, not "no songs yet"; filled in once back', async () => {
    // Goes offline before the screen opens, so that the first load is already the failing one.
    fakes.connectivity.emit('offline');
    const fixture = await open({ status: 0, text: '' }, answer([song(1), song(2)]));
    expect(element(fixture).querySelector('offline-line')).not.toBeNull();
    expect(element(fixture).querySelector('.no-songs')).toBeNull();
    expect(ui.all('problem')).toEqual([]);

    // Nothing re-enters the screen here: coming back online must itself cause the second request,
    // which takes the second answer.
    fakes.connectivity.emit('online');
    await settle(fixture);
    expect(texts(fixture, 'song-row .title')).toEqual(['Song 1', 'Song 2']);
    expect(element(fixture).querySelector('offline-line')).toBeNull();
  });

  it('shows the notice and a count of 0 for an artist without songs', async () => {
    const fixture = await open(answer([]));
    expect(texts(fixture, '.no-songs p')).toEqual(NOTICE);
    expect(text(fixture, '.songs-count')).toBe('0');
    expect(element(fixture).querySelectorAll('song-row')).toHaveLength(0);
  });

  it.each([
    ['the number 7', [7], 'Unfollow'],
    ['the text "7"', ['7'], 'Unfollow'],
    ['other listeners only', [70, '17'], 'Follow'],
  ])('finds the listener among followers given as %s', async (_name, followers, control) => {
    // 70 and '17' both contain the digit 7, so a comparison by substring instead of by identifier
    // would wrongly show "Unfollow".
    const fixture = await open(answer([], followers));
    expect(followControl(fixture)).toBe(control);
  });

  it('reloads at every entry, so a later tap hands each song once; a failure shows the raw answer', async () => {
    const fixture = await open(answer([song(1)]), answer([song(1), song(2)]), {
      status: 502,
      text: 'Bad gateway',
    });
    // The second entry brings songs 1 and 2. Were they appended to the earlier list, it would hold
    // 1, 1, 2, and both the tracks handed over and the song at index 1 would be wrong.
    await enter(fixture);
    element(fixture).querySelectorAll<HTMLButtonElement>('song-row button.play')[1].click();
    expect(audio.setTracksAndPlay).toHaveBeenCalledWith([track(1), track(2)], 1);

    // The third load fails with the 502; the two songs of the previous load must stay on screen.
    await enter(fixture);
    expect(ui.all('problem').map((p) => p.text)).toEqual(['Bad gateway']);
    expect(texts(fixture, 'song-row .title')).toEqual(['Song 1', 'Song 2']);
  });

  it.each([
    ['inserted', "You are now following 'Zuri Keita'", 'Unfollow'],
    ['alreadyFollowing', ' You already follow Zuri Keita', 'Unfollow'],
    ['maybe', undefined, 'Follow'],
  ])('answers a follow of "%s"', async (word, toast, control) => {
    fakes.transport.on('POST', 'user-following.php', json(200, { response: word }));
    const fixture = await open(answer([song(1)], [3]));
    element(fixture).querySelector<HTMLElement>('.follow ion-button')!.click();
    await settle(fixture);

    // The body keeps the types of its sources: the listener as stored text, the artist as the
    // number from navigation.
    expect(fakes.transport.to('user-following.php').map((r) => JSON.parse(r.body!))).toEqual([
      { user_id: '7', artist_id: 31 },
    ]);
    // An unknown answer word expects an empty list, so no toast of any kind may appear. The
    // leading space in the "already follow" text is part of what is compared.
    expect(ui.all('toast')).toEqual(
      toast ? [{ kind: 'toast', text: toast, ms: 3000, position: 'bottom' }] : [],
    );
    expect(followControl(fixture)).toBe(control);
    // The count stays at the one follower loaded, even after a successful follow, because
    // following does not reload the artist.
    expect(text(fixture, '.followers-count')).toBe('1');
  });

  it.each([
    ['unfollowed', ['You unfollowed Zuri Keita'], 'Follow'],
    ['maybe', [], 'Unfollow'],
  ])('answers an unfollow of "%s"', async (word, toasts, control) => {
    fakes.transport.on('DELETE', 'user-following.php', json(200, { response: word }));
    // Listener 7 is among the followers, so the control starts as "Unfollow" and the click sends a
    // DELETE.
    const fixture = await open(answer([], [7]));
    element(fixture).querySelector<HTMLElement>('.follow ion-button')!.click();
    await settle(fixture);

    // A DELETE carries its values in the query, so the numeric artist identifier shows up as the
    // text '31'.
    expect(fakes.transport.to('user-following.php').map((r) => queryOf(r.url))).toEqual([
      [
        ['user_id', '7'],
        ['artist_id', '31'],
      ],
    ]);
    expect(ui.all('toast').map((t) => [t.text, t.ms, t.position])).toEqual(
      toasts.map((t) => [t, 3000, 'bottom']),
    );
    expect(followControl(fixture)).toBe(control);
  });

  it('keeps the control as it was after a failed follow, and shows nothing', async () => {
    fakes.transport.on('POST', 'user-following.php', json(500, { message: 'down' }));
    const fixture = await open(answer([]));
    element(fixture).querySelector<HTMLElement>('.follow ion-button')!.click();
    await settle(fixture);
    // A failed follow is only logged, so the UI must have recorded neither a toast nor a problem.
    expect(ui.shown).toEqual([]);
    expect(followControl(fixture)).toBe('Follow');
  });

  it("opens its own song sheet, whose artist entry opens the song's artist", async () => {
    useTexts({ VIEW_ARTIST: 'View artist', ADD_TO_PLAYLIST: 'Add to playlist', SHARE: 'Share' });
    const fixture = await open(answer([song(1)]));
    element(fixture).querySelector<HTMLElement>('song-row ion-button.options')!.click();
    await settle(fixture);
    expect(ui.last('sheet').options.header).toBe('Song 1');
    expect(ui.last('sheet').options.buttons.map((b) => b.text)).toEqual([
      'View artist',
      'Add to playlist',
      'Share',
    ]);

    ui.pressSheet('View artist');
    // The values come from the song's `artist_name` keys: "Featuring 1" would mean `artistName`
    // was used, and a numeric 31 would mean the screen's own artist was passed on.
    expect(fakes.nav.pushed[0].state).toEqual({
      artistData: { artist_name: 'Zuri Keita', artist_id: '31', picture_path: 'https://cdn.test/a.jpg' },
    });
  });
});
