/*
 * Drives the countdown through its rendered elements under fake timers: `open` sets the length and
 * renders, `wait` moves the clock and renders again, and the small readers look up the text, the
 * dial's turns and the close button. They share one fixture, which `open` assigns, so it has to
 * run first in each case.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { holdInDialog } from '../../testing/dialog-host';
import { createFakes, Fakes } from '../../testing/fakes';
import { provideScreenTest } from '../../testing/screen-test';
import { TimerProgress } from './timer-progress';

let fakes: Fakes;
let fixture: ComponentFixture<TimerProgress>;

function open(timeInSeconds: number | null | undefined) {
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  fixture = TestBed.createComponent(TimerProgress);
  // Undefined leaves the input unset, whereas null is passed on as a value; both must end in the
  // same message.
  if (timeInSeconds !== undefined) fixture.componentRef.setInput('timeInSeconds', timeInSeconds);
  fixture.detectChanges();
}

const host = () => fixture.nativeElement as HTMLElement;
const text = () => host().querySelector('.centre')?.textContent?.trim();
const closeButton = () => host().querySelector<HTMLElement>('ion-button.close');
const turns = () =>
  [...host().querySelectorAll<HTMLElement>('.fill')].map((fill) => fill.style.transform).join(' ');
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // The timers change the state, but the elements show it once change detection has run.
  fixture.detectChanges();
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createFakes();
});
afterEach(() => vi.useRealTimers());

describe('TimerProgress', () => {
  it('starts at once and shows 06 … 00, one step per second, the close button only at 00', async () => {
    open(6);
    const seen: [string | undefined, boolean][] = [[text(), !!closeButton()]];
    // Seven steps for six seconds: the extra one shows that the count stays at 00 instead of going
    // below it.
    for (let i = 0; i < 7; i++) {
      await wait(1000);
      seen.push([text(), !!closeButton()]);
    }
    expect(seen).toEqual([
      ['06', false],
      ['05', false],
      ['04', false],
      ['03', false],
      ['02', false],
      ['01', false],
      ['00', true],
      ['00', true],
    ]);
  });

  it('turns both halves of its dial 1.8 degrees per percent remaining', async () => {
    open(4);
    expect(turns()).toBe('rotate(180deg) rotate(180deg)');
    await wait(1000);
    // One of four seconds gone leaves 75 percent, and 75 * 1.8 = 135 degrees.
    expect(turns()).toBe('rotate(135deg) rotate(135deg)');
    await wait(3000);
    expect(turns()).toBe('rotate(0deg) rotate(0deg)');
  });

  it('shows the seconds part of the clock only', () => {
    // 75 s is one minute and 15 seconds, and the minute is dropped.
    open(75);
    expect(text()).toBe('15');
  });

  it.each([0, null, undefined])(
    'given %s shows "Timer set up incorrectly" and never the close button',
    async (length) => {
      open(length);
      await wait(10_000);
      expect(host().textContent?.trim()).toBe('Timer set up incorrectly');
      expect(closeButton()).toBeNull();
    },
  );

  it('its close button closes the dialog that holds it', async () => {
    open(1);
    const dialog = holdInDialog(host());
    await wait(1000);
    closeButton()!.click();
    expect(dialog.dismiss).toHaveBeenCalledOnce();
    // The button dismisses the dialog and leaves the page stack alone.
    expect(fakes.nav.pops).toBe(0);
    dialog.remove();
  });
});
