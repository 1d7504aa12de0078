import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, inject, vi } from 'vitest';
import { buildServer, type BuildOptions } from '../src/server.ts';
import type { Db } from '../src/db/database.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export const API = '/api/v1';
export const CLIENT = { client_id: 'vimoraapp', client_secret: 'vimoradev2026' } as const;
/**
 * `id` is the user id the service is expected to hold for this account; tests send it as
 * `user_id`, so it has to match the account's data.
 */
export const DEMO = { email: 'demo@vimora.test', password: 'demo1234', id: 1 } as const;
export const PREMIUM = { email: 'premium@vimora.test', password: 'premium1234', id: 2 } as const;

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
}

type Json = Record<string, unknown>;

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** Everything the service logged so far. */
  logText(): string;
  login(email?: string, password?: string): Promise<string>;
  tokens(email?: string, password?: string): Promise<TokenAnswer>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  del(url: string, token?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A fresh folder inside the run's own temporary folder, which goes when the run ends. */
export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(inject('tempRoot'), 'data-'));
}

/** A service on a fresh data folder, with a controllable clock and a captured log. */
export async function startTestServer(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
  build: Pick<BuildOptions, 'checkPassword' | 'database'> = {},
): Promise<TestServer> {
  let now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const log: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });
  const settings = loadSettings({ VIMORA_DATA_DIR: dataDir, VIMORA_PORT: '8100', ...env });
  const app = await buildServer(settings, { ...build, clock: () => now, log: { stream, level: 'info' } });
  const headers = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };

  const server: TestServer = {
    app,
    settings,
    advance: (ms) => {
      now += ms;
    },
    logText: () => log.join(''),
    async tokens(email = DEMO.email, password = DEMO.password) {
      const res = await server.post(`${API}/token.php`, {
        grant_type: 'password',
        ...CLIENT,
        username: email,
        password,
      });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      return res.json() as TokenAnswer;
    },
    async login(email, password) {
      return (await server.tokens(email, password)).access_token;
    },
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    post: (url, body, token) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...headers(token), 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    del: (url, token) => app.inject({ method: 'DELETE', url, headers: headers(token) }),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * One service for the tests of a file: started before them with the demo listener signed in, and
 * closed after them. `ready` receives the service and the demo listener's access token.
 */
export function serveFile(ready: (server: TestServer, token: string) => void): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    // Runs inside `beforeAll`, so the values given to `ready` exist only once tests run, not while
    // `describe` bodies are being collected.
    ready(server, await server.login());
  });
  // `server` stays undefined if starting failed; the optional call keeps the hook from adding a
  // second error.
  afterAll(() => server?.close());
}

export const json = (res: LightMyRequestResponse): Json => res.json() as Json;

/** The body of a registration of `email` with `password`; `change` replaces any field. */
export const registration = (email: string, password: string, change: Json = {}): Json => ({
  first_name: 'Test',
  last_name: 'Listener',
  email,
  birth_date: '1990-01-01',
  gender: 'f',
  password,
  ...change,
});

/** What a full disk refuses: the database's writes, the files written in the data folder, or both. */
export type FullPart = 'database' | 'files' | 'all';

export interface Storage {
  /** Every write of that part fails from now on as on a full disk (SQLITE_FULL, ENOSPC). */
  fill(part?: FullPart): void;
  /** Space comes back. */
  free(): void;
  /** Give this to startTestServer (`database`). */
  database: (db: Db) => void;
  /** The service's own database connection, once started. */
  db(): Db;
}

const WRITES = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * A full disk for one service, which a test fills and frees: the service's write statements throw
 * SQLite's SQLITE_FULL, and writes of files under its data folder (the outbox, the health probe)
 * throw ENOSPC, as they do when the disk under them is full.
 */
export function fillableStorage(dataDir: string): Storage {
  let full: FullPart | null = null;
  let opened: Db | undefined;
  const fails = (part: 'database' | 'files') => full === 'all' || full === part;
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
  const inFolder = (file: unknown) => typeof file === 'string' && file.startsWith(dataDir);
  for (const name of ['appendFileSync', 'writeFileSync'] as const) {
    const original = fs[name].bind(fs) as (...args: unknown[]) => void;
    vi.spyOn(fs, name).mockImplementation((...args: unknown[]) => {
      if (fails('files') && inFolder(args[0])) throw noSpace();
      return original(...args);
    });
  }
  return {
    fill(part = 'all') {
      full = part;
    },
    free() {
      full = null;
    },
    db: () => {
      if (!opened) throw new Error('the service has not opened its database');
      return opened;
    },
    database(db) {
      opened = db;
      const prepare = db.prepare.bind(db);
      db.prepare = ((source: string) => {
        const statement = prepare(source);
        if (!WRITES.test(source)) return statement;
        for (const method of ['run', 'get', 'all'] as const) {
          const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
          Object.assign(statement, {
            [method]: (...args: unknown[]) => {
              if (fails('database'))
                throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
              return original(...args);
            },
          });
        }
        return statement;
      }) as Db['prepare'];
    },
  };
}

/**
 * A service on a fresh data folder whose storage the test fills and frees; `close` frees it, closes
 * the service and takes the seam away.
 */
export async function startOnFillableStorage(): Promise<{
  server: TestServer;
  storage: Storage;
  close(): Promise<void>;
}> {
  const dir = tempDataDir();
  const storage = fillableStorage(dir);
  const server = await startTestServer({}, dir, { database: storage.database });
  return {
    server,
    storage,
    async close() {
      storage.free();
      await server.close();
      vi.restoreAllMocks();
    },
  };
}
