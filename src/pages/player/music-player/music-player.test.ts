/*
 * Exercises the player screen through its rendered buttons, with the audio service, transport, UI,
 * modal controller and playlist picker faked. The setup makes song 12 the playing track and 7 the
 * stored listener, and the like tests are judged against that pair. A test registers its
 * `song-data.php` answer through `likes` before calling `open`, because the screen asks for the
 * like state as it opens. Results are read from the page, the recorded requests or the calls the
 * fakes received.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { Track } from '../../../providers/api/records';
import { SongPlayingActionsProvider } from '../../../providers/song-actions/song-playing-actions';
import { TabBarVisibility } from '../../../providers/navigation/tab-bar-visibility';
import { FakeAudioService } from '../../../testing/fake-audio-service';
import { FakeUi } from '../../../testing/fake-ui';
import { Fakes, json, queryOf } from '../../../testing/fakes';
import { setUpScreen, turns, useTexts } from '../../../testing/screen-test';
import { MusicPlayerPage } from './music-player';
import { ModalSharingPage } from '../../dialogs/modal-sharing/modal-sharing';
import { UpNextPage } from '../up-next/up-next';

/**
 * Builds a track whose addresses and default title follow from the identifier, so `track(13)` is
 * "Song 13". Artist and album are the same for every track made here.
 */
const track = (songId: number | string, title = `Song ${songId}`): Track => ({
  src: `https://cdn.test/${songId}.mp3`,
  artist: 'Zuchu',
  title,
  art: `https://cdn.test/${songId}.jpg`,
  preload: 'metadata',
  songId,
  artistId: 4,
  albumId: 2,
});
const SUKARI = track(12, 'Sukari');

let fakes: Fakes;
let audio: FakeAudioService;
let ui: FakeUi;
let modals: { create: ReturnType<typeof vi.fn>; presented: number };
let picker: { playlistAlert: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // `presented` counts only dialogs actually shown, not merely created. `onDidDismiss` never
  // resolves, so a dialog counts as open for the rest of the test and nothing that waits for its
  // closing runs.
  modals = {
    presented: 0,
    create: vi.fn(async () => ({
      present: async () => void (modals.presented += 1),
      onDidDismiss: () => new Promise(() => undefined),
    })),
  };
  picker = { playlistAlert: vi.fn(async () => undefined) };
  ({ fakes, audio, ui } = setUpScreen(
    { provide: ModalController, useValue: modals },
    { provide: SongPlayingActionsProvider, useValue: picker },
  ));
  // The track is set before any screen is created, since the first like request takes its song
  // from it.
  audio.playing.set(SUKARI);
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '7');
  useTexts({ ADD_TO_PLAYLIST: 'Add to playlist', VIEW_ARTIST: 'View artist', SHARE: 'Share' });
});

/**
 * Lets the chained promises of a read or a click run on, then waits for the page to render the
 * outcome.
 */
async function settle(fixture: ComponentFixture<MusicPlayerPage>) {
  await turns(6);
  await fixture.whenStable();
}

/**
 * Takes one fixed answer, or a function that picks the answer by song. The function gets the value
 * of the first query parameter, so `song_id=13` arrives as the text '13', never as a number.
 */
function likes(answer: HttpAnswer | ((songId: string) => HttpAnswer)) {
  fakes.transport.on('GET', 'song-data.php', (r) =>
    typeof answer === 'function' ? answer(queryOf(r.url)[0][1]) : answer,
  );
}

async function open() {
  const fixture = TestBed.createComponent(MusicPlayerPage);
  await settle(fixture);
  return fixture;
}

const element = (fixture: ComponentFixture<MusicPlayerPage>) => fixture.nativeElement as HTMLElement;
/** Ionic moves a button's label onto its inner native button. */
const labelOf = (button: Element) =>
  button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
/**
 * Reduces the like button to one word. The order of the checks matters: the spinner wins over any
 * heart, and a liked heart matches `.heart` as well, so `.heart.liked` has to be tried first.
 */
const heart = (fixture: ComponentFixture<MusicPlayerPage>) => {
  const page = element(fixture);
  if (page.querySelector('.like ion-spinner')) return 'spinner';
  return page.querySelector('.heart.liked') ? 'filled' : page.querySelector('.heart') ? 'outlined' : 'none';
};
const click = (fixture: ComponentFixture<MusicPlayerPage>, selector: string) =>
  element(fixture).querySelector<HTMLElement>(selector)!.click();

