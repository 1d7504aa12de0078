/*
 * Checks what the service writes to its log, from the formatting of one record up to a running
 * server. The first group sends real requests to a shared test server and searches the whole JSON
 * log for secrets gathered along the way. The next two call readableLine and ServiceLog directly
 * with hand-made records and in-memory sinks. The last builds servers from environment settings,
 * runs one fixed series of requests against them and reads the captured streams or the log file.
 * Folders created for that last group are removed once its tests are done.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableLine, ServiceLog, serviceLogOptions } from '../src/http/log-output.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { API, CLIENT, DEMO, startTestServer, tempDataDir, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('the service log', () => {
  it('carries method, path and status but no token, password, secret or query value', async () => {
    // The list grows as the test obtains or sends further secrets, and the search comes at the end
    // over the whole log. A value added late is therefore also looked for in lines written
    // earlier. 'Bearer' stands for a logged authorization header, whichever token it carried.
    const secrets: string[] = [DEMO.password, CLIENT.client_secret, 'Bearer'];
    const pair = await s.tokens();
    secrets.push(pair.access_token, pair.refresh_token);
    await s.get(`${API}/me.php?user_email=${encodeURIComponent(DEMO.email)}`, pair.access_token);
    const refreshed = (
      await s.post(`${API}/token.php`, {
        grant_type: 'refresh_token',
        ...CLIENT,
        refresh_token: pair.refresh_token,
      })
    ).json();
    secrets.push(refreshed.access_token, refreshed.refresh_token);
    await s.post(`${API}/token.php`, {
      grant_type: 'password',
      ...CLIENT,
      username: DEMO.email,
      password: 'wrong-pass-9',
    });
    secrets.push('wrong-pass-9');

    await s.post(`${API}/password-reset.php`, { email: DEMO.email });
    const mail = (await s.get(`/dev/outbox?to=${encodeURIComponent(DEMO.email)}`)).json().mail;
    const temporary = /password is: (\S+)/.exec(mail.text)?.[1] as string;
    secrets.push(temporary);
    await s.post(
      `${API}/user-change-password.php`,
      { email: DEMO.email, password: 'n3w-secret', password_changed: 1, current_password: temporary },
      '',
    );
    secrets.push('n3w-secret');
    await s.get(
      `${API}/mpesa-payment.php?phonenumber=%2B254799888777&orderId=1&price=5&email=x`,
      refreshed.access_token,
    );
    // Kept without its plus sign, which the query sends as %2B, so the search finds the number in
    // both the encoded and the decoded form.
    secrets.push('254799888777');
    // The body is broken JSON on purpose: a request whose body cannot be parsed must still be
    // logged without leaking anything.
    await s.post(`${API}/search.php`, '{"keyword": broken', refreshed.access_token);

    const log = s.logText();
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const requests = lines.filter((l) => l.msg === 'request');
    // Nine is the number of calls above: tokens, profile, refresh, wrong password, reset, outbox,
    // password change, payment and search. A lower count would mean that some request left no
    // line, and the search for secrets would then prove less.
    expect(requests.length).toBeGreaterThanOrEqual(9);
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/token.php', status: 200 });
    expect(requests.every((l) => typeof l.ms === 'number')).toBe(true);
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The address travels in query strings as well as in bodies, so this also fails if a path is
    // logged together with its query.
    expect(log).not.toContain(DEMO.email);
    expect(log).not.toMatch(/authorization/i);
  });
});

/** Text written to a sink, kept for the test to read. */
function sink(): { write(text: string): void; text(): string } {
  // Every call gets its own array, so the output, error and file sinks of one test cannot mix. The
  // void drops the new length that push returns.
  const parts: string[] = [];
  return { write: (text) => void parts.push(text), text: () => parts.join('') };
}

/**
 * Months count from 0, so 5 is June. The date is built in local time, which lets the expected
 * 09:05:07 hold in the time zone of the machine running the tests. The single-digit parts show
 * that zeros are padded.
 */
const at = new Date(2026, 5, 1, 9, 5, 7).getTime();

describe('a log record as a line', () => {
  // The rows fix the format. Level 30 has no label, while 20, 40 and 50 read debug, WARN and
  // ERROR. A request drops its message for method, path, status and time, and pid and reqId are
  // left out. Other fields follow as name=value, objects as JSON. An error goes below, indented by
  // four spaces, as its stack or else as type and message.
  it.each([
    [
      'a request',
      {
        level: 30,
        time: at,
        reqId: 'req-1',
        msg: 'request',
        method: 'GET',
        path: '/api/v1/me.php',
        status: 200,
        ms: 4,
      },
      '09:05:07 GET /api/v1/me.php 200 4 ms\n',
    ],
    [
      'a message with its fields',
      { level: 30, time: at, pid: 1, signal: 'SIGINT', msg: 'stopping' },
      '09:05:07 stopping signal=SIGINT\n',
    ],
    [
      'a warning with a structured field',
      { level: 40, time: at, msg: 'slow', detail: { ms: 900 } },
      '09:05:07 WARN slow detail={"ms":900}\n',
    ],
    [
      'an error with its stack',
      {
        level: 50,
        time: at,
        msg: 'request failed',
        err: { type: 'Error', stack: 'Error: boom\n    at here' },
      },
      '09:05:07 ERROR request failed\n    Error: boom\n        at here\n',
    ],
    [
      'an error without a stack',
      { level: 50, time: at, msg: 'failed', err: { type: 'TypeError', message: 'x' } },
      '09:05:07 ERROR failed\n    TypeError: x\n',
    ],
    ['a debug line', { level: 20, time: at, msg: 'detail' }, '09:05:07 debug detail\n'],
  ])('reads %s', (_case, record, line) => {
    expect(readableLine(record)).toBe(line);
  });

  it('puts the date in front for a file', () => {
    expect(readableLine({ level: 30, time: at, msg: 'stopping' }, true)).toBe(
      '2026-06-01 09:05:07 stopping\n',
    );
  });
});

