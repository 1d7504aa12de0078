import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

/**
 * A data folder the service must not start on, in one line for the person starting it: which
 * file, what is wrong with it, what to do.
 */
export class DataFolderError extends Error {}

export const DATABASE_FILE = 'vimora.sqlite';
/** Written once the demo catalogue is seeded: from then on the folder counts as used. */
export const SEEDED_MARKER = 'vimora.seeded';
/** Who holds the folder: the process id and address of the running service, for a second start. */
export const HOLDER_FILE = 'vimora.holder';
const OUTBOX_FILE = 'outbox.jsonl';

const exists = (file: string): boolean => fs.existsSync(file);

/** What shows that a data folder was used before: the files a service leaves there. */
export function signsOfUse(dataDir: string): string[] {
  return [SEEDED_MARKER, OUTBOX_FILE, `${DATABASE_FILE}-wal`].filter((name) =>
    exists(path.join(dataDir, name)),
  );
}

/**
 * Refuses a used folder whose database is missing or empty: starting would seed a fresh catalogue
 * over it and every listener's library would be gone without a word. Only a folder that was
 * never used may get a new database.
 */
export function refuseLostDatabase(dataDir: string): void {
  const file = path.join(dataDir, DATABASE_FILE);
  const size = exists(file) ? fs.statSync(file).size : null;
  if (size !== null && size > 0) return;
  const signs = signsOfUse(dataDir);
  if (signs.length === 0) return;
  throw lostCatalogue(file, size === null ? 'is missing' : 'is empty (0 bytes)', signs);
}

function lostCatalogue(file: string, wrong: string, signs: string[]): DataFolderError {
  return new DataFolderError(
    `the database ${file} ${wrong}, though the data folder was used before (it holds ${signs.join(', ')}); ` +
      `restore ${DATABASE_FILE} from a backup, or move the folder away (or set VIMORA_DATA_DIR to a new one) to start with a fresh demo catalogue`,
  );
}

function holdsCatalogue(db: Database.Database): boolean {
  const meta = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'meta'").get();
  return meta !== undefined && db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/**
 * Refuses a used folder whose database holds no catalogue (another file put in its place), which
 * a start would seed afresh. Looked at before the migrations, so that nothing is written to it.
 */
export function refuseUnseededDatabase(db: Database.Database, dataDir: string): void {
  if (holdsCatalogue(db)) return;
  // a WAL beside a database that is there belongs to it (a first start stopped half-way)
  const signs = signsOfUse(dataDir).filter((name) => name !== `${DATABASE_FILE}-wal`);
  if (signs.length === 0) return;
  throw lostCatalogue(path.join(dataDir, DATABASE_FILE), 'holds no catalogue', signs);
}

/** Marks the folder as used, once its database holds the catalogue. */
export function markSeeded(dataDir: string, now: Date): void {
  const file = path.join(dataDir, SEEDED_MARKER);
  if (exists(file)) return;
  fs.writeFileSync(
    file,
    `The Vimora service seeded the database of this folder on ${now.toISOString()}.\n` +
      `While this file is here, a missing or empty ${DATABASE_FILE} stops the service instead of a fresh start.\n`,
    { mode: 0o600 },
  );
}

interface Holder {
  pid: number;
  address?: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(dataDir: string): Holder | null {
  try {
    const holder = JSON.parse(fs.readFileSync(path.join(dataDir, HOLDER_FILE), 'utf8')) as Holder;
    return Number.isInteger(holder.pid) && alive(holder.pid) ? holder : null;
  } catch {
    return null;
  }
}

/**
 * Takes the database for this process alone (SQLite's exclusive locking, held until the
 * connection closes, released by the system if the process dies), so that two services never
 * share one folder with limits and temporary passwords of their own. A second start is refused,
 * naming the process that holds the folder.
 */
export function lockDataFolder(db: Database.Database, dataDir: string, address?: string): void {
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('busy_timeout = 0');
  try {
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    const holder = readHolder(dataDir);
    const who = holder
      ? `another Vimora service (process ${holder.pid}${holder.address ? `, on ${holder.address}` : ''})`
      : 'another process';
    throw new DataFolderError(
      `the data folder ${dataDir} is in use by ${who}; stop it first, or set VIMORA_DATA_DIR to another folder`,
    );
  }
  fs.writeFileSync(path.join(dataDir, HOLDER_FILE), `${JSON.stringify({ pid: process.pid, address })}\n`, {
    mode: 0o600,
  });
}

/** Removes this process's holder file when it lets the folder go. */
export function releaseDataFolder(dataDir: string): void {
  const file = path.join(dataDir, HOLDER_FILE);
  try {
    const holder = JSON.parse(fs.readFileSync(file, 'utf8')) as Holder;
    if (holder.pid === process.pid) fs.rmSync(file, { force: true });
  } catch {
    // gone already, or another's
  }
}

/** The advice for a damaged database, after what is wrong with it. */
export function damaged(file: string, problem: string): DataFolderError {
  return new DataFolderError(
    `the database ${file} is damaged (${problem}); stop here and keep a copy of the data folder, then restore ` +
      `${DATABASE_FILE} from a backup, or salvage what it holds with: sqlite3 ${file} .recover | sqlite3 recovered.sqlite`,
  );
}

/** SQLite's quick check of every page at start, so that a damaged file is not served half-way. */
export function refuseDamagedDatabase(db: Database.Database, file: string): void {
  const rows = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
  const found = rows
    .flatMap((row) => row.quick_check.split('\n'))
    .map((line) => line.replace(/\*\*\* in database \w+ \*\*\*/, '').trim())
    .filter((line) => line !== '' && line !== 'ok');
  if (found.length > 0) throw damaged(file, `quick_check: ${found.slice(0, 3).join('; ')}`);
}
