/**
 * Attack and fault script: starts the service as a child process on a free loopback port and a
 * fresh data folder, replays hostile traffic with bounded request counts, and prints for each
 * attack the figure that shows whether the service held. Everything goes to 127.0.0.x; the run
 * stops by itself (each step is bounded in count and time) and never fails a test run.
 *
 *   npm run bench:attack
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { closeAgents, freePort, pool, Service, sleep, type Answer } from './wire.ts';

const API = '/api/v1';
const CLIENT = { client_id: 'vimoraapp', client_secret: 'vimoradev2026' };
const PASSWORD = 'bench-pass-1';
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';

type Json = Record<string, unknown>;
const parse = (a: Answer): Json => {
  try {
    return JSON.parse(a.body) as Json;
  } catch {
    return {};
  }
};
const rows: [string, string, boolean][] = [];
function report(attack: string, figure: string, held: boolean): void {
  rows.push([attack, figure, held]);
  console.log(`${held ? 'held  ' : 'FAILED'}  ${attack.padEnd(44)} ${figure}`);
}
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number) : 0;
};

let counter = 0;
const register = (s: Service, fields: Json): Promise<Answer> =>
  s.call('POST', `${API}/register.php`, {
    first_name: 'Bench',
    last_name: 'Listener',
    birth_date: '1990-01-01',
    gender: 'f',
    password: PASSWORD,
    ...fields,
  });
async function newAccount(s: Service, extra: Json = {}): Promise<string> {
  const email = `bench-${process.pid}-${++counter}@vimora.test`;
  const res = await register(s, { email, ...extra });
  if (res.status !== 201) throw new Error(`registration failed: ${res.status}`);
  return email;
}
const signIn = (s: Service, username: string, password: string, from?: string) =>
  s.call('POST', `${API}/token.php`, { grant_type: 'password', ...CLIENT, username, password }, { from });
const forcedChange = (s: Service, email: string, current: string, password: string, from?: string) =>
  s.call(
    'POST',
    `${API}/user-change-password.php`,
    { email, password, password_changed: 1, current_password: current },
    { from },
  );
async function temporaryOf(s: Service, email: string): Promise<string> {
  const mail = parse(await s.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).mail as
    { text: string } | undefined;
  return /password is: (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
}
const mailsTo = (dir: string, email: string): number => {
  try {
    return fs
      .readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter((l) => l.includes(`"to":${JSON.stringify(email)}`)).length;
  } catch {
    return 0;
  }
};
async function token(s: Service, email = 'demo@vimora.test', password = 'demo1234'): Promise<Json> {
  const res = await signIn(s, email, password);
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return parse(res);
}

/** Samples a bystander request every `everyMs` while `work` runs; answers its latencies. */
async function withBystander(
  every: number,
  probe: () => Promise<Answer>,
  work: () => Promise<unknown>,
): Promise<number[]> {
  const latencies: number[] = [];
  let running = true;
  const sampler = (async () => {
    while (running) {
      latencies.push((await probe()).ms);
      await sleep(every);
    }
  })();
  await work();
  running = false;
  await sampler;
  return latencies;
}

async function parallelGuesses(s: Service): Promise<void> {
  const email = await newAccount(s);
  const answers = await Promise.all(
    Array.from({ length: 1000 }, (_, i) => signIn(s, email, `wrong-${i}`, ATTACKER)),
  );
  const checks = answers.filter((a) => a.status === 400).length;
  report('1000 parallel wrong passwords, one account', `${checks} password checks before 429`, checks <= 10);

  const hidden = await newAccount(s);
  const burst = await Promise.all(
    Array.from({ length: 200 }, (_, i) => signIn(s, hidden, i === 150 ? PASSWORD : `wrong-${i}`, ATTACKER)),
  );
  const got = burst.filter((a) => a.status === 200 && 'access_token' in parse(a)).length;
  report('correct password at 150 of a burst of 200', got ? 'tokens issued' : 'no tokens', got === 0);
}

