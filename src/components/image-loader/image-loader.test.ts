/*
 * Takes the image loader through both ends of a load, success and failure, with the picture
 * network stubbed. Each row gives the event to fire and the CSS display the picture must end with.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { paint, settle, stubPictureNetwork } from '../../testing/pictures';
import { ImageLoader } from './image-loader';

let network: ReturnType<typeof stubPictureNetwork>;

beforeEach(() => (network = stubPictureNetwork()));
afterEach(() => network.restore());

describe('image-loader', () => {
  it.each<[string, 'load' | 'error', string]>([
    ['the picture once it has loaded', 'load', 'inline-block'],
    ['nothing, and no spinner, when it fails', 'error', 'none'],
  ])('shows a spinner, then %s', async (_name, outcome, display) => {
    const fixture = TestBed.createComponent(ImageLoader);
    fixture.componentRef.setInput('src', 'https://cdn.test/advert.jpg');
    fixture.componentRef.setInput('caption', 'Advert');
    await settle(fixture);
    const host = fixture.nativeElement as HTMLElement;
    const img = host.querySelector('img')!;
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    // The picture is already in the document while the spinner turns, but hidden, since it has to
    // be there for its load or error event to arrive.
    expect(getComputedStyle(img).display).toBe('none');
    expect(img.getAttribute('src')).toBe('blob:https://cdn.test/advert.jpg');

    paint(fixture, outcome);
    expect(host.querySelector('ion-spinner')).toBeNull();
    // After a failure the element is still there and merely stays hidden, so the display is
    // checked and not its absence.
    expect(getComputedStyle(img).display).toBe(display);
    expect(network.fetched()).toEqual(['https://cdn.test/advert.jpg']);
  });
});
