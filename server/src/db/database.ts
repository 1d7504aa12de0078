import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emailKey } from './email-key.ts';
import { rewriteEmailKeys } from './users.ts';
import {
  damaged,
  DATABASE_FILE,
  lockDataFolder,
  refuseDamagedDatabase,
  refuseLostDatabase,
  refuseUnseededDatabase,
  releaseDataFolder,
} from './data-folder.ts';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
  /** What SQL cannot do (a key computed by the service's code), run after the SQL in its transaction. */
  code?: (db: Db) => void;
}

/** The code steps of migrations, by version. */
const CODE_STEPS: Readonly<Record<number, (db: Db) => void>> = { 4: rewriteEmailKeys };

/** The migration files, "NNNN_name.sql", in version order. */
export function readMigrations(dir = migrationsDir): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((file) => /^\d{4}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 4)),
      name: file.slice(5, -4),
      sql: fs.readFileSync(path.join(dir, file), 'utf8'),
      code: CODE_STEPS[Number(file.slice(0, 4))],
    }));
}

/** Applies every migration not yet recorded in schema_migrations, each in its own transaction. */
export function migrate(db: Db, migrations = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  )`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      migration.code?.(db);
      record.run(migration.version, migration.name);
    })();
    done.push(migration.version);
  }
  return done;
}

/** Only the service's own user may read the data: it holds password hashes and addresses. */
const PRIVATE_FILE = 0o600;

function restrictFile(file: string): void {
  try {
    fs.chmodSync(file, PRIVATE_FILE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

const isDamage = (err: unknown): boolean =>
  /^SQLITE_(CORRUPT|NOTADB)/.test((err as { code?: string }).code ?? '');

/**
 * Opens (creating if needed) the service's database file in the data folder, for this process
 * alone, after checking that it is whole. The file is created 0600 before SQLite opens it; SQLite
 * gives its -wal file the same mode. Refuses (DataFolderError) a used folder whose database is
 * missing, empty or without its catalogue, a folder another process holds, and a damaged
 * database. `holder` names this service for a second start on the same folder.
 */
export function openDatabase(dataDir: string, holder?: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  refuseLostDatabase(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const suffix of ['', '-wal', '-shm']) restrictFile(file + suffix);
  const db = new Database(file);
  try {
    lockDataFolder(db, dataDir, holder);
    refuseDamagedDatabase(db, file);
    refuseUnseededDatabase(db, dataDir);
    // for the migrations up to the one that keeps the key in a column of its own
    db.function('email_key', { deterministic: true }, (address: unknown) => emailKey(String(address)));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw isDamage(err) ? damaged(file, (err as Error).message) : err;
  }
}

/** Closes the database and lets the data folder go. */
export function closeDatabase(db: Db, dataDir: string): void {
  db.close();
  releaseDataFolder(dataDir);
}
