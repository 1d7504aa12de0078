/*
 * Renders the advert dialog against a fake transport and checks what it makes of the service's
 * answer: title, countdown, picture, contact buttons and the failure case. Each test goes through
 * open(), which registers the answer, builds the component and waits for it to settle; the small
 * helpers then read or click the rendered DOM. The fakes, the picture network and the captured
 * warnings are shared variables rebuilt before every test, so nothing recorded in one test reaches
 * the next.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { AdvertRecord } from '../../../providers/api/records';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { settle, stubPictureNetwork } from '../../../testing/pictures';
import { provideScreenTest } from '../../../testing/screen-test';
import { ModalAdsPage } from './modal-ads';

let fakes: Fakes;
let network: ReturnType<typeof stubPictureNetwork>;
let fixture: ComponentFixture<ModalAdsPage>;
let warnings: string[];

/**
 * Fills all three contact fields, so all three buttons appear; the table of button cases uses
 * sparser records to show each button depends on its own field.
 */
const FULL: AdvertRecord = {
  picture_path: 'https://cdn.test/ads/1.svg',
  title: 'Kilimanjaro Coffee',
  description: 'Fresh every morning',
  telephone: '+255700000000',
  email: 'hello@coffee.test',
  site: 'https://coffee.test/',
};

/**
 * The answer is registered before the component is created, because ngOnInit asks for the advert
 * during the first change detection.
 */
async function open(answer: HttpAnswer) {
  fakes.transport.on('GET', 'ads-get.php', answer);
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  fixture = TestBed.createComponent(ModalAdsPage);
  await settle(fixture);
}

const host = () => fixture.nativeElement as HTMLElement;
const buttons = () =>
  [...host().querySelectorAll<HTMLElement>('ion-card ion-button')].map((b) => b.textContent?.trim());
/**
 * Matches the whole trimmed label; a button that is not rendered makes the click throw, which
 * fails the test.
 */
const press = (text: string) =>
  [...host().querySelectorAll<HTMLElement>('ion-card ion-button')]
    .find((b) => b.textContent?.trim() === text)!
    .click();

beforeEach(() => {
  fakes = createFakes();
  network = stubPictureNetwork();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
afterEach(() => {
  network.restore();
  vi.restoreAllMocks();
});

describe('ModalAdsPage', () => {
  it('shows "Ads", a six-second countdown and the advert with its picture through the image view', async () => {
    // The second advert is there to prove that only the first entry of the array is shown.
    await open(json(200, { ads: [FULL, { title: 'second advert' }] }));
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Ads');
    expect(host().querySelector('timer-progress .centre')?.textContent?.trim()).toBe('06');
    expect(host().querySelector('ion-card-title')?.textContent?.trim()).toBe('Kilimanjaro Coffee');
    expect(host().querySelector('ion-card-content .description')?.textContent?.trim()).toBe(
      'Fresh every morning',
    );
    expect(host().querySelector('image-loader ion-spinner')).not.toBeNull();
    expect(network.fetched()).toEqual(['https://cdn.test/ads/1.svg']);
  });

  it.each<[string, AdvertRecord, string[]]>([
    ['every contact', FULL, ['Telephone', 'Email', 'Site']],
    ['a site only', { title: 'x', site: 'https://x.test/' }, ['Site']],
    [
      'a telephone and an e-mail address',
      { title: 'x', telephone: '1', email: 'a@b.test' },
      ['Telephone', 'Email'],
    ],
    ['no contact', { title: 'x' }, []],
    ['empty contact fields', { title: 'x', telephone: '', email: '', site: '' }, []],
  ])('an advert with %s shows the buttons %j', async (_case, advert, shown) => {
    await open(json(200, { ads: [advert] }));
    expect(buttons()).toEqual(shown);
  });

  it('"Site" opens the address in the in-app browser; "Telephone" and "Email" do nothing', async () => {
    await open(json(200, { ads: [FULL] }));
    press('Telephone');
    press('Email');
    // Checked before "Site" is pressed, so the empty list proves the first two buttons opened
    // nothing.
    expect(fakes.browser.opened).toEqual([]);
    press('Site');
    expect(fakes.browser.opened).toEqual(['https://coffee.test/']);
  });

  it.each([
    ['a 401', json(401, { message: 'expired' })],
    ['a 500', json(500, { message: 'down' })],
    ['no answer', { status: 0, text: '' }],
  ])(
    'after %s the card stays empty, the countdown runs and nothing but the log tells',
    async (_case, answer) => {
      await open(answer);
      // The card itself must still be rendered: a missing card would give undefined and fail the
      // length check.
      expect(host().querySelector('ion-card')?.children).toHaveLength(0);
      expect(host().querySelector('timer-progress .centre')?.textContent?.trim()).toBe('06');
      expect(warnings).toHaveLength(1);
      // Even the 401 must not lead to a token request.
      expect(fakes.transport.to('token.php')).toHaveLength(0);
    },
  );
});
