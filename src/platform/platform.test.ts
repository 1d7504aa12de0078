/*
 * Feeds isPhone hand-made window objects, then compares its answer for the real global object with
 * Capacitor's.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { isPhone, NativeShellSigns } from './platform';

describe('isPhone', () => {
  // A named custom platform decides before the bridges are looked at, so the last row is false
  // despite its androidBridge. Empty messageHandlers hold no bridge.
  it.each<[string, NativeShellSigns, boolean]>([
    ['a plain browser window', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_case, win, phone) => {
    expect(isPhone(win)).toBe(phone);
  });

  it('agrees with Capacitor in the test browser', () => {
    expect(isPhone()).toBe(Capacitor.isNativePlatform());
  });
});
