/*
 * Holds the word lists of the demo catalogue and puts them together into artist names, song titles
 * and album titles. NameMaker takes its choices from the generator it is given, so the order of
 * calls and the order and length of the lists decide which names come out. It remembers artist
 * names only; song and album titles may repeat.
 */
import type { Random } from './random.ts';

/**
 * Order matters: the seeding gives each genre its index + 1 as id and pairs it by position with
 * the number of artists.
 */
export const GENRES = [
  'Afrobeat',
  'Bongo Flava',
  'Gospel',
  'Hip Hop',
  'Jazz',
  'Reggae',
  'Rumba',
  'Zouk',
] as const;

const FIRST = [
  'Amani',
  'Baraka',
  'Chiku',
  'Dalia',
  'Eko',
  'Femi',
  'Goli',
  'Halima',
  'Imani',
  'Jabali',
  'Kito',
  'Lulu',
  'Malaika',
  'Nia',
  'Obi',
  'Penda',
  'Rafiki',
  'Sefu',
  'Tumaini',
  'Uzuri',
  'Wema',
  'Yaro',
  'Zuri',
  'Ayo',
  'Kemi',
  'Tayo',
  'Nala',
];
const LAST = [
  'Mwangi',
  'Okafor',
  'Diallo',
  'Otieno',
  'Banda',
  'Mensah',
  'Kamau',
  'Achieng',
  'Traoré',
  'Ndlovu',
  'Adeyemi',
  'Wanjiru',
  'Sow',
  'Kariuki',
  'Moyo',
  'Njoroge',
  'Keita',
  'Oduya',
];
const BANDS = [
  'The Night Drums',
  'Sauti Collective',
  'Lagos Brass',
  'Coastline',
  'Savanna Sound',
  'Kilima Band',
  'Blue Baobab',
  'Ngoma & Friends',
  'Rift Valley Seven',
  'Golden Kora',
  'Mama Afrika Choir',
  'Nairobi Nights',
];
const STAGE = ['DJ', 'MC', 'Lady', 'King', 'Sister', 'Brother', 'Prince'];

const TITLE_A = [
  'Midnight',
  'Golden',
  'Sweet',
  'Endless',
  'Wild',
  'Silent',
  'Electric',
  'Lonely',
  'Morning',
  'Sunday',
  'Dancing',
  'Burning',
  'Blue',
  'Crazy',
  'Holy',
  'Summer',
  'Sauti ya',
  'Moyo wa',
  'Nakupenda',
  "Don't Stop the",
];
const TITLE_B = [
  'Rain',
  'Heart',
  'Road',
  'Fire',
  'Sky',
  'River',
  'Dreams',
  'Lights',
  'Rhythm',
  'Love',
  'Groove',
  'City',
  'Night',
  'Waves',
  'Journey',
  'Moon',
  'Sunrise',
  'Prayer',
  'Freedom',
  'Home',
];
const ALBUM = [
  'Roots',
  'Horizons',
  'Live in Mombasa',
  'First Light',
  'Homecoming',
  'Echoes',
  'Stories',
  'Colours',
];

/** Artist names, unique within the catalogue. */
export class NameMaker {
  private readonly used = new Set<string>();

  constructor(private readonly rng: Random) {}

  /**
   * Below 0.55 gives first and last name, below 0.8 a stage title and first name, and the rest a
   * band. A name already used is drawn again, so the loop would never end once all 687
   * combinations (27 × 18 + 7 × 27 + 12) were taken.
   */
  artist(): string {
    for (;;) {
      const kind = this.rng.next();
      const name =
        kind < 0.55
          ? `${this.rng.pick(FIRST)} ${this.rng.pick(LAST)}`
          : kind < 0.8
            ? `${this.rng.pick(STAGE)} ${this.rng.pick(FIRST)}`
            : this.rng.pick(BANDS);
      if (!this.used.has(name)) {
        this.used.add(name);
        return name;
      }
    }
  }

  /**
   * There are 20 × 20 = 400 possible titles and no check for repeats.
   */
  song(): string {
    return `${this.rng.pick(TITLE_A)} ${this.rng.pick(TITLE_B)}`;
  }

  album(): string {
    return this.rng.pick(ALBUM);
  }
}

/** Titles placed once in the catalogue so that searches with wildcard characters can be tried. */
export const SPECIAL_TITLES = ['100% Love', 'Under_score Groove', 'Rock & Roll Safari'] as const;