async function ownerLockout(s: Service): Promise<void> {
  const email = await newAccount(s);
  for (let i = 0; i < 10; i++) await signIn(s, email, `wrong-${i}`, ATTACKER);
  const owner = await signIn(s, email, PASSWORD, OWNER);
  const wait = owner.status === 200 ? 0 : Number(owner.headers['retry-after'] ?? 900);
  report(
    "owner's sign-in after 10 failures elsewhere",
    `status ${owner.status}, owner's wait ${wait} s`,
    wait <= 60,
  );

  const changer = await newAccount(s);
  await s.call('POST', `${API}/password-reset.php`, { email: changer });
  const temporary = await temporaryOf(s, changer);
  for (let i = 0; i < 10; i++) await forcedChange(s, changer, `guess-${i}`, 'new-pass-1', ATTACKER);
  const change = await forcedChange(s, changer, temporary, 'new-pass-1', OWNER);
  report(
    "owner's forced change after 10 wrong temporaries",
    `status ${change.status}`,
    change.status === 200,
  );
}

async function limiterChurn(s: Service): Promise<void> {
  const { access_token } = await token(s);
  const probe = () =>
    s.call('GET', `${API}/active-categories.php?all_categories=all`, undefined, {
      token: access_token as string,
    });
  let run = { done: 0, ms: 1 };
  const latencies = await withBystander(100, probe, async () => {
    run = await pool(40_000, 64, 60_000, async (i) => {
      await forcedChange(s, `ghost-${i}@vimora.test`, 'guess-guess', 'new-pass-1', ATTACKER);
    });
  });
  const rps = Math.round(run.done / (run.ms / 1000));
  report(
    `${run.done} forced changes for unknown addresses`,
    `${rps} req/s, bystander p50 ${percentile(latencies, 0.5).toFixed(0)} ms max ${Math.max(...latencies).toFixed(0)} ms`,
    rps >= 1000 && Math.max(...latencies) < 200,
  );
}

async function resetBurst(s: Service): Promise<void> {
  const email = await newAccount(s);
  const first = await s.call('POST', `${API}/password-reset.php`, { email }, { from: OWNER });
  const mailed = await temporaryOf(s, email);
  let bystander = 0;
  await Promise.all([
    ...Array.from({ length: 400 }, () =>
      s.call('POST', `${API}/password-reset.php`, { email }, { from: ATTACKER }),
    ),
    (async () => {
      await sleep(20);
      bystander = (await signIn(s, 'premium@vimora.test', 'premium1234')).ms;
    })(),
  ]);
  const stillWorks = parse(await signIn(s, email, mailed, OWNER)).message === 'presentResetPassword';
  report(
    '400 parallel resets for one address',
    `bystander sign-in ${bystander.toFixed(0)} ms, mailed password ${first.status === 200 && stillWorks ? 'still valid' : 'replaced'}, ${mailsTo(s.dataDir, email)} mails`,
    bystander < 500 && stillWorks,
  );
}

