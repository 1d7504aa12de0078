import { describe, expect, it } from 'vitest';
import { API, startTestServer, tempDataDir } from './helpers.ts';
import { migrate, openDatabase, readMigrations } from '../src/db/database.ts';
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
    await first.app.close();
    const mailsBefore = fs.readFileSync(`${dir}/outbox.jsonl`, 'utf8');

    const second = await startTestServer({}, dir);
    const again = await second.login('keep@vimora.test', 'keepme1');
    expect((await second.get(`${API}/active-categories.php?all_categories=all`, again)).json()).toEqual(
      genres,
    );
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
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    const reopened = openDatabase(dir);
    expect(reopened.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(versions.length);
    reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the data files', () => {
  const modes = (dir: string) =>
    ['vimora.sqlite', 'vimora.sqlite-wal', 'vimora.sqlite-shm'].map(
      (file) => fs.statSync(path.join(dir, file)).mode & 0o777,
    );

  it.each([
    ['a new data folder', false],
    ['files an earlier start left readable by all', true],
  ])('are readable by their owner only, from %s', (_case, loose) => {
    const dir = tempDataDir();
    if (loose) {
      openDatabase(dir).close();
      for (const file of ['vimora.sqlite', 'vimora.sqlite-wal', 'vimora.sqlite-shm']) {
        const full = path.join(dir, file);
        if (!fs.existsSync(full)) fs.writeFileSync(full, '');
        fs.chmodSync(full, 0o644);
      }
    }
    const db = openDatabase(dir);
    db.prepare('SELECT COUNT(*) FROM users').get();
    expect(modes(dir)).toEqual([0o600, 0o600, 0o600]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the address migration', () => {
  it('keeps accounts whose addresses already collide, marking all but the oldest', () => {
    const dir = tempDataDir();
    const raw = new Database(path.join(dir, 'vimora.sqlite'));
    migrate(raw, readMigrations().slice(0, 1));
    const add = raw.prepare(
      "INSERT INTO users (email, password_hash, created_at) VALUES (?, '!', '2026-01-01')",
    );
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
    expect(emails).toEqual([
      'ren\u00e9@vimora.test',
      'REN\u00c9@vimora.test.duplicate-2',
      'rene\u0301@vimora.test.duplicate-3',
      'other@vimora.test',
    ]);
    const again = db.prepare(
      "INSERT INTO users (email, password_hash, created_at) VALUES (?, '!', '2026-01-01')",
    );
    expect(() => again.run('RENE\u0301@vimora.test')).toThrow(/UNIQUE/);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
