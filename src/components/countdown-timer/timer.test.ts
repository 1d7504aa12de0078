/*
 * Checks clockParts as a plain function and Timer through its rendered page, under a fake clock.
 * In the Timer tests open comes first: it creates the component and stores it in the shared
 * fixture, which the other helpers read. press finds a button by its text and clicks it, wait
 * moves the fake clock on, and both then run change detection, so that clock and buttons read what
 * the page shows at that moment.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes } from '../../testing/fakes';
import { provideScreenTest } from '../../testing/screen-test';
import { clockParts } from './countdown';
import { Timer } from './timer';

let fixture: ComponentFixture<Timer>;

function open(timeInSeconds: number | null | undefined) {
  TestBed.configureTestingModule({ providers: provideScreenTest(createFakes()) });
  fixture = TestBed.createComponent(Timer);
  // Undefined leaves the input unset, as when a parent never binds it; null is passed on as a
  // value.
  if (timeInSeconds !== undefined) fixture.componentRef.setInput('timeInSeconds', timeInSeconds);
  fixture.detectChanges();
}

const host = () => fixture.nativeElement as HTMLElement;
const clock = () => host().querySelector('.clock')?.textContent?.trim();
const buttons = () => [...host().querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
const press = (text: string) => {
  const button = [...host().querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button "${text}" among ${buttons().join(', ')}`);
  button.click();
  fixture.detectChanges();
};
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('clockParts', () => {
  // For 3725 s: one hour takes 3600, the 125 left hold two minutes, and 5 s remain.
  it.each([
    [0, ['00', '00', '00']],
    [6, ['00', '00', '06']],
    [75, ['00', '01', '15']],
    [3725, ['01', '02', '05']],
    [36000 + 59 * 60 + 59, ['10', '59', '59']],
  ])('%i s are %j', (seconds, parts) => {
    const { hours, minutes, seconds: rest } = clockParts(seconds);
    expect([hours, minutes, rest]).toEqual(parts);
  });
});

describe('Timer', () => {
  it('shows the full clock before it is started, and only "Start"; it does not start by itself', async () => {
    open(3725);
    expect(clock()).toBe('01:02:05');
    expect(buttons()).toEqual(['Start']);
    await wait(5000);
    expect(clock()).toBe('01:02:05');
  });

  it.each([0, null, undefined])('given %s shows "Timer set up incorrectly" and no button', (length) => {
    open(length);
    expect(host().textContent?.trim()).toBe('Timer set up incorrectly');
    expect(buttons()).toEqual([]);
  });

  it('counts down one step per second to 00:00:00 and stays there, offering "Restart"', async () => {
    open(3);
    press('Start');
    const seen = [clock()];
    // One wait more than the count needs, so the second 00:00:00 shows that counting stops at
    // zero.
    for (let i = 0; i < 4; i++) {
      await wait(1000);
      seen.push(clock());
    }
    expect(seen).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00', '00:00:00']);
    expect(buttons()).toEqual(['Restart']);
  });

  it.each<[string, string[], string[]]>([
    ['running', ['Start'], ['Pause']],
    ['paused', ['Start', 'Pause'], ['Restart', 'Resume']],
    ['resumed', ['Start', 'Pause', 'Resume'], ['Pause']],
    ['restarted while paused', ['Start', 'Pause', 'Restart'], ['Start']],
  ])('%s: offers %j then %j', (_state, presses, offered) => {
    open(6);
    presses.forEach(press);
    expect(buttons()).toEqual(offered);
  });

  it('pausing and resuming within one second does not count faster', async () => {
    open(6);
    press('Start');
    // Pausing drops the tick 900 ms into its second, and resuming arranges a new one with a full
    // second to go. So 900 ms later the clock still shows 6, and 100 ms after that it shows 5.
    await wait(900);
    press('Pause');
    press('Resume');
    await wait(900);
    expect(clock()).toBe('00:00:06');
    await wait(100);
    expect(clock()).toBe('00:00:05');
    await wait(1000);
    expect(clock()).toBe('00:00:04');
  });

  it('a start while a tick is pending arranges no second one', async () => {
    open(6);
    press('Start');
    // Called directly, since a running timer offers only "Pause". A second pending tick would
    // bring the clock to 4 within this second.
    fixture.componentInstance.startTimer();
    fixture.componentInstance.resumeTimer();
    await wait(1000);
    expect(clock()).toBe('00:00:05');
  });

  it('restarting while a tick is pending cancels it: back to the full length, not started', async () => {
    open(6);
    press('Start');
    // Two ticks have passed (6 to 4) and a third is half a second away when the pause comes.
    await wait(2500);
    press('Pause');
    press('Restart');
    expect([clock(), buttons()]).toEqual(['00:00:06', ['Start']]);
    fixture.componentInstance.startTimer();
    await wait(500);
    // Initialising straight from a running count cancels its pending tick as well.
    fixture.componentInstance.initTimer();
    await wait(3000);
    expect(clock()).toBe('00:00:06');
  });
});
