/*
 * Exercises how a start treats its data folder: refused when the database is lost, damaged or held
 * by someone else, seeded when the folder was never used, kept otherwise. The damage cases let a
 * real service use a folder, harm its files and start again, then compare the error text and the
 * database's hash. A server's app.close() leaves the folder in place for the next start, while its
 * close() deletes the folder too, so the choice between them matters throughout.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { API, DEMO, startTestServer, tempDataDir, type TestServer } from './helpers.ts';

const opened: TestServer[] = [];
// splice(0) empties the list while handing out its servers, so the next test's hook does not close
// them again.
afterEach(async () => {
  for (const server of opened.splice(0)) await server.close();
});

/** A folder a service has used: seeded, with a playlist of the demo listener's added. */
async function usedFolder(): Promise<string> {
  const dir = tempDataDir();
  const s = await startTestServer({}, dir);
  const token = await s.login();
  const song = { title: 't', art: 'a', src: 's', songId: 5 };
  await s.post(
    `${API}/user-playlists.php`,
    { playlist_name: 'Keep me', user_id: DEMO.id, song_id: song, public_id: 0 },
    token,
  );
  await s.app.close();
  return dir;
}

const file = (dir: string, name = 'vimora.sqlite') => path.join(dir, name);
/**
 * Hashes the main database file alone. An absent file gives the word missing, so a refused start
 * that created one would show up as a difference.
 */
const fingerprint = (dir: string): string =>
  fs.existsSync(file(dir))
    ? crypto
        .createHash('sha256')
        .update(fs.readFileSync(file(dir)))
        .digest('hex')
    : 'missing';

/** Overwrites the first pages of the library tables and of the artists with garbage. */
function overwriteTablePages(dir: string): void {
  const raw = new Database(file(dir), { readonly: true });
  const pageSize = raw.pragma('page_size', { simple: true }) as number;
  const roots = raw
    .prepare(
      "SELECT rootpage FROM sqlite_schema WHERE type = 'table' AND name IN ('playlists', 'likes', 'artists')",
    )
    .pluck()
    .all() as number[];
  raw.close();
  const fd = fs.openSync(file(dir), 'r+');
  // SQLite counts pages from 1, so with 4096-byte pages root page 5 starts at byte 16384. Page 1,
  // which holds the header and the schema, is not the root of these tables and stays intact, so
  // the file still opens and the damage is left for the check to find.
  for (const page of roots)
    fs.writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  fs.closeSync(fd);
}

