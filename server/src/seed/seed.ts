/*
 * Fills an empty database with demo data whose names, dates and picks repeat from run to run,
 * since they are drawn from one generator with a fixed seed. The password hashes are made first,
 * because hashing is asynchronous and the database transaction is not. The inserts then run in one
 * transaction: catalogue, accounts, libraries, offers, and last a marker row that makes later
 * calls return early. Rows refer to one another by ids given by hand from 1, so counts and order
 * in one function matter to the next. The mail with the temporary password goes out once the
 * transaction has committed.
 */
import type { Db } from '../db/database.ts';
import { formatDateTime } from '../clock.ts';
import { generateTemporaryPassword, hashPassword, UNUSABLE_PASSWORD } from '../auth/passwords.ts';
import { Outbox, resetMail } from '../outbox.ts';
import { emailKey } from '../db/email-key.ts';
import { Random } from './random.ts';
import { GENRES, NameMaker, SPECIAL_TITLES } from './names.ts';
import { ADVERTS, OFFER_TEXT, PRICING } from './offers.ts';

/**
 * Another value gives a fresh database other draws, but does not refill a seeded one: isSeeded
 * looks for the marker row, not for this number in it.
 */
const SEED = 20_260_105;
/**
 * Has to stay at 199 or more, as the plays in insertLibraries name songs up to that id.
 */
const SONG_COUNT = 200;
/** Artists per genre, in genre order: the first genre is large enough for several pages of 16. */
const ARTISTS_PER_GENRE = [42, 6, 7, 5, 6, 5, 7, 6];
const LISTENERS = 12;
const BASE = Date.UTC(2025, 0, 6, 9, 0, 0);
const DAY = 86_400_000;

interface DemoAccount {
  email: string;
  password: string | null;
  membership: string;
  note: string;
}

/**
 * insertAccounts does not read this list. The addresses, memberships and passwords are written out
 * again there and in seedIfEmpty, so a change belongs in both places.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'demo@vimora.test',
    password: 'demo1234',
    membership: '1',
    note: 'free membership, sees adverts; has playlists, likes, follows and plays',
  },
  {
    email: 'premium@vimora.test',
    password: 'premium1234',
    membership: '2',
    note: 'paid membership, no adverts',
  },
  {
    email: 'reset@vimora.test',
    password: null,
    membership: '1',
    note: 'holds a temporary password: read it in the outbox',
  },
];

const isSeeded = (db: Db): boolean =>
  db.prepare("SELECT value FROM meta WHERE key = 'seeded'").pluck().get() !== undefined;

/** Fills an empty database with the demo catalogue and accounts; does nothing on a seeded one. */
export async function seedIfEmpty(db: Db, outbox: Outbox): Promise<boolean> {
  if (isSeeded(db)) return false;
  const rng = new Random(SEED);
  // The third hash is of random text that is kept nowhere, so the reset account has an ordinary
  // password that nobody knows.
  const [demoHash, premiumHash, resetHash] = await Promise.all([
    hashPassword('demo1234'),
    hashPassword('premium1234'),
    hashPassword(generateTemporaryPassword() + generateTemporaryPassword()),
  ]);
  const temporary = generateTemporaryPassword();
  const temporaryHash = await hashPassword(temporary);

  const seeded = db.transaction(() => {
    // Asked again because another seeding may have finished during the awaits above.
    if (isSeeded(db)) return false;
    // Catalogue and accounts come before the libraries, whose rows name their ids. The generator
    // carries on from one function to the next, so an extra draw in the catalogue changes the
    // libraries too.
    insertCatalogue(db, rng);
    insertAccounts(db, { demoHash, premiumHash, resetHash, temporaryHash });
    insertLibraries(db, rng);
    insertCommerce(db);
    // Written in the same transaction as the data: if an insert throws, the marker is rolled back
    // with it and the next call starts afresh.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(SEED));
    return true;
  })();
  // Sent after the commit, so a rolled-back seeding leaves no mail with a password that fits no
  // account.
  if (seeded) outbox.send(resetMail('reset@vimora.test', temporary, formatDateTime(Date.now()), null));
  return seeded;
}

