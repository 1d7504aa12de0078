/*
 * Drives the storage section through its rendered rows, switches and alerts, with a fake audio
 * store behind it. Tests seed songs and a device estimate, open the component, then check the
 * notes shown or what is left in the store. Work started by a tap or on opening finishes later, so
 * the helpers settle the screen and some expectations are retried until they hold.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeUi } from '../../../testing/fake-ui';
import { Fakes } from '../../../testing/fakes';
import { settleScreen, setUpScreen, useTexts } from '../../../testing/screen-test';
import { StorageSettings } from './storage-settings';

let fakes: Fakes;
let ui: FakeUi;

beforeEach(() => {
  ({ fakes, ui } = setUpScreen());
  fakes.store.data.set('setting:user_id', '7');
  // The alert buttons are pressed by the text they show, so OK and CANCEL need known translations
  // here.
  useTexts({
    CLEAR_PLAYED_SONGS: 'Clear played songs',
    REMOVE_ALL_DOWNLOADS: 'Remove all downloads',
    OK: 'OK',
    CANCEL: 'Cancel',
  });
});

/**
 * Opens the section and returns helpers bound to this one fixture, so a test does not have to pass
 * it around.
 */
async function open() {
  const fixture = TestBed.createComponent(StorageSettings);
  await settleScreen(fixture, 8);
  const page = fixture.nativeElement as HTMLElement;
  // A missing row or note gives undefined instead of throwing, so the comparison in the test
  // reports it.
  const note = (entry: string) => page.querySelector(`ion-item.${entry} ion-note`)?.textContent?.trim();
  const tap = async (entry: string) => {
    page.querySelector<HTMLElement>(`ion-item.${entry}`)!.click();
    await settleScreen(fixture, 8);
  };
  return { fixture, page, note, tap, settle: () => settleScreen(fixture, 8) };
}

describe('the storage section of the settings', () => {
  it("shows the room the listener's downloads and played songs take, and what the device has left", async () => {
    // Played but not held by a list: these 1,500,000 bytes appear as 1.5 MB under played songs.
    fakes.audioStore.seed('https://media.vimora.test/1.wav', 1_500_000, 5);
    // Held by the 'favorites' list, so its 2,000,000 bytes count as a download and not as a played
    // song.
    fakes.audioStore.seedHeld('https://media.vimora.test/2.wav', 2_000_000, 'favorites');
    // Another listener's song counts for nothing here.
    fakes.audioStore.seed('https://media.vimora.test/3.wav', 9_000_000, 5, undefined, 'someone-else');
    // What is left is the quota less the usage: 1,012,000,000 - 12,000,000 = 1,000,000,000 bytes,
    // shown as 1.0 GB.
    fakes.audioStore.usage = { usage: 12_000_000, quota: 1_012_000_000 };
    const screen = await open();
    // The song sizes and the device estimate arrive independently, so the screen is settled again
    // before each new attempt.
    await vi.waitFor(async () => {
      await screen.settle();
      expect(['storage-downloads', 'storage-played', 'storage-free'].map(screen.note)).toEqual([
        '2.0\u00a0MB',
        '1.5\u00a0MB',
        '1.0\u00a0GB',
      ]);
    });
  });

  it('says the device tells nothing when it has no estimate', async () => {
    // Without an estimate the component's free value is null, and the row falls back to the
    // STORAGE_UNKNOWN text.
    fakes.audioStore.usage = undefined;
    useTexts({ STORAGE_UNKNOWN: 'not known' });
    const screen = await open();
    expect(screen.note('storage-free')).toBe('not known');
  });

  it('keeps each data setting as it is switched', async () => {
    const screen = await open();
    const toggles = [...screen.page.querySelectorAll<HTMLIonToggleElement>('ion-toggle')];
    // Nothing is stored yet, so these are the defaults: both switches on, in the order Wi-Fi only,
    // fetch ahead.
    expect(toggles.map((t) => t.checked)).toEqual([true, true]);
    toggles[1].checked = false;
    // Setting the property does not make the test's change known, so the event is sent by hand;
    // the handler reads the new state from the event's target.
    toggles[1].dispatchEvent(new CustomEvent('ionChange'));
    await vi.waitFor(() =>
      expect(JSON.parse(fakes.store.data.get('data_settings') ?? '{}')).toEqual({
        wifiOnly: true,
        fetchAhead: false,
      }),
    );
  });

  it.each([
    ['clear-played', 'Clear played songs', ['https://media.vimora.test/2.wav']],
    [
      'remove-downloads',
      'Remove all downloads',
      ['https://media.vimora.test/1.wav', 'https://media.vimora.test/2.wav'],
    ],
  ])('%s asks first, and "Cancel" changes nothing', async (entry, header, left) => {
    // One played song and one held song, so the two actions can be told apart by what they leave
    // behind.
    fakes.audioStore.seed('https://media.vimora.test/1.wav', 1000, 5);
    fakes.audioStore.seedHeld('https://media.vimora.test/2.wav', 1000, 'favorites');
    await fakes.audioStore.saveList('7', {
      name: 'favorites',
      record: { answer: {}, songs: [], pictures: [] },
    });
    const screen = await open();
    await screen.tap(entry);
    expect(ui.last('alert').options.header).toBe(header);
    // The first round declines and both songs must survive; the second round then confirms the
    // same question.
    ui.pressAlert('Cancel');
    await screen.settle();
    expect(fakes.audioStore.audio.size).toBe(2);
    await screen.tap(entry);
    ui.pressAlert('OK');
    // Clearing played songs leaves the held song and its one pin; removing downloads takes both
    // songs and leaves no pin.
    const held = entry === 'remove-downloads' ? 0 : 1;
    await vi.waitFor(() =>
      expect([[...fakes.audioStore.audio.keys()].sort(), fakes.audioStore.pins.size]).toEqual([left, held]),
    );
  });
});