describe('a start on a data folder whose database is lost or damaged', () => {
  // Each folder was used; what went wrong with it, and the refusal the start answers with.
  it.each([
    [
      'a 0-byte database',
      (dir: string) => fs.truncateSync(file(dir), 0),
      /^the database \S+vimora\.sqlite is empty \(0 bytes\), though the data folder was used before \(it holds vimora\.seeded, outbox\.jsonl\); restore vimora\.sqlite from a backup, or move the folder away \(or set VIMORA_DATA_DIR to a new one\) to start with a fresh demo catalogue$/,
    ],
    [
      'a missing database with its -wal left',
      (dir: string) => {
        fs.writeFileSync(file(dir, 'vimora.sqlite-wal'), Buffer.alloc(4096, 1));
        // With the marker and the outbox gone too, the leftover -wal file is the one trace of use
        // the message can name.
        for (const name of ['vimora.sqlite', 'vimora.seeded', 'outbox.jsonl']) fs.rmSync(file(dir, name));
      },
      /^the database \S+vimora\.sqlite is missing, though the data folder was used before \(it holds vimora\.sqlite-wal\)/,
    ],
    [
      'a missing database beside the outbox of a start that wrote no marker yet',
      (dir: string) => {
        for (const name of ['vimora.sqlite', 'vimora.seeded']) fs.rmSync(file(dir, name));
      },
      /^the database \S+vimora\.sqlite is missing, though the data folder was used before \(it holds outbox\.jsonl\)/,
    ],
    [
      'a database replaced by an empty one',
      (dir: string) => {
        fs.rmSync(file(dir));
        // A valid database with the wrong contents: an integrity check would not object, so the
        // refusal has to come from the absent catalogue.
        const replacement = new Database(file(dir));
        replacement.exec('CREATE TABLE notes (text TEXT)');
        replacement.close();
      },
      /^the database \S+vimora\.sqlite holds no catalogue, though the data folder was used before \(it holds vimora\.seeded, outbox\.jsonl\)/,
    ],
    [
      'pages overwritten in the middle',
      overwriteTablePages,
      /^the database \S+vimora\.sqlite is damaged \(quick_check: .+\); stop here and keep a copy of the data folder, then restore vimora\.sqlite from a backup, or salvage what it holds with: sqlite3 \S+vimora\.sqlite \.recover \| sqlite3 recovered\.sqlite$/,
    ],
    [
      'a header overwritten',
      (dir: string) => {
        // Opening with r+ keeps the rest of the file; the 100 bytes replaced are SQLite's file
        // header, without which it does not recognise a database.
        const fd = fs.openSync(file(dir), 'r+');
        fs.writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 0);
        fs.closeSync(fd);
      },
      /^the database \S+vimora\.sqlite is damaged \(file is not a database\)/,
    ],
  ])('refuses %s in one line, and leaves the files as they are', async (_case, harm, refusal) => {
    const dir = await usedFolder();
    harm(dir);
    // Taken after the harm, so the comparison asks whether the refused start touched the damaged
    // file.
    const before = fingerprint(dir);
    // Turns a rejection into a value; a start that wrongly succeeds gives null and fails at the
    // message.
    const error = await startTestServer({}, dir).then(
      () => null,
      (err: Error) => err,
    );
    expect(error?.message).toMatch(refusal);
    expect(error?.message).not.toContain('\n');
    expect(fingerprint(dir)).toBe(before);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the library through a clean restart, and seeds only a folder never used', async () => {
    const dir = await usedFolder();
    const again = await startTestServer({}, dir);
    opened.push(again);
    const lists = await again.get(`${API}/user-playlists.php?user_id=${DEMO.id}`, await again.login());
    expect(lists.json().response.map((p: { playlistName: string }) => p.playlistName)).toContain('Keep me');

    // a new folder, and an empty file where a database will be: never used, so seeded
    const empty = tempDataDir();
    // Zero bytes as in the refused case above, but no marker or outbox lies beside it, and that is
    // what separates a new folder from a damaged one.
    fs.writeFileSync(file(empty), '');
    const fresh = await startTestServer({}, empty);
    opened.push(fresh);
    expect((await fresh.get('/healthz')).json()).toEqual({ status: 'ok', database: 'ok' });
    expect(fs.existsSync(file(empty, 'vimora.seeded'))).toBe(true);
  });

  it('marks a folder used before the marker existed at its next start', async () => {
    const dir = await usedFolder();
    fs.rmSync(file(dir, 'vimora.seeded'));
    opened.push(await startTestServer({}, dir));
    expect(fs.existsSync(file(dir, 'vimora.seeded'))).toBe(true);
  });
});

describe('two services on one data folder', () => {
  it('refuses the second, naming the process that holds the folder, until the first has stopped', async () => {
    const dir = tempDataDir();
    const first = await startTestServer({}, dir);
    // Both services live in the test's process, so the process id expected in the refusal is the
    // test's own; port 8100 is the one startTestServer sets.
    const error = await startTestServer({}, dir).then(
      () => null,
      (err: Error) => err,
    );
    expect(error?.message).toBe(
      `the data folder ${dir} is in use by another Vimora service (process ${process.pid}, on http://127.0.0.1:8100); stop it first, or set VIMORA_DATA_DIR to another folder`,
    );
    // the first goes on serving
    expect((await first.get('/healthz')).statusCode).toBe(200);
    await first.app.close();
    const second = await startTestServer({}, dir);
    opened.push(second);
    expect((await second.get('/healthz')).statusCode).toBe(200);
  });

  it('says "another process" when what holds the database is no Vimora service', async () => {
    const dir = await usedFolder();
    const other = new Database(file(dir));
    other.pragma('locking_mode = EXCLUSIVE');
    other.exec('BEGIN EXCLUSIVE; COMMIT');
    const error = await startTestServer({}, dir).then(
      () => null,
      (err: Error) => err,
    );
    other.close();
    expect(error?.message).toMatch(/^the data folder \S+ is in use by another process; stop it first/);
  });
});
