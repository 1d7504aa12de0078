/*
 * Holds the fixed commercial content of the demo database: adverts, priced offers and the text
 * shown with them. It is plain data that the seeding copies into tables, binding the adverts and
 * offers by property name, so a renamed or missing key makes the insert fail. An edit here
 * therefore reaches a newly seeded database only.
 */
import type { AdvertRow, OfferText, PricingRecord } from '../records.ts';

/** An advert as it is seeded: its record, and the hue of the picture drawn for it. */
interface SeedAdvert extends AdvertRow {
  hue: number;
}

/**
 * Contact fields that an advert lacks are null rather than left out, because each named parameter
 * of the insert needs a value.
 */
export const ADVERTS: readonly SeedAdvert[] = [
  {
    id: 1,
    title: 'Mama Oliech Kitchen',
    description: 'The best fish in town, served fresh every day from noon.',
    telephone: '+254700111222',
    email: 'hello@mamaoliech.test',
    site: 'https://mamaoliech.test/',
    hue: 20,
  },
  {
    id: 2,
    title: 'Kilima Safaris',
    description: 'Weekend trips to the mountains with a live band at the camp fire.',
    telephone: null,
    email: 'book@kilima.test',
    site: 'https://kilima.test/',
    hue: 120,
  },
  {
    id: 3,
    title: 'Sauti Music School',
    description: 'Learn guitar, kora or drums: first lesson free.',
    telephone: '+254733444555',
    email: null,
    site: null,
    hue: 200,
  },
  {
    id: 4,
    title: 'Go Premium',
    description: 'No more adverts, unlimited skips. Try Vimora Premium.',
    telephone: null,
    email: null,
    site: null,
    hue: 280,
  },
  {
    id: 5,
    title: 'Baobab Coffee',
    description: 'Roasted in Nairobi, enjoyed everywhere.',
    telephone: null,
    email: null,
    site: 'https://baobab-coffee.test/',
    hue: 40,
  },
];

/**
 * The id also becomes the display position when seeded, so renumbering reorders the offers. Prices
 * are text, and the four description and option pairs can differ by offer: the last is devices in
 * one and accounts in the other.
 */
export const PRICING: readonly PricingRecord[] = [
  {
    id: 1,
    title: 'Vimora Standard',
    price: '5',
    first_offer_desc: 'Adverts',
    first_option: 'none',
    second_offer_desc: 'Sound quality',
    second_option: 'high',
    third_offer_desc: 'Skips',
    third_option: 'unlimited',
    fourth_offer_desc: 'Devices',
    fourth_option: '1',
  },
  {
    id: 2,
    title: 'Vimora Family',
    price: '10',
    first_offer_desc: 'Adverts',
    first_option: 'none',
    second_offer_desc: 'Sound quality',
    second_option: 'highest',
    third_offer_desc: 'Skips',
    third_option: 'unlimited',
    fourth_offer_desc: 'Accounts',
    fourth_option: 'up to 5',
  },
];

/**
 * The description carries HTML markup and is stored as written.
 */
export const OFFER_TEXT: OfferText = {
  header_title: 'Listen without limits',
  description:
    '<p>Choose the offer that suits you. <strong>No adverts</strong>, better sound and unlimited skips.</p><p>Cancel at any time.</p>',
};
