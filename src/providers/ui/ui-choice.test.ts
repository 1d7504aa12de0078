/*
 * Drives the choice dialog of `UiService` through the real alert in the page: options are clicked,
 * more are appended while it is open, and the chosen value is read from `onChoose`. Since the
 * alert renders later than the calls that change it, the steps that depend on a new rendering wait
 * through `shows`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UiService } from './ui.service';

/**
 * The alert re-renders on the next animation frame: wait until the DOM shows what the test expects.
 * A busy machine running every test file at once can take seconds to render it.
 */
const shows = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 10 });

/**
 * Takes the last alert in the page, and looks it up afresh on each call.
 */
function openAlert(): HTMLIonAlertElement {
  const alerts = document.querySelectorAll('ion-alert');
  return alerts[alerts.length - 1];
}
const okButton = () =>
  [...openAlert().querySelectorAll<HTMLButtonElement>('.alert-button')].find(
    (b) => b.textContent?.trim() === 'OK',
  )!;
/**
 * Queried again at each use, because appending options changes the set of buttons.
 */
const radios = () => [...openAlert().querySelectorAll<HTMLButtonElement>('.alert-radio-button')];

async function openChoice(onChoose: (value: string | number) => void) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
  });
  const dialog = await TestBed.inject(UiService).choice({
    header: 'Pick',
    name: 'list',
    options: [{ label: 'New', value: 'new' }],
    cancelText: 'Cancel',
    okText: 'OK',
    onChoose,
  });
  // Waits for the first option to be rendered, so that the tests can click it at once.
  await shows(() => expect(radios()).toHaveLength(1));
  return dialog;
}

// One test chains several waits of up to 8 seconds each; the first has three, 24 seconds at worst,
// hence the longer limit.
describe('UiService.choice', { timeout: 30_000 }, () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it('keeps "OK" inactive until an option is chosen', async () => {
    const onChoose = vi.fn();
    await openChoice(onChoose);
    expect(okButton().disabled).toBe(true);
    // A click on a disabled button does nothing; the later check that `onChoose` has not been
    // called covers this click too.
    okButton().click();

    radios()[0].click();
    await shows(() => expect(okButton().disabled).toBe(false));
    expect(onChoose).not.toHaveBeenCalled();
    okButton().click();
    await shows(() => expect(onChoose).toHaveBeenCalledExactlyOnceWith('new'));
  });

  it('appends options to the open dialog and keeps a choice made before', async () => {
    const onChoose = vi.fn();
    const dialog = await openChoice(onChoose);
    radios()[0].click();
    await shows(() => expect(okButton().disabled).toBe(false));

    dialog.append([
      { label: 'Road trip', value: 3 },
      { label: 'Gym', value: 5 },
    ]);
    await shows(() =>
      expect(radios().map((r) => r.textContent?.trim())).toEqual(['New', 'Road trip', 'Gym']),
    );

    // The choice made before the append must survive the new rendering, or the user would have to
    // choose again once the playlists arrive.
    expect(radios()[0].getAttribute('aria-checked')).toBe('true');
    expect(okButton().disabled).toBe(false);
    radios()[2].click();
    await shows(() => expect(radios()[2].getAttribute('aria-checked')).toBe('true'));
    okButton().click();
    // The third button is "Gym", whose value is 5. It comes back as the number that was handed in,
    // not as text.
    await shows(() => expect(onChoose).toHaveBeenCalledExactlyOnceWith(5));
  });
});