function insertCatalogue(db: Db, rng: Random): void {
  const names = new NameMaker(rng);
  const category = db.prepare('INSERT INTO categories (id, name, hue, position) VALUES (?, ?, ?, ?)');
  const artist = db.prepare(
    'INSERT INTO artists (id, name, category_id, hue, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const album = db.prepare('INSERT INTO albums (id, artist_id, title, hue) VALUES (?, ?, ?, ?)');
  const song = db.prepare(
    'INSERT INTO songs (id, title, artist_id, album_id, category_id, duration_seconds, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Spreads the hues evenly round the circle of 360: with eight genres they lie 45 apart, from 0
  // to 315.
  GENRES.forEach((name, i) => category.run(i + 1, name, Math.round((i * 360) / GENRES.length), i + 1));

  interface Made {
    id: number;
    category: number;
    albums: number[];
    created: number;
  }
  const artists: Made[] = [];
  let albumId = 0;
  ARTISTS_PER_GENRE.forEach((count, g) => {
    for (let i = 0; i < count; i++) {
      // Ids run on across the genres: the first holds 1 to 42, the second 43 to 48, the third 49
      // to 55, and the last ends at 84.
      const id = artists.length + 1;
      const created = BASE + rng.int(0, 300) * DAY;
      artist.run(id, names.artist(), g + 1, rng.int(0, 359), formatDateTime(created));
      const albums: number[] = [];
      // The number of albums is drawn once, as the loop starts, and is at least 1, so the pick
      // from owner.albums further down has something to choose from.
      for (let a = 0, n = rng.next() < 0.3 ? 2 : 1; a < n; a++) {
        albumId += 1;
        album.run(albumId, id, names.album(), rng.int(0, 359));
        albums.push(albumId);
      }
      artists.push({ id, category: g + 1, albums, created });
    }
  });

  // Song ids that get a fixed title; for these no name is made, as ?? skips the call to
  // names.song().
  const specialAt = new Map<number, string>([
    [10, SPECIAL_TITLES[0]],
    [50, SPECIAL_TITLES[1]],
    [120, SPECIAL_TITLES[2]],
  ]);
  for (let id = 1; id <= SONG_COUNT; id++) {
    // Songs 1 to 84 go to the artist of the same id, so that no artist is left without one; from
    // 85 on the owner is picked at random.
    const owner = id <= artists.length ? (artists[id - 1] as Made) : rng.pick(artists);
    // At least a day after the artist was added, so that no song is older than its artist.
    const created = owner.created + rng.int(1, 60) * DAY + rng.int(0, 86_399) * 1000;
    song.run(
      id,
      specialAt.get(id) ?? names.song(),
      owner.id,
      rng.pick(owner.albums),
      owner.category,
      rng.int(20, 40),
      formatDateTime(created),
    );
  }
}

interface AccountHashes {
  demoHash: string;
  premiumHash: string;
  resetHash: string;
  temporaryHash: string;
}

function insertAccounts(db: Db, h: AccountHashes): void {
  const insert =
    db.prepare(`INSERT INTO users (id, email, email_key, password_hash, temp_password_hash, first_name, last_name, telephone,
    birthdate, gender, membership, created_at) VALUES (@id, @email, @key, @hash, @temp, @first, @last, @tel, @birth, @gender, @membership, @created)`);
  // Derives the key from the address here, so that no row below can hold one that does not match
  // its email.
  const user = (row: { email: string } & Record<string, unknown>) =>
    insert.run({ ...row, key: emailKey(row.email) });
  user({
    id: 1,
    email: 'demo@vimora.test',
    hash: h.demoHash,
    temp: null,
    first: 'Dana',
    last: 'Demo',
    tel: '',
    birth: '1994-03-17',
    gender: 'f',
    membership: '1',
    created: '2025-09-14 10:20:00',
  });
  user({
    id: 2,
    email: 'premium@vimora.test',
    hash: h.premiumHash,
    temp: null,
    first: 'Peter',
    last: 'Premium',
    tel: '+254712345678',
    birth: '1988-11-02',
    gender: 'm',
    membership: '2',
    created: '2025-06-01 08:00:00',
  });
  user({
    id: 3,
    email: 'reset@vimora.test',
    hash: h.resetHash,
    temp: h.temporaryHash,
    first: 'Rita',
    last: 'Reset',
    tel: '',
    birth: '2000-01-31',
    gender: 'f',
    membership: '1',
    created: '2025-12-24 18:45:00',
  });
  // Ids 4 to 15 follow the three named accounts; insertLibraries loops over the same range.
  for (let i = 1; i <= LISTENERS; i++) {
    const n = String(i).padStart(2, '0');
    user({
      id: 3 + i,
      email: `listener${n}@vimora.test`,
      hash: UNUSABLE_PASSWORD,
      temp: null,
      first: `Listener`,
      last: n,
      tel: '',
      birth: null,
      gender: null,
      membership: '1',
      created: formatDateTime(BASE + i * DAY),
    });
  }
}

function insertLibraries(db: Db, rng: Random): void {
  // OR IGNORE skips a row that would break a unique key, instead of failing the whole seeding.
  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (user_id, artist_id, created_at) VALUES (?, ?, ?)',
  );
  const like = db.prepare('INSERT OR IGNORE INTO likes (user_id, song_id, created_at) VALUES (?, ?, ?)');
  const playlist = db.prepare(
    'INSERT INTO playlists (id, user_id, name, public, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const entry = db.prepare(
    'INSERT OR IGNORE INTO playlist_songs (playlist_id, song_id, added_seq) VALUES (?, ?, ?)',
  );
  // A plain INSERT, since a song may be played more than once: the lists below repeat songs 5, 17
  // and 7.
  const play = db.prepare('INSERT INTO plays (user_id, song_id, played_at) VALUES (?, ?, ?)');
  // Day 0 is 1 January 2026, so when(20, 3) is 21 January at 00:03 UTC. Callers that insert a list
  // pass the index as the minute, which keeps its rows in order of time.
  const when = (day: number, minute: number): string =>
    formatDateTime(Date.UTC(2026, 0, 1) + day * DAY + minute * 60_000);
  const songs = Array.from({ length: SONG_COUNT }, (_, i) => i + 1);
  // Artist ids: three from the first genre, then the first artist of each later one (43 = 42 + 1,
  // 49 = 43 + 6). A change to ARTISTS_PER_GENRE shifts them.
  const popular = [1, 2, 3, 43, 49, 56, 61, 67, 72, 79];

  for (let u = 4; u < 4 + LISTENERS; u++) {
    rng.sample(popular, rng.int(2, 5)).forEach((a, i) => follow.run(u, a, when(u, i)));
    rng.sample(songs, rng.int(0, 4)).forEach((s, i) => like.run(u, s, when(u, 30 + i)));
  }
  [1, 2, 43, 56, 72].forEach((a, i) => follow.run(1, a, when(20, i)));
  [3, 49, 61].forEach((a, i) => follow.run(2, a, when(21, i)));
  rng.sample(songs, 8).forEach((s, i) => like.run(1, s, when(22, i)));
  rng.sample(songs, 5).forEach((s, i) => like.run(2, s, when(23, i)));

  const lists: [number, number, string, number][] = [
    [1, 1, 'Road trip', 6],
    [2, 1, 'Chill evening', 4],
    [3, 2, 'Workout', 5],
  ];
  for (const [id, owner, name, count] of lists) {
    playlist.run(id, owner, name, when(10 + id, 0));
    // The third value counts from 1 within each playlist, in the order the songs were sampled.
    rng.sample(songs, count).forEach((s, i) => entry.run(id, s, i + 1));
  }
  const played = [5, 17, 5, 88, 120, 42, 17, 150, 9, 199];
  played.forEach((s, i) => play.run(1, s, when(30, i)));
  [7, 70, 140, 7].forEach((s, i) => play.run(2, s, when(30, i)));
}

function insertCommerce(db: Db): void {
  const advert = db.prepare(
    'INSERT INTO adverts (id, title, description, telephone, email, site, hue) VALUES (@id, @title, @description, @telephone, @email, @site, @hue)',
  );
  ADVERTS.forEach((a) => advert.run(a));
  const price =
    db.prepare(`INSERT INTO pricing (id, title, price, first_offer_desc, first_option, second_offer_desc, second_option,
    third_offer_desc, third_option, fourth_offer_desc, fourth_option, position) VALUES (@id, @title, @price, @first_offer_desc,
    @first_option, @second_offer_desc, @second_option, @third_offer_desc, @third_option, @fourth_offer_desc, @fourth_option, @id)`);
  PRICING.forEach((p) => price.run(p));
  db.prepare('INSERT INTO offer_text (id, header_title, description) VALUES (1, ?, ?)').run(
    OFFER_TEXT.header_title,
    OFFER_TEXT.description,
  );
}
