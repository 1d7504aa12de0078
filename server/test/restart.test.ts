import { describe, expect, it } from 'vitest';
import { API, startTestServer, tempDataDir } from './helpers.ts';
import { openDatabase, readMigrations } from '../src/db/database.ts';
import fs from 'node:fs';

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