async function slowBodies(s: Service, count: number, timeoutSeconds: number, cap: number): Promise<void> {
  const sockets: net.Socket[] = [];
  let connected = 0;
  let closed = 0;
  // the service's own count of open files where it can be read, else what the client sees
  const baseline = s.openFiles();
  let peak = 0;
  const sample = setInterval(() => {
    const files = s.openFiles();
    const open = files !== null && baseline !== null ? files - baseline : connected - closed;
    peak = Math.max(peak, open);
  }, 50);
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ host: '127.0.0.1', port: s.port });
    socket.on('error', () => undefined);
    socket.resume(); // read what the service sends, so that its closing is seen
    socket.on('connect', () => {
      connected++;
      socket.once('close', () => closed++);
    });
    socket.write(
      `POST ${API}/search.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
    );
    sockets.push(socket);
    if (i % 200 === 199) await sleep(20);
  }
  await sleep(1000);
  const bystanderAtCap = await s.call('GET', `${API}/ads-get.php`).then(
    (a) => String(a.status),
    () => 'refused',
  );
  const waited = timeoutSeconds + 8;
  await sleep(waited * 1000);
  clearInterval(sample);
  const left = connected - closed;
  const bystander = await s.call('GET', `${API}/ads-get.php`).then(
    (a) => String(a.status),
    () => 'refused',
  );
  for (const socket of sockets) socket.destroy();
  report(
    `${count} requests whose body never ends`,
    `at most ${peak} open at once, bystander ${bystanderAtCap}; ${left} still open after ${waited} s, bystander ${bystander}`,
    peak <= cap && left === 0 && bystander === '401',
  );
}

async function signInChangeRace(s: Service): Promise<void> {
  const email = await newAccount(s);
  let password = PASSWORD;
  let survived = 0;
  const tries = 30;
  for (let i = 0; i < tries; i++) {
    const { access_token } = await token(s, email, password);
    const racing = signIn(s, email, password, OWNER);
    await sleep(i % 31);
    const next = `bench-pass-${i + 2}`;
    const changed = await s.call(
      'POST',
      `${API}/user-change-password.php`,
      { email, password: next },
      { token: access_token as string },
    );
    const raced = parse(await racing);
    if (changed.status === 200) password = next;
    if (typeof raced.access_token === 'string') {
      const use = await s.call('GET', `${API}/ads-get.php`, undefined, { token: raced.access_token });
      if (use.status === 200) survived++;
    }
  }
  report(
    'sign-in racing a password change (0-30 ms)',
    `${survived} of ${tries} sessions survive the change`,
    survived === 0,
  );
}

async function rebinding(s: Service): Promise<void> {
  const res = await s.call('GET', '/dev/outbox', undefined, {
    headers: { host: `rebound.example:${s.port}` },
  });
  report(
    'outbox under a foreign Host (DNS rebinding)',
    `status ${res.status}${res.body.includes('password') ? ', passwords readable' : ''}`,
    res.status !== 200,
  );
}

async function refreshReuse(s: Service): Promise<void> {
  const refresh = (t: unknown) =>
    s.call('POST', `${API}/token.php`, { grant_type: 'refresh_token', ...CLIENT, refresh_token: t });
  const first = await token(s);
  const second = parse(await refresh(first.refresh_token));
  const reuse = await refresh(first.refresh_token);
  const newer = await refresh(second.refresh_token);
  report(
    'used refresh token sent again',
    `reuse ${reuse.status}, newer token of the chain ${newer.status}`,
    reuse.status === 400 && newer.status === 400,
  );
}

async function temporaryReuse(s: Service): Promise<void> {
  const email = await newAccount(s);
  await s.call('POST', `${API}/password-reset.php`, { email });
  const temporary = await temporaryOf(s, email);
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) => forcedChange(s, email, temporary, `new-pass-${i}`)),
  );
  const ok = answers.filter((a) => a.status === 200).length;
  report('8 forced changes with one temporary at once', `${ok} answered 200`, ok === 1);
}

async function hostileText(s: Service): Promise<void> {
  const { access_token } = await token(s);
  const search = await s.call(
    'POST',
    `${API}/search.php`,
    { keyword: '\u0000' },
    { token: access_token as string },
  );
  const found = ((parse(search).songsResult as unknown[] | undefined) ?? []).length;
  report('search keyword "\\u0000"', `status ${search.status}, ${found} songs`, found === 0);

  const stamp = `${process.pid}`;
  await newAccount(s, { email: `jos\u00e9-${stamp}@vimora.test` });
  const twin = await register(s, { email: `jose\u0301-${stamp}@vimora.test` });
  const upper = await register(s, { email: `JOS\u00c9-${stamp}@vimora.test` });
  report(
    'composed, decomposed and upper-case "é" addresses',
    `second ${twin.status}, third ${upper.status}`,
    twin.status === 409 && upper.status === 409,
  );
  const named = await register(s, {
    first_name: 'Eve\u202e',
    last_name: 'Null\u0000',
    email: `names-${stamp}@vimora.test`,
  });
  report('names with U+202E and U+0000', `status ${named.status}`, named.status === 400);
}

async function fileModes(s: Service): Promise<void> {
  const modes = ['vimora.sqlite', 'vimora.sqlite-wal', 'vimora.sqlite-shm', 'outbox.jsonl']
    .filter((f) => fs.existsSync(path.join(s.dataDir, f)))
    .map((f) => [f, fs.statSync(path.join(s.dataDir, f)).mode & 0o777] as const);
  report(
    'data file modes',
    modes.map(([f, m]) => `${f} ${m.toString(8)}`).join(', '),
    modes.every(([, m]) => (m & 0o077) === 0),
  );
}

async function audio(s: Service): Promise<void> {
  const { access_token } = await token(s);
  const probe = () =>
    s.call('GET', `${API}/active-categories.php?all_categories=all`, undefined, {
      token: access_token as string,
    });
  const latencies = await withBystander(5, probe, () =>
    Promise.all(Array.from({ length: 20 }, (_, i) => s.call('GET', `/media/audio/${150 + i}.wav`))),
  );
  const max = Math.max(...latencies);
  report('first requests for 20 songs', `bystander max ${max.toFixed(0)} ms`, max < 60);

  const ranged = await s.call('GET', '/media/audio/150.wav', undefined, {
    headers: { range: 'bytes=0-99', 'if-range': '"another-version"' },
  });
  report('Range with a mismatched If-Range', `status ${ranged.status}`, ranged.status === 200);
}

async function phoneOrigins(s: Service): Promise<void> {
  const statuses: string[] = [];
  for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost']) {
    const res = await s.call('OPTIONS', `${API}/token.php`, undefined, {
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    statuses.push(`${origin} ${res.status}`);
  }
  report(
    'preflights from phone web views',
    statuses.join(', '),
    statuses.every((t) => t.endsWith('204')),
  );
}

async function killDuringWrites(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vimora-kill-'));
  const s = new Service(await freePort(), dataDir);
  await s.start();
  const { access_token } = await token(s);
  const list = async (): Promise<number> =>
    (
      (parse(
        await s.call('GET', `${API}/user-playlists.php?user_id=1`, undefined, {
          token: access_token as string,
        }),
      ).response as unknown[] | undefined) ?? []
    ).length;
  const before = await list();
  let acknowledged = 0;
  let stop = false;
  const writers = Array.from({ length: 32 }, async (_, w) => {
    for (let i = 0; !stop && i < 2000; i++) {
      try {
        const res = await s.call(
          'POST',
          `${API}/user-playlists.php`,
          { playlist_name: `kill-${w}-${i}`, user_id: 1, song_id: { songId: 1 }, public_id: 0 },
          { token: access_token as string },
        );
        if (res.status === 200) acknowledged++;
      } catch {
        return;
      }
    }
  });
  await sleep(400);
  await s.kill('SIGKILL');
  stop = true;
  await Promise.all(writers);
  closeAgents();
  await s.start();
  const found = (await list()) - before;
  await s.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
  report(
    'kill -9 during a write burst',
    `${acknowledged} acknowledged, ${found} found after restart`,
    found >= acknowledged,
  );
}

async function main(): Promise<void> {
  const timeoutSeconds = 3;
  const cap = 500;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vimora-attack-'));
  // Short timeouts and a small connection cap keep the slow-body step brief.
  const s = new Service(await freePort(), dataDir, {
    VIMORA_REQUEST_TIMEOUT: String(timeoutSeconds),
    VIMORA_MAX_CONNECTIONS: String(cap),
  });
  console.log(`Vimora service under attack: loopback, Node ${process.version}, ${os.cpus().length} cores`);
  await s.start();
  try {
    await parallelGuesses(s);
    await ownerLockout(s);
    await limiterChurn(s);
    await resetBurst(s);
    await signInChangeRace(s);
    await rebinding(s);
    await refreshReuse(s);
    await temporaryReuse(s);
    await hostileText(s);
    await audio(s);
    await phoneOrigins(s);
    await fileModes(s);
    await slowBodies(s, 1500, timeoutSeconds, cap);
  } finally {
    closeAgents();
    await s.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  await killDuringWrites();
  const failed = rows.filter(([, , held]) => !held).length;
  console.log(`${rows.length - failed} held, ${failed} failed`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
