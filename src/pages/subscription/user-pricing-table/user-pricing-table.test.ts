/*
 * Tests the offer lines as a plain function, then the pricing screen as rendered. For the screen,
 * open() registers one answer, builds the component and waits for it to settle, after which
 * host(), entries() and lines() read the result from the DOM. MONTHLY and INTRO are the shared
 * sample records, which cases copy and alter instead of changing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { PricingRecord } from '../../../providers/api/records';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { settle } from '../../../testing/pictures';
import { provideScreenTest } from '../../../testing/screen-test';
import { offerLines } from './offer-lines';
import { UserPricingTablePage } from './user-pricing-table';

let fakes: Fakes;
let fixture: ComponentFixture<UserPricingTablePage>;

/**
 * The price is a string here, while another case passes a number; both must give the same form of
 * line.
 */
const MONTHLY: PricingRecord = {
  id: 2,
  title: 'Monthly',
  price: '10',
  first_offer_desc: 'Ads',
  first_option: 'none',
  second_offer_desc: 'Offline',
  second_option: 'yes',
  third_offer_desc: 'Quality',
  third_option: 'high',
  fourth_offer_desc: 'Devices',
  fourth_option: '3',
};
const INTRO = { header_title: 'Go premium', description: '<p>Listen <b>without</b> adverts</p>' };

/**
 * The answer has to be registered before the component is rendered, because ngOnInit requests the
 * table straight away.
 */
async function open(answer: HttpAnswer) {
  fakes.transport.on('GET', 'pricing-table.php', answer);
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  fixture = TestBed.createComponent(UserPricingTablePage);
  await settle(fixture);
}

const host = () => fixture.nativeElement as HTMLElement;
/**
 * Looks the elements up afresh at each call, so it reflects the current rendering.
 */
const entries = () => [...host().querySelectorAll<HTMLElement>('ion-item.offer')];
const lines = (entry: HTMLElement) => [...entry.querySelectorAll('p')].map((p) => p.textContent?.trim());

beforeEach(() => {
  fakes = createFakes();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('offerLines', () => {
  // Missing fields become empty text, and the joined line is trimmed. With first_option "x" and no
  // description, " x" becomes "x"; a pair with neither gives "". The line stays in the list, so an
  // offer has six lines however much is missing.
  it.each<[string, PricingRecord, string[]]>([
    [
      'a full offer',
      MONTHLY,
      ['Monthly', '$10/mois', 'Ads none', 'Offline yes', 'Quality high', 'Devices 3'],
    ],
    [
      'a numeric price',
      { ...MONTHLY, price: 5 },
      ['Monthly', '$5/mois', 'Ads none', 'Offline yes', 'Quality high', 'Devices 3'],
    ],
    [
      'no third description and option',
      { ...MONTHLY, third_offer_desc: undefined, third_option: undefined },
      ['Monthly', '$10/mois', 'Ads none', 'Offline yes', '', 'Devices 3'],
    ],
    [
      'an option without its description',
      { id: 1, title: 'Day', price: '1', first_option: 'x' },
      ['Day', '$1/mois', 'x', '', '', ''],
    ],
  ])('%s', (_case, offer, expected) => {
    expect(offerLines(offer)).toEqual(expected);
  });
});

describe('UserPricingTablePage', () => {
  // Weekly has the lower id but comes second, which shows that the offers are not sorted. The
  // second offer text must be ignored, as the page takes the first one.
  it('heads the screen with the offer text and lists the offers in the order received', async () => {
    const weekly = { ...MONTHLY, id: 1, title: 'Weekly', price: '3' };
    await open(
      json(200, { pricing_table: [MONTHLY, weekly], offer_text: [INTRO, { header_title: 'unused' }] }),
    );
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Available Subscriptions');
    expect(host().querySelector('.header-title')?.textContent?.trim()).toBe('Go premium');
    expect(host().querySelector('.description')?.innerHTML).toBe('<p>Listen <b>without</b> adverts</p>');
    expect(entries().map((e) => lines(e).slice(0, 2))).toEqual([
      ['Monthly', '$10/mois'],
      ['Weekly', '$3/mois'],
    ]);
    // Title, price and four features.
    expect(lines(entries()[0])).toHaveLength(6);
  });

  // Covers both stages of serviceMarkup. Angular's sanitizer drops the script and the event
  // handlers and prefixes the javascript: address with "unsafe:"; the second stage then removes
  // that href. The first link is thus left as text with a null href, while the https link and the
  // bold text stay.
  it('shows a hostile description as formatted text without anything active in it', async () => {
    const hostile =
      '<p onclick="steal()">Offer <b>now</b></p><script>steal()</script>' +
      '<a href="javascript:steal()">more</a><img src="x.png" onerror="steal()"><a href="https://ok.test/">terms</a>';
    await open(json(200, { pricing_table: [], offer_text: [{ header_title: 'Hi', description: hostile }] }));
    const description = host().querySelector('.description')!;
    expect(description.querySelector('b')?.textContent).toBe('now');
    expect(description.querySelector('script')).toBeNull();
    expect(description.innerHTML).not.toContain('steal()');
    const hrefs = [...description.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual([null, 'https://ok.test/']);
  });

  // The id must arrive as the number 2, unchanged, because the payment methods page passes it on
  // to the payment dialog.
  it('a tap on an offer pushes the payment methods with its id as "price_id"', async () => {
    await open(json(200, { pricing_table: [MONTHLY], offer_text: [INTRO] }));
    entries()[0].click();
    expect(fakes.nav.pushed).toEqual([{ url: '/tabs/home/user-payments/1', state: { price_id: 2 } }]);
  });

  // The offer text does not depend on there being offers, so the empty list still shows its
  // heading. After a failure the heading element is absent, which the optional chaining turns into
  // undefined.
  it.each([
    ['an empty offer list', json(200, { pricing_table: [], offer_text: [INTRO] }), 'Go premium'],
    ['a 400 (only logged)', json(400, { message: 'bad' }), undefined],
    ['a 500', json(500, { message: 'down' }), undefined],
  ])('after %s shows no offer and no message', async (_case, answer, heading) => {
    await open(answer);
    expect(entries()).toHaveLength(0);
    expect(host().querySelector('.header-title')?.textContent?.trim()).toBe(heading);
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });
});
