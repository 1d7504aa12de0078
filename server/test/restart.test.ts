/*
 * Starts the service repeatedly over one data folder, or opens that folder's SQLite file directly,
 * and checks what survives. The migration tests rebuild an older schema by hand: they delete the
 * later rows of schema_migrations, drop what those migrations added, insert accounts the older
 * rules kept apart, and let the next start migrate. Results are then read through the HTTP API and
 * again from the tables. A connection has to be closed before the next start on the same folder,
 * and a test that needs the folder afterwards closes just the app.
 */
import { describe, expect, it } from 'vitest';
import { API, DEMO, registration, startTestServer, tempDataDir } from './helpers.ts';
import { migrate, openDatabase, readMigrations } from '../src/db/database.ts';
import { UserRepository } from '../src/db/users.ts';
import { emailKey } from '../src/db/email-key.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

describe('a second start', () => {
  it('reuses the database: no reseeding, accounts and library kept, migrations recorded once', async () => {
    const dir = tempDataDir();
    const first = await startTestServer({}, dir);
    await first.post(`${API}/register.php`, {
      first_name: 'K',
      last_name: 'Keep',
      email: 'keep@vimora.test',
      birth_date: '1990-01-01',
      gender: 'm',
      password: 'keepme1',
    });
    const token = await first.login('keep@vimora.test', 'keepme1');
    const id = (await first.get(`${API}/me.php?user_email=keep@vimora.test`, token)).json()['0'].id as string;
    await first.post(`${API}/user-like-song.php`, { song_id: 3, user_id: id }, token);
    const genres = (await first.get(`${API}/active-categories.php?all_categories=all`, token)).json();
    // Closes the app but leaves the folder in place, because the second start has to find the same
    // database and outbox.
    await first.app.close();
    // Taken before the second start, so the comparison below fails if starting or signing in again
    // appends any mail.
    const mailsBefore = fs.readFileSync(`${dir}/outbox.jsonl`, 'utf8');

    const second = await startTestServer({}, dir);
    const again = await second.login('keep@vimora.test', 'keepme1');
    expect((await second.get(`${API}/active-categories.php?all_categories=all`, again)).json()).toEqual(
      genres,
    );
    // One favourite, the one added before the restart, shows both that the row was kept and that
    // it still belongs to the same user id.
    expect(
      (await second.get(`${API}/user-favorites-songs.php?user_id=${id}`, again)).json().user_favorites_songs,
    ).toHaveLength(1);
    expect(fs.readFileSync(`${dir}/outbox.jsonl`, 'utf8')).toBe(mailsBefore);
    await second.close();
  });

  it('records each migration in schema_migrations and applies none twice', () => {
    const dir = tempDataDir();
    const db = openDatabase(dir);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    // Comparing with the migration files read at run time, rather than with a fixed number, keeps
    // this valid when a migration is added. The order counts too: the files have to be listed by
    // ascending version.
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    const reopened = openDatabase(dir);
    // Had the second opening recorded a migration again, the count would exceed the number of
    // versions seen the first time.
    expect(reopened.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(versions.length);
    reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the data files', () => {
  // The -shm file is made only by an earlier start: a service holding its folder alone keeps the
  // WAL index in memory.
  const modes = (dir: string) =>
    Object.fromEntries(
      ['vimora.sqlite', 'vimora.sqlite-wal', 'vimora.sqlite-shm', 'vimora.holder']
        .filter((file) => fs.existsSync(path.join(dir, file)))
        .map((file) => [file, fs.statSync(path.join(dir, file)).mode & 0o777]),
    );

  it.each([
    ['a new data folder', false],
    ['files an earlier start left readable by all', true],
  ])('are readable by their owner only, from %s', (_case, loose) => {
    const dir = tempDataDir();
    if (loose) {
      // A complete open and close first, so the loose modes are put on a real, migrated database
      // and not on an empty file.
      openDatabase(dir).close();
      for (const file of ['vimora.sqlite', 'vimora.sqlite-wal', 'vimora.sqlite-shm']) {
        const full = path.join(dir, file);
        // Closing the last connection cleanly can remove the -wal and -shm files, so empty ones
        // are put back to give the next opening loose files to tighten.
        if (!fs.existsSync(full)) fs.writeFileSync(full, '');
        // The mode is set explicitly because the one given at creation depends on the umask of
        // whoever runs the tests.
        fs.chmodSync(full, 0o644);
      }
    }
    const db = openDatabase(dir);
    db.prepare('SELECT COUNT(*) FROM users').get();
    // Read while the connection is open: after a clean close the -wal file would be gone and the
    // next check would fail.
    const found = modes(dir);
    expect(Object.keys(found)).toEqual(expect.arrayContaining(['vimora.sqlite', 'vimora.sqlite-wal']));
    // The expected object is built from the names that were found, so the -shm and holder files
    // are held to 0600 when present without being required.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((file) => [file, 0o600])));
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the address migration', () => {
  it('keeps accounts whose addresses already collide, marking all but the oldest', () => {
    const dir = tempDataDir();
    const raw = new Database(path.join(dir, 'vimora.sqlite'));
    // Applies the first migration alone, which leaves a users table that does not yet refuse
    // addresses differing just in case or in how an accent is encoded.
    migrate(raw, readMigrations().slice(0, 1));
    const add = raw.prepare(
      "INSERT INTO users (email, password_hash, created_at) VALUES (?, '!', '2026-01-01')",
    );
    // The first three are one address in three spellings: é as a single character, its capital,
    // and a plain e followed by the combining accent U+0301. The fourth collides with nothing and
    // has to come through unchanged.
    for (const email of [
      'ren\u00e9@vimora.test',
      'REN\u00c9@vimora.test',
      'rene\u0301@vimora.test',
      'other@vimora.test',
    ])
      add.run(email);
    raw.close();

    const db = openDatabase(dir);
    const emails = db.prepare('SELECT email FROM users ORDER BY id').pluck().all();
    // The row inserted first keeps its address. The later two get a suffix, which makes them
    // distinct while the original text stays readable at the front.
    expect(emails).toEqual([
      'ren\u00e9@vimora.test',
      'REN\u00c9@vimora.test.duplicate-2',
      'rene\u0301@vimora.test.duplicate-3',
      'other@vimora.test',
    ]);
    const again = db.prepare(
      "INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, '!', '2026-01-01')",
    );
    // A fourth spelling, capital E plus the combining accent, that matches no stored address as
    // text. The UNIQUE error can therefore come just from the compared key.
    const twin = 'RENE\u0301@vimora.test';
    expect(() => again.run(twin, emailKey(twin))).toThrow(/UNIQUE/);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the migration to compatibility-form domains', () => {
  /** The compared form of addresses before domains were taken in compatibility form. */
  const earlierKey = (address: string) =>
    address.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
  // The domain spells vimora in full-width letters. NFC leaves these as they are, so the earlier
  // key keeps this address apart from the demo one, while NFKC turns them into plain letters and
  // makes the two equal.
  const wide = 'demo@\uff56\uff49\uff4d\uff4f\uff52\uff41.test';

  it('keeps twins that already exist, each signing in with its own address, and lets no new one in', async () => {
    const dir = tempDataDir();
    const seeded = await startTestServer({}, dir);
    await seeded.app.close();
    // the database as the earlier form left it: a full-width twin of the demo address
    const raw = new Database(path.join(dir, 'vimora.sqlite'));
    // Has to be registered before the index on email_key(email) is created below. SQLite accepts a
    // function in an index expression only when it is declared deterministic.
    raw.function('email_key', { deterministic: true }, (a: unknown) => earlierKey(String(a)));
    // Forgetting the versions above 2 makes the next start apply them again, this time to the
    // table prepared here.
    raw.prepare('DELETE FROM schema_migrations WHERE version > 2').run();
    // The triggers and indexes go first, because SQLite refuses to drop a column that an index or
    // a trigger still uses.
    raw.exec(
      'DROP TRIGGER users_email_key_on_insert; DROP TRIGGER users_email_key_on_update; ' +
        'DROP INDEX users_email_key; DROP INDEX users_email_lookup; ' +
        'ALTER TABLE users DROP COLUMN email_key; ALTER TABLE users DROP COLUMN twin_of',
    );
    // With this unique index in place, the insert below succeeds only because the two addresses
    // differ under the earlier key.
    raw.exec('CREATE UNIQUE INDEX users_email_key ON users(email_key(email))');
    const twinPassword = 'twin-pass-1';
    raw
      .prepare(
        "INSERT INTO users (email, password_hash, first_name, created_at) VALUES (?, ?, 'Twin', '2026-01-01')",
      )
      .run(wide, await hashPassword(twinPassword));
    raw.close();

    const s = await startTestServer({}, dir);
    const demoToken = await s.login(DEMO.email, DEMO.password);
    const twinToken = await s.login(wide, twinPassword);
    // The address is percent-encoded because the twin's contains characters outside ASCII.
    const me = async (email: string, token: string) =>
      (await s.get(`${API}/me.php?user_email=${encodeURIComponent(email)}`, token)).json()['0'];
    expect(await me(DEMO.email, demoToken)).toMatchObject({ email: DEMO.email, first_name: 'Dana' });
    expect(await me(wide, twinToken)).toMatchObject({ email: wide, first_name: 'Twin' });
    // Capitals and full-width capitals together: this is neither stored address as text, yet it
    // folds to the same key as both, so registration has to answer 409.
    const again = await s.post(`${API}/register.php`, {
      first_name: 'New',
      last_name: 'Twin',
      email: 'DEMO@\uff36\uff29\uff2d\uff2f\uff32\uff21.test',
      birth_date: '1990-01-01',
      gender: 'f',
      password: 'another-1',
    });
    expect(again.statusCode).toBe(409);
    await s.app.close();

    const db = openDatabase(dir);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Just the first letter of the domain is full-width. This insert goes straight to the table,
    // showing that the database itself refuses a new twin even when registration is not involved.
    const another = 'demo@\uff56imora.test';
    expect(() =>
      db
        .prepare(
          "INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, '!', '2026-01-01')",
        )
        .run(another, emailKey(another)),
    ).toThrow(/UNIQUE/);
    // Neither account stores this exact spelling and both share its key, so the lookup has to
    // settle on the original account and not on the twin.
    expect(new UserRepository(db).byEmail('Demo@Vimora.test')?.first_name).toBe('Dana');
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets a listener keep a name stored before the rules on invisible characters, and change it', async () => {
    const dir = tempDataDir();
    const seeded = await startTestServer({}, dir);
    await seeded.app.close();
    const db = openDatabase(dir);
    // Written straight to the table, since the profile form refuses a new name holding the
    // zero-width space U+200B, as the second update below shows.
    db.prepare("UPDATE users SET first_name = 'Da\u200bna' WHERE id = ?").run(DEMO.id);
    db.close();

    const s = await startTestServer({}, dir);
    const token = await s.login();
    // Sends the whole profile with the other fields held constant, so the first name alone decides
    // between acceptance and refusal.
    const update = (first_name: string) =>
      s.post(
        `${API}/me.php`,
        {
          user_id: DEMO.id,
          first_name,
          last_name: 'Demo',
          email: DEMO.email,
          telephone: '',
          profile_update: 1,
        },
        token,
      );
    // The order of these three matters. The stored name is accepted while it is unchanged, a
    // different name with the same invisible character gets 400, and a plain name replaces it.
    // After the last step the old name is no longer the stored one.
    expect((await update('Da\u200bna')).json()).toEqual({ message: 'updated' });
    expect((await update('Da\u200bnah')).statusCode).toBe(400);
    expect((await update('Danah')).json()).toEqual({ message: 'updated' });
    await s.close();
  });
});

describe('the migration to address keys in a column', () => {
  /** The compared form of addresses while it was an indexed function of the service. */
  const functionKey = (address: string) => {
    // Upper and then lower case catches letters that a single lowering misses: ß becomes SS and
    // then ss. The closing NFC joins again what the case change may have split.
    const folded = (t: string) => t.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
    const at = address.lastIndexOf('@');
    const domain = address
      .slice(at + 1)
      .normalize('NFKC')
      .replace(/[\u3002\uff61]/g, '.');
    // The part before the @ is folded without NFKC, so a full-width demo stays different from a
    // plain one.
    return `${folded(address.slice(0, at))}@${folded(domain)}`;
  };
  /** What the standard sqlite3 shell sees: a connection without the service's functions. */
  const shellCheck = (dir: string) => {
    const shell = new Database(path.join(dir, 'vimora.sqlite'), { readonly: true });
    try {
      return shell.pragma('integrity_check', { simple: true });
    } finally {
      // Runs when the check throws as well, which one test below expects, so no connection is left
      // open on the folder before the next start.
      shell.close();
    }
  };
  // addresses that were apart under the function and fall together with the demo listener's now
  const twins = [
    ['\uff44\uff45\uff4d\uff4f@vimora.test', 'Wide'],
    ['demo@vimora.test.', 'Dotted'],
  ] as const;

  it('lets the standard shell check a database the service made', async () => {
    const dir = tempDataDir();
    await (await startTestServer({}, dir)).app.close();
    expect(shellCheck(dir)).toBe('ok');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every account with its address, marks the new twins and lets no new one in', async () => {
    const dir = tempDataDir();
    await (await startTestServer({}, dir)).app.close();
    // the database as the indexed function left it, with accounts it kept apart
    const raw = new Database(path.join(dir, 'vimora.sqlite'));
    raw.function('email_key', { deterministic: true }, (a: unknown) => functionKey(String(a)));
    // Versions up to 3 stay recorded, so twin_of is kept as a column and just the later migrations
    // run again.
    raw.prepare('DELETE FROM schema_migrations WHERE version > 3').run();
    // Puts back the two indexes over the function. The unique one covers rows without a twin_of,
    // so twins already marked may share a key.
    raw.exec(`DROP TRIGGER users_email_key_on_insert; DROP TRIGGER users_email_key_on_update;
      DROP INDEX users_email_key; DROP INDEX users_email_lookup; ALTER TABLE users DROP COLUMN email_key;
      CREATE INDEX users_email_lookup ON users(email_key(email));
      CREATE UNIQUE INDEX users_email_key ON users(email_key(email)) WHERE twin_of IS NULL;`);
    const add = raw.prepare(
      "INSERT INTO users (email, password_hash, first_name, created_at) VALUES (?, ?, ?, '2026-01-01')",
    );
    // Both inserts leave twin_of null and still pass the unique index, because the function gives
    // each address a key different from the demo listener's.
    for (const [email, name] of twins) add.run(email, await hashPassword(`${name}-pass`), name);
    raw.close();
    // Confirms that the rebuilt schema really depends on the service's function; otherwise the
    // passing check after the migration would prove nothing.
    expect(() => shellCheck(dir)).toThrow(/unknown function: email_key/);

    const s = await startTestServer({}, dir);
    const me = async (email: string, token: string) =>
      (await s.get(`${API}/me.php?user_email=${encodeURIComponent(email)}`, token)).json()['0'];
    expect(await me(DEMO.email, await s.login())).toMatchObject({ email: DEMO.email, first_name: 'Dana' });
    for (const [email, name] of twins) {
      expect(await me(email, await s.login(email, `${name}-pass`))).toMatchObject({
        email,
        first_name: name,
      });
    }
    // The first letter is a mathematical bold d, whose compatibility form is a plain d, so the
    // address has the demo listener's key under the new rule.
    const again = await s.post(`${API}/register.php`, registration('\u{1d41d}emo@vimora.test', 'another-1'));
    expect(again.statusCode).toBe(409);
    await s.app.close();

    expect(shellCheck(dir)).toBe('ok');
    const db = new Database(path.join(dir, 'vimora.sqlite'), { readonly: true });
    const rows = db.prepare(
      'SELECT id, email, email_key, twin_of FROM users WHERE email_key = ? ORDER BY id',
    );
    // Three rows share one key, and the twins point to the demo account, which itself has a null
    // twin_of. Ids 16 and 17 are the first after the seeded accounts, so adding an account to the
    // seed moves these numbers.
    expect(rows.all('demo@vimora.test')).toEqual([
      { id: DEMO.id, email: DEMO.email, email_key: 'demo@vimora.test', twin_of: null },
      ...twins.map(([email], i) => ({ id: 16 + i, email, email_key: 'demo@vimora.test', twin_of: DEMO.id })),
    ]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
