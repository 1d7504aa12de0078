/*
 * Checks that both device implementations clear the page's splash element from the document.
 */
import { describe, expect, it } from 'vitest';

import { DeviceFacilities, WebDevice } from './device';
import { CapacitorDevice } from './device.capacitor';

describe('hiding the splash screen', () => {
  // Each row holds a function, so the device is built inside its own test.
  it.each<[string, () => DeviceFacilities]>([
    ['in a browser', () => new WebDevice()],
    ['on a phone (under the native splash)', () => new CapacitorDevice()],
  ])("%s removes the page's own splash and nothing else", async (_case, device) => {
    // The app-root element is there to prove that the rest of the page survives.
    document.body.innerHTML = '<div id="splash"></div><app-root></app-root>';
    await device().hideSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });
});
