/*
 * Drives the download switch through the whole liked-songs page, from the flipped toggle to the
 * mark on each row, the status line and the audio kept in the fake store. Before each test the
 * store gets a token and a user, and the service answers whatever list `favorites` holds, so a
 * test that wants another list must set it before open(). Downloads finish in their own time,
 * which is why results are polled with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { UserFavoritesPage } from '../../pages/library/user-favorites/user-favorites';
import { FakeUi } from '../../testing/fake-ui';
import { Fakes, json } from '../../testing/fakes';
import { settleScreen, setUpScreen, useTexts } from '../../testing/screen-test';

const song = (n: number) => ({
  songId: n,
  songTitle: `Song ${n}`,
  artistName: 'Artist',
  artistId: 1,
  songPath: `https://media.vimora.test/audio/${n}.wav`,
});
/**
 * The address is the key the fakes know a song by: the fetched list, the forced failure and the
 * kept audio all use it.
 */
const src = (n: number) => song(n).songPath;

let fakes: Fakes;
let ui: FakeUi;
/** The liked songs the service answers. */
let favorites: ReturnType<typeof song>[];

beforeEach(() => {
  ({ fakes, ui } = setUpScreen());
  fakes.store.data.set('setting:access_token', 'tok');
  fakes.store.data.set('setting:user_id', '7');
  favorites = [song(1), song(2)];
  // The answer is built when the request arrives, so a list assigned later, but before open(), is
  // the one served.
  fakes.transport.on('GET', 'user-favorites-songs.php', () => json(200, { user_favorites_songs: favorites }));
  // The placeholders must match the names the control passes: done, total and size for the
  // progress, total and size for the finished line, count for the failures.
  useTexts({
    DOWNLOAD_LIST: 'Available offline',
    DOWNLOAD_PROGRESS: '{{done}} of {{total}} songs · {{size}}',
    DOWNLOAD_PROGRESS_ONE: '{{done}} of {{total}} song · {{size}}',
    DOWNLOAD_DONE: '{{total}} songs on this device · {{size}}',
    DOWNLOAD_DONE_ONE: '{{total}} song on this device · {{size}}',
    DOWNLOAD_RETRYING: '{{count}} songs could not be downloaded',
    DOWNLOAD_RETRYING_ONE: '{{count}} song could not be downloaded',
    DOWNLOAD_FULL: 'The device is full: {{count}} songs could not be kept',
    DOWNLOAD_FULL_ONE: 'The device is full: {{count}} song could not be kept',
    DOWNLOAD_WAITING_WIFI: 'Waiting for Wi-Fi',
    DOWNLOAD_REMOVE: 'Remove this download?',
    DOWNLOAD_REMOVE_TEXT: 'Its songs stay.',
    CANCEL: 'Cancel',
    OK: 'OK',
  });
  URL.createObjectURL = () => 'blob:kept';
});

async function open() {
  const fixture = TestBed.createComponent(UserFavoritesPage);
  await settleScreen(fixture, 8);
  // Called by hand because the page is created directly, without the Ionic outlet that normally
  // calls this hook.
  fixture.componentInstance.ionViewDidEnter();
  await settleScreen(fixture, 8);
  const page = fixture.nativeElement as HTMLElement;
  const toggle = page.querySelector<HTMLIonToggleElement>('download-control ion-toggle')!;
  const flip = async (checked: boolean) => {
    // Set before the event is sent: the control reads `checked` from the event's target, not from
    // its detail.
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settleScreen(fixture, 8);
  };
  // One entry per row in page order, null where the row has no download mark.
  const states = () =>
    [...page.querySelectorAll('button.play')].map(
      (row) => row.querySelector('.download-state')?.getAttribute('aria-label') ?? null,
    );
  const status = () => page.querySelector('.download-status')?.textContent?.trim() ?? null;
  return { fixture, toggle, flip, states, status, settle: () => settleScreen(fixture, 8) };
}

describe('the download switch of a list', () => {
  it('downloads the list shown; each row then says where its song stands, and the line the progress', async () => {
    const screen = await open();
    // The status line is null here because the control draws it only while the download is on.
    expect([screen.states(), screen.status()]).toEqual([[null, null], null]);
    fakes.link.set({ kind: 'cellular' });
    await screen.flip(true);
    // The waiting text comes first, then the progress with nothing done yet. The escape is the
    // no-break space between number and unit.
    await vi.waitFor(() => expect(screen.status()).toBe('Waiting for Wi-Fi · 0 of 2 songs · 0\u00a0B'));
    expect(screen.states()).toEqual(['Waiting to download', 'Waiting to download']);
    fakes.link.set({ kind: 'wifi' });
    await vi.waitFor(async () => {
      // Settled on each attempt, so the rows are redrawn before their marks are read.
      await screen.settle();
      expect(screen.states()).toEqual(['Downloaded', 'Downloaded']);
    });
    expect(screen.status()).toBe('2 songs on this device · 2.0\u00a0kB');
    expect(fakes.download.fetched).toEqual([src(1), src(2)]);
  });

  it('asks before removing the download, and stays on when the listener cancels', async () => {
    const screen = await open();
    await screen.flip(true);
    await vi.waitFor(() => expect(screen.states()).toEqual(['Downloaded', 'Downloaded']));
    // The toggle is already off when the question appears; on Cancel the control sets it back to
    // on, and the download was never stopped.
    await screen.flip(false);
    expect(ui.last('alert').options.header).toBe('Remove this download?');
    ui.pressAlert('Cancel');
    await screen.settle();
    expect([screen.toggle.checked, screen.states()]).toEqual([true, ['Downloaded', 'Downloaded']]);
    await screen.flip(false);
    ui.pressAlert('OK');
    await vi.waitFor(async () => {
      await screen.settle();
      expect([screen.states(), screen.status()]).toEqual([[null, null], null]);
    });
    // The songs are played songs again, still on the device.
    expect(fakes.audioStore.pins.size).toBe(0);
    expect(fakes.audioStore.audio.has(src(1))).toBe(true);
  });

  /** A list of one song, or of three whose first fails: "1 song", never "1 songs". */
  it.each([
    { songs: 1, failing: 'none', room: undefined, line: '1 song on this device · 1.0\u00a0kB' },
    {
      songs: 1,
      failing: 'first',
      room: undefined,
      line: '0 of 1 song · 0\u00a0B · 1 song could not be downloaded',
    },
    {
      songs: 3,
      failing: 'first',
      room: undefined,
      line: '2 of 3 songs · 2.0\u00a0kB · 1 song could not be downloaded',
    },
    {
      songs: 1,
      failing: 'none',
      room: 500,
      line: '0 of 1 song · 0\u00a0B · The device is full: 1 song could not be kept',
    },
  ])(
    'counts $songs song(s), the first failing: $failing, room: $room',
    async ({ songs, failing, room, line }) => {
      favorites = Array.from({ length: songs }, (_, i) => song(i + 1));
      // With three songs and the first failing, two are done. Each count picks its own form: total
      // 3 gives "songs", failed 1 gives "1 song".
      if (failing === 'first') fakes.download.fail(src(1));
      // A room of 500 is too little for the one song, which leads to the full-device line instead
      // of the failed-download one.
      if (room !== undefined) fakes.audioStore.room = room;
      const screen = await open();
      await screen.flip(true);
      await vi.waitFor(async () => {
        await screen.settle();
        expect(screen.status()).toBe(line);
      });
    },
  );
});