describe('MusicPlayerPage', () => {
  it('hides the tab bar while it is the visible screen and brings it back when left', async () => {
    likes(json(200, { songs_likes: [] }));
    const tabBar = TestBed.inject(TabBarVisibility);
    const fixture = await open();
    // `open` calls no Ionic hook, so the tab bar is already hidden by creating the screen; the
    // hooks below then have to undo and repeat that on every leave and return.
    expect(tabBar.hidden()).toBe(true);

    const page = fixture.componentInstance;
    page.ionViewWillLeave();
    expect(tabBar.hidden()).toBe(false);
    page.ionViewWillEnter();
    expect(tabBar.hidden()).toBe(true);
    page.ionViewWillLeave();
    expect(tabBar.hidden()).toBe(false);
  });

  it('shows the playing track under the fixed caption, with a label on every icon-only button', async () => {
    likes(json(200, { songs_likes: [] }));
    const page = element(await open());
    expect(page.querySelector('.caption')?.textContent).toBe('PLAYING FROM ARTIST');
    expect(page.querySelector('.from-artist')?.textContent).toBe('Zuchu');
    expect(page.querySelector('.names .title')?.textContent).toBe('Sukari');
    expect(page.querySelector('.cover img')?.getAttribute('src')).toBe(SUKARI.art);
    // The labels come in page order, so this list also fixes the order of the buttons.
    const labels = [...page.querySelectorAll('ion-button')].map(labelOf);
    expect(labels).toEqual([
      'Close the player',
      'Queue',
      'Like',
      'Song actions',
      'Shuffle',
      'Previous',
      'Next',
      'Repeat',
    ]);
    // Play/pause is not an `ion-button` and is missing from the list above, so it is checked
    // apart. Either word will do, as the label depends on the playback state.
    expect(page.querySelector('audio-play-pause button')?.getAttribute('aria-label')).toMatch(
      /^(Play|Pause)$/,
    );
  });

  describe('the like state', () => {
    // A like counts only when both song and listener match. The pair 12 and 8 fails on the
    // listener, 13 and 7 on the song. Identifiers may come as numbers or texts, while the stored
    // listener is the text '7', so a strict comparison without conversion would miss the numeric
    // row.
    it.each([
      ['a like of the listener, ids as texts', [{ song_id: '12', user_id: '7' }], 'filled'],
      ['a like of the listener, ids as numbers', [{ song_id: 12, user_id: 7 }], 'filled'],
      ['a like of another listener', [{ song_id: 12, user_id: 8 }], 'outlined'],
      ['a like of the listener for another song', [{ song_id: 13, user_id: 7 }], 'outlined'],
      ['no likes', [], 'outlined'],
    ])('reads %s', async (_name, songs_likes, shown) => {
      likes(json(200, { song_playing: {}, songs_likes }));
      const fixture = await open();
      // The request names the song alone, so the answer can hold other listeners' likes and the
      // screen has to pick out its own.
      expect(queryOf(fakes.transport.to('song-data.php')[0].url)).toEqual([['song_id', '12']]);
      expect(heart(fixture)).toBe(shown);
    });

    // A failed read leaves the like state unknown; showing an outlined heart would claim that the
    // song is not liked. No message is shown either.
    it('keeps the spinner while the read fails', async () => {
      likes(json(500, { message: 'down' }));
      const fixture = await open();
      expect(heart(fixture)).toBe('spinner');
      expect(ui.shown).toEqual([]);
    });
  });

  describe('liking', () => {
    // Only the word "inserted" fills the heart. Any other word, even in a successful answer, and
    // any failure leave it as it was.
    it.each([
      ['inserted', json(200, { response: 'inserted' }), 'filled'],
      ['another word', json(200, { response: 'removed' }), 'outlined'],
      ['a failure', json(500, { message: 'down' }), 'outlined'],
    ])('shows the answer %s', async (_name, answer, shown) => {
      likes(json(200, { songs_likes: [] }));
      fakes.transport.on('POST', 'user-like-song.php', answer);
      const fixture = await open();
      click(fixture, '.heart');
      // Read straight after the click, before the answer has been handled: the heart does not fill
      // ahead of it.
      expect(heart(fixture)).toBe('outlined');
      await settle(fixture);

      // The song goes out as the track's number and the listener as the stored text. A like has no
      // `unlike` field; an extra key would fail this comparison.
      expect(JSON.parse(fakes.transport.to('user-like-song.php')[0].body!)).toEqual({
        song_id: 12,
        user_id: '7',
      });
      expect(heart(fixture)).toBe(shown);
      expect(ui.shown).toEqual([]);
    });

    it.each([
      ['removed', json(200, { response: 'removed' }), 'outlined'],
      ['another word', json(200, { response: 'inserted' }), 'filled'],
    ])('shows the unlike answer %s', async (_name, answer, shown) => {
      // The song starts out liked, as the click below needs a `.heart.liked` to exist.
      likes(json(200, { songs_likes: [{ song_id: 12, user_id: 7 }] }));
      fakes.transport.on('POST', 'user-like-song.php', answer);
      const fixture = await open();
      click(fixture, '.heart.liked');
      await settle(fixture);

      // Unliking uses the same address as liking and differs only by `unlike: 1`.
      expect(JSON.parse(fakes.transport.to('user-like-song.php')[0].body!)).toEqual({
        song_id: 12,
        user_id: '7',
        unlike: 1,
      });
      expect(heart(fixture)).toBe(shown);
    });
  });

  describe('skipping', () => {
    it('reads the like state again for the song that plays once the change is made', async () => {
      // Only song 13 is liked, so a filled heart at the end can come only from a read made for the
      // new song.
      likes((songId) => json(200, { songs_likes: songId === '13' ? [{ song_id: 13, user_id: 7 }] : [] }));
      const fixture = await open();
      click(fixture, 'ion-button.next');
      expect(audio.next).toHaveBeenCalledTimes(1);
      await settle(fixture);
      // Pressing next calls the queue but the playing track is still 12, so no second read has
      // gone out. Reading at the click would fetch the state of the old song.
      expect(fakes.transport.to('song-data.php')).toHaveLength(1);

      audio.start(track(13));
      await settle(fixture);
      expect(queryOf(fakes.transport.to('song-data.php')[1].url)).toEqual([['song_id', '13']]);
      expect(heart(fixture)).toBe('filled');
    });

    it('changes no track with next while the queue waits; previous is left to the queue', async () => {
      likes(json(200, { songs_likes: [] }));
      // While `wait` is true the page itself holds back next, whereas previous is passed on and
      // the queue decides what to do with it.
      audio.wait.set(true);
      const fixture = await open();
      click(fixture, 'ion-button.next');
      click(fixture, 'ion-button.previous');
      expect(audio.next).not.toHaveBeenCalled();
      expect(audio.previous).toHaveBeenCalledTimes(1);
    });

    // The last column holds functions because the table is built before `beforeEach` has assigned
    // `audio`; touching it directly here would fail.
    it.each([
      ['shuffle', 'ion-button.shuffle', () => audio.isShuffle.set(true)],
      ['repeat', 'ion-button.repeat', () => audio.isRepeat.set(2)],
    ])('toggles %s through the queue and highlights it while on', async (name, selector, turnOn) => {
      likes(json(200, { songs_likes: [] }));
      const fixture = await open();
      expect(element(fixture).querySelector(selector)?.classList.contains('on')).toBe(false);
      click(fixture, selector);
      expect(audio[name as 'shuffle' | 'repeat']).toHaveBeenCalledTimes(1);
      // The faked method records the click without changing any state, so the signal is set by
      // hand. The highlight must follow the queue's signal, not the click.
      turnOn();
      await fixture.whenStable();
      expect(element(fixture).querySelector(selector)?.classList.contains('on')).toBe(true);
    });
  });

  describe('the action sheet', () => {
    // Opens the player and its sheet, and returns once the sheet has been recorded, so that tests
    // can press its entries at once.
    async function openSheet() {
      likes(json(200, { songs_likes: [] }));
      const fixture = await open();
      click(fixture, 'ion-button.options');
      await settle(fixture);
      return fixture;
    }

    it('is titled "title ⚬ artist" with its three entries', async () => {
      await openSheet();
      const sheet = ui.last('sheet').options;
      expect(sheet.header).toBe('Sukari ⚬ Zuchu');
      expect(sheet.buttons.map((b) => [b.text, b.icon])).toEqual([
        ['Add to playlist', 'list'],
        ['View artist', 'person'],
        ['Share', 'share'],
      ]);
    });

    it('hands the picker the stored listener and the track playing when the sheet opened', async () => {
      await openSheet();
      // The song changes while the sheet is open. The picker must still get Sukari, since the
      // listener chose the action for the track named in the sheet's header.
      audio.playing.set(track(13));
      ui.pressSheet('Add to playlist');
      // The entry's work goes on after the press returns, so the expectation is retried until it
      // holds or the time runs out.
      await vi.waitFor(() => expect(picker.playlistAlert).toHaveBeenCalledWith('7', SUKARI), {
        timeout: 8000,
      });
    });

    it('opens the artist of the track', async () => {
      await openSheet();
      ui.pressSheet('View artist');
      expect(fakes.nav.pushed[0].url).toMatch(/^\/tabs\/home\/artist\/\d+$/);
      // The artist's data is put together from the track: the cover stands in as the artist's
      // picture, and the song title goes along.
      expect(fakes.nav.pushed[0].state).toEqual({
        artistData: { artist_name: 'Zuchu', picture_path: SUKARI.art, artist_id: 4, title: 'Sukari' },
      });
    });

    it('opens the sharing dialog with the track', async () => {
      await openSheet();
      ui.pressSheet('Share');
      // Waiting for the dialog to be presented ensures that `create` has already been called when
      // its arguments are checked.
      await vi.waitFor(() => expect(modals.presented).toBe(1), { timeout: 8000 });
      expect(modals.create).toHaveBeenCalledWith({
        component: ModalSharingPage,
        componentProps: { songData: SUKARI },
      });
    });
  });

  it('opens "Up next" over the player with the list button', async () => {
    likes(json(200, { songs_likes: [] }));
    const fixture = await open();
    click(fixture, 'ion-button.up-next');
    await vi.waitFor(() => expect(modals.presented).toBe(1), { timeout: 8000 });
    // The queue dialog gets no properties, unlike the sharing dialog, which is handed its song.
    expect(modals.create).toHaveBeenCalledWith({ component: UpNextPage });
  });

  it('closes by going back one screen', async () => {
    likes(json(200, { songs_likes: [] }));
    const fixture = await open();
    click(fixture, 'ion-button.close');
    // Exactly one step back: a second pop would also leave the screen from which the player was
    // opened.
    expect(fakes.nav.pops).toBe(1);
  });
});