describe('where the log goes', () => {
  const records = [20, 30, 40, 50].map(
    (level) => JSON.stringify({ level, time: at, msg: `level ${level}` }) + '\n',
  );

  // Columns are the terminal level, whether there is a file, the lines expected on each stream,
  // and the level the logger must run at. With warn and a file, the terminal shows 40 and 50 but
  // the logger runs at info, because level 30 records must still reach the file.
  it.each([
    ['warn', null, [], ['level 40', 'level 50'], 'warn'],
    ['info', null, ['level 30'], ['level 40', 'level 50'], 'info'],
    ['error', null, [], ['level 50'], 'error'],
    ['warn', 'file', [], ['level 40', 'level 50'], 'info'],
    ['debug', 'file', ['level 20', 'level 30'], ['level 40', 'level 50'], 'debug'],
  ] as const)(
    'at %s with %s: out %j, errors %j; the logger runs at %s',
    (level, withFile, outLines, errorLines, loggerLevel) => {
      const out = sink();
      const errors = sink();
      const file = sink();
      const log = new ServiceLog(level, out, errors, withFile ? file : null);
      for (const record of records) log.write(record);
      // match gives null when nothing is found, hence the empty array for a silent stream.
      const messages = (text: string) => text.match(/level \d+/g) ?? [];
      expect(messages(out.text())).toEqual(outLines);
      expect(messages(errors.text())).toEqual(errorLines);
      // The file takes info and above whatever the terminal level is: even at debug, the level 20
      // record stays out of it.
      expect(messages(file.text())).toEqual(withFile ? ['level 30', 'level 40', 'level 50'] : []);
      expect(log.level).toBe(loggerLevel);
    },
  );
});

describe('the running service log', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A service logging as `npm start` does, with the terminal's two streams captured. */
  async function service(env: Record<string, string>) {
    const dataDir = tempDataDir();
    folders.push(dataDir);
    const settings = loadSettings({ VIMORA_DATA_DIR: dataDir, ...env });
    const out = sink();
    const errors = sink();
    const app = await buildServer(settings, { log: serviceLogOptions(settings, { out, errors }) });
    // Throws inside a handler to produce the one real fault of the session, which ends as a 500
    // with a stack in the log.
    app.get('/boom', async () => {
      throw new Error('boom');
    });
    // Sends four requests with the outcomes 200, 200, 404 and 500, then closes the server, so a
    // test can run it once per service. The token is returned so that the caller can search the
    // log for it.
    const session = async () => {
      const token = await app.inject({
        method: 'POST',
        url: `${API}/token.php`,
        payload: { grant_type: 'password', ...CLIENT, username: DEMO.email, password: DEMO.password },
      });
      await app.inject({
        method: 'GET',
        url: `${API}/me.php?user_email=${encodeURIComponent(DEMO.email)}`,
        headers: { authorization: `Bearer ${token.json().access_token}` },
      });
      await app.inject({ method: 'GET', url: '/nowhere' });
      await app.inject({ method: 'GET', url: '/boom' });
      await app.close();
      return token.json().access_token as string;
    };
    return { dataDir, out, errors, session };
  }

  it('shows only the fault by default, with its stack, and no JSON', async () => {
    const { out, errors, session } = await service({});
    await session();
    expect(out.text()).toBe('');
    // The stack's own lines start with four spaces and the log adds four more, which makes eight
    // before "at".
    expect(errors.text()).toMatch(/^\d\d:\d\d:\d\d ERROR request failed\n {4}Error: boom\n {8}at /);
    expect(errors.text()).not.toMatch(/^\{/m);
  });

  it('shows one readable line per request with VIMORA_LOG=info, and no secret', async () => {
    const { out, session } = await service({ VIMORA_LOG: 'info' });
    const token = await session();
    // Comparing the whole array also proves that nothing else reached the output stream: the fault
    // itself goes to the error stream, while its request line with status 500 stays here.
    expect(out.text().trim().split('\n')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/v1\/token\.php 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/v1\/me\.php 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/nowhere 404 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/boom 500 \d+ ms$/),
    ]);
    for (const secret of [token, DEMO.password, DEMO.email, CLIENT.client_secret]) {
      expect(out.text()).not.toContain(secret);
    }
  });

  it('writes every request to VIMORA_LOG_FILE, dated, while the terminal shows only the fault', async () => {
    const dir = tempDataDir();
    folders.push(dir);
    const file = path.join(dir, 'logs', 'service.log');
    const { out, errors, session } = await service({ VIMORA_LOG_FILE: file });
    await session();
    const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
    expect(lines.filter((line) => / (GET|POST) \//.test(line))).toHaveLength(4);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d POST \/api\/v1\/token\.php 200 /);
    // The mask removes the file type bits from the mode. What remains must be 0600, read and write
    // for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(out.text()).toBe('');
    expect(errors.text()).toContain('ERROR request failed');
  });

  it('names a log file that cannot be written and the setting that changes it', () => {
    const dir = tempDataDir();
    folders.push(dir);
    // An ordinary file sits where the log's folder should be, so opening the log fails even for a
    // user whom permissions would not stop.
    const blocker = path.join(dir, 'a-file');
    fs.writeFileSync(blocker, '');
    const file = path.join(blocker, 'service.log');
    expect(() => serviceLogOptions({ logLevel: 'warn', logFile: file })).toThrow(
      new SettingsError(
        `the log file ${file} cannot be written; set VIMORA_LOG_FILE to a file this user can write`,
      ),
    );
  });
});
