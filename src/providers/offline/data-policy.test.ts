/*
 * Covers the data rules at three levels: the pure functions downloadGate and fetchAheadAllowed,
 * browserLink's reading of a browser's connection, and the DataPolicy service that joins stored
 * settings with a changing link. The service tests share one set of fakes, so what one DataPolicy
 * stores can be read by another. Settings and link arrive through promises, so the tests await
 * loaded or poll.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { browserLink, LinkKind, LinkState } from '../../platform/network/link-cost';
import { createFakes, Fakes, provideFakes } from '../../testing/fakes';
import { DataPolicy, DataSettings, downloadGate, fetchAheadAllowed } from './data-policy';

const link = (kind: LinkKind, saveData = false): LinkState => ({ kind, saveData });
const settings = (wifiOnly: boolean, fetchAhead = true): DataSettings => ({ wifiOnly, fetchAhead });

describe('the Wi-Fi rule', () => {
  it.each([
    // Wi-Fi only   link          download    fetch ahead (with it chosen)
    [true, link('wifi'), 'go', true],
    [true, link('cellular'), 'wifi', true],
    [true, link('unknown'), 'wifi', true],
    [true, link('none'), 'offline', false],
    [false, link('cellular'), 'go', true],
    [false, link('unknown'), 'go', true],
    [false, link('none'), 'offline', false],
    [true, link('wifi', true), 'go', false],
    [false, link('cellular', true), 'go', false],
  ] as const)('Wi-Fi only %s on %o: downloads %s, fetch ahead %s', (wifiOnly, state, gate, ahead) => {
    expect(downloadGate(settings(wifiOnly), state)).toBe(gate);
    // The two answers are independent. On Wi-Fi with saveData the gate is 'go' but fetching ahead
    // is refused, while on a mobile link with Wi-Fi only the gate is 'wifi' and fetching ahead is
    // still allowed.
    expect(fetchAheadAllowed(settings(wifiOnly), state)).toBe(ahead);
  });

  it('never fetches ahead when the listener turned it off', () => {
    expect(fetchAheadAllowed(settings(false, false), link('wifi'))).toBe(false);
  });

  it.each([
    ['a browser that does not tell its link (counted as Wi-Fi)', true, undefined, 'wifi'],
    ['Wi-Fi', true, { type: 'wifi' }, 'wifi'],
    ['a cable', true, { type: 'ethernet' }, 'wifi'],
    ['a mobile link', true, { type: 'cellular' }, 'cellular'],
    ['a link it calls other', true, { type: 'other' }, 'unknown'],
    ['no network', false, { type: 'wifi' }, 'none'],
  ])("reads a browser's link: %s", (_case, onLine, connection, kind) => {
    const info = connection ? Object.assign(new EventTarget(), connection, { saveData: true }) : undefined;
    // saveData is set on whichever connection object is built, so it is expected to be true
    // exactly when the case has one.
    expect(browserLink({ onLine, connection: info })).toEqual({ kind, saveData: !!info });
  });
});

describe('DataPolicy', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  });

  it('starts with both settings on, keeps a change, and reads it at the next start', async () => {
    const policy = TestBed.inject(DataPolicy);
    await policy.loaded;
    expect(policy.settings()).toEqual({ wifiOnly: true, fetchAhead: true });
    await policy.choose({ wifiOnly: false });
    // choose() merges the partial change over the current settings and stores the whole object, so
    // fetchAhead is written too.
    expect(JSON.parse(fakes.store.data.get('data_settings')!)).toEqual({ wifiOnly: false, fetchAhead: true });
    // Resetting drops the root instance; without it inject() would return the same policy and
    // nothing would be read back from the store.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const next = TestBed.inject(DataPolicy);
    await next.loaded;
    expect(next.settings()).toEqual({ wifiOnly: false, fetchAhead: true });
  });

  it('follows the link as it changes', async () => {
    const policy = TestBed.inject(DataPolicy);
    // This holds even before the link is read, because the policy counts it as Wi-Fi until told
    // otherwise.
    await vi.waitFor(() => expect(policy.gate()).toBe('go'));
    fakes.link.set({ kind: 'cellular' });
    await vi.waitFor(() => expect(policy.gate()).toBe('wifi'));
    fakes.link.set({ kind: 'wifi', saveData: true });
    await vi.waitFor(() => expect([policy.gate(), policy.mayFetchAhead()]).toEqual(['go', false]));
  });
});
