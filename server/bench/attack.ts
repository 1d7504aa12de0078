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
import { fileURLToPath } from 'node:url';
import { closeAgents, freePort, pool, Service, sleep, type Answer } from './wire.ts';
import { prepareFlood } from './flood.ts';

const API = '/api/v1';
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLIENT = { client_id: 'vimoraapp', client_secret: 'vimoradev2026' };
const PASSWORD = 'bench-pass-1';
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';
const BYSTANDER = '127.0.0.4';
/** Loopback addresses 127.0.0.<from> … for attacks spread over several callers. */
const addresses = (from: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `127.0.0.${from + i}`);

type Json = Record<string, unknown>;
/**
 * A body that is not JSON becomes an empty object, so a step that looks for a field finds it
 * undefined and reports a result instead of stopping the run.
 */
const parse = (a: Answer): Json => {
  try {
    return JSON.parse(a.body) as Json;
  } catch {
    return {};
  }
};
/**
 * The verdicts gathered by report; main counts them once the last step is over. A step that throws
 * leaves no row for the check it was in.
 */
const rows: [string, string, boolean][] = [];
function report(attack: string, figure: string, held: boolean): void {
  rows.push([attack, figure, held]);
  console.log(`${held ? 'held  ' : 'FAILED'}  ${attack.padEnd(44)} ${figure}`);
}
/**
 * Sorts a copy, so the caller's samples keep their order, and takes the value at floor(n * p),
 * capped at the last index. Three samples at p 0.5 give index 1, the middle one; four give index
 * 2, the higher of the two middle ones. No samples give 0.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number) : 0;
};

/**
 * Together with the process id it makes each generated address new, so an account made for one
 * step brings no failed attempts or resets from another.
 */
let counter = 0;
/**
 * The given fields come last and so replace the defaults, which is how the text checks slip in
 * their own names. There is no default address: the caller has to supply the email.
 */
const newcomer = (fields: Json): Json => ({
  first_name: 'Bench',
  last_name: 'Listener',
  birth_date: '1990-01-01',
  gender: 'f',
  password: PASSWORD,
  ...fields,
});
const register = (s: Service, fields: Json, from?: string): Promise<Answer> =>
  s.call('POST', `${API}/register.php`, newcomer(fields), { from });
/** A new account: its address and id. */
async function newListener(s: Service, extra: Json = {}): Promise<{ email: string; id: number }> {
  const email = `bench-${process.pid}-${++counter}@vimora.test`;
  const res = await register(s, { email, ...extra });
  if (res.status !== 201) throw new Error(`registration failed: ${res.status}`);
  return { email, id: Number(parse(res).id) };
}
const newAccount = async (s: Service, extra: Json = {}): Promise<string> =>
  (await newListener(s, extra)).email;
const signIn = (s: Service, username: string, password: string, from?: string) =>
  s.call('POST', `${API}/token.php`, { grant_type: 'password', ...CLIENT, username, password }, { from });
/**
 * Sends no token: the current (temporary) password in the body is the proof. signInChangeRace
 * changes a password the other way, with a token and no current password.
 */
const forcedChange = (s: Service, email: string, current: string, password: string, from?: string) =>
  s.call(
    'POST',
    `${API}/user-change-password.php`,
    { email, password, password_changed: 1, current_password: current },
    { from },
  );
/**
 * Reads the mailed password back from the service's development outbox: the run of non-space
 * characters after "password is: ". No mail, or one worded differently, gives an empty string and
 * not an error.
 */
async function temporaryOf(s: Service, email: string): Promise<string> {
  const mail = parse(await s.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).mail as
    { text: string } | undefined;
  return /password is: (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
}
/**
 * Counts lines of the outbox file by their text, without parsing them, so it relies on one mail
 * per line and on no space after the colon of "to". A file that cannot be read counts as no mails.
 */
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
  // The sampler runs up to its first probe before work begins, so there is at least one latency
  // and Math.max over the result is a real number. Probes never overlap: the next one waits for
  // the last answer and the pause, so one long stall shows as one high sample, not many.
  const latencies: number[] = [];
  let running = true;
  const sampler = (async () => {
    while (running) {
      latencies.push((await probe()).ms);
      await sleep(every);
    }
  })();
  await work();
  // The flag only ends the loop at its next test; awaiting the sampler then lets a probe still
  // under way add its latency, often the one that the work slowed down.
  running = false;
  await sampler;
  return latencies;
}

async function parallelGuesses(s: Service): Promise<void> {
  const email = await newAccount(s);
  const answers = await Promise.all(
    Array.from({ length: 1000 }, (_, i) => signIn(s, email, `wrong-${i}`, ATTACKER)),
  );
  // Status 400 means the password was checked and found wrong, 429 that the try was turned away
  // before a check. Sent all at once, the tries also show whether the limit counts attempts still
  // in progress: at most 10 of the 1000 may reach a check.
  const checks = answers.filter((a) => a.status === 400).length;
  report('1000 parallel wrong passwords, one account', `${checks} password checks before 429`, checks <= 10);

  // A second new account, so the first burst has not used up its attempts. The right password goes
  // out after 150 wrong ones, well past the 10 checks tolerated above, and must be refused like
  // the rest.
  const hidden = await newAccount(s);
  const burst = await Promise.all(
    Array.from({ length: 200 }, (_, i) => signIn(s, hidden, i === 150 ? PASSWORD : `wrong-${i}`, ATTACKER)),
  );
  // Both the status and the field are tested, because a sign-in can also be answered with a
  // message in place of tokens, as resetBurst expects after a reset.
  const got = burst.filter((a) => a.status === 200 && 'access_token' in parse(a)).length;
  report('correct password at 150 of a burst of 200', got ? 'tokens issued' : 'no tokens', got === 0);
}

async function ownerLockout(s: Service): Promise<void> {
  // guessers of their own, so that the look-ups the attacker above spent do not decide these lines
  const guesser = '127.0.0.5';
  const email = await newAccount(s);
  for (let i = 0; i < 10; i++) await signIn(s, email, `wrong-${i}`, guesser);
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
  for (let i = 0; i < 10; i++) await forcedChange(s, changer, `guess-${i}`, 'new-pass-1', '127.0.0.6');
  const change = await forcedChange(s, changer, temporary, 'new-pass-1', OWNER);
  report(
    "owner's forced change after 10 wrong temporaries",
    `status ${change.status}`,
    change.status === 200,
  );
}

/** One address trying one password on many accounts, unknown addresses and taken registrations. */
async function guessingAcrossAccounts(s: Service): Promise<void> {
  const common = 'summer-2026!';
  const stamp = `${process.pid}-across`;
  // 300 accounts registered from 15 addresses; every 30th (from the 15th on) uses the common password
  const uses = (i: number) => i % 30 === 15;
  const accounts = Array.from({ length: 300 }, (_, i) => `across-${stamp}-${i}@vimora.test`);
  await pool(accounts.length, 16, 120_000, async (i) => {
    const email = accounts[i] as string;
    const from = `127.2.0.${Math.floor(i / 20) + 1}`;
    await register(s, { email, password: uses(i) ? common : `own-${i}-${stamp}` }, from);
  });
  const refusedAt = (answers: Answer[]) => {
    const at = answers.findIndex((a) => a.status === 429);
    return at < 0 ? 'no 429' : `first 429 at try ${at + 1}`;
  };
  const guesses: Answer[] = [];
  const started = performance.now();
  for (const email of accounts) guesses.push(await signIn(s, email, common, '127.0.0.61'));
  const checks = guesses.filter((a) => a.status !== 429).length;
  const taken = guesses.filter((a) => 'access_token' in parse(a)).length;
  const perSecond = checks / ((performance.now() - started) / 1000);
  report(
    'one password on 300 accounts from one address',
    `${taken} of 10 accounts taken; ${checks} password checks (${perSecond.toFixed(0)}/s), ${refusedAt(guesses)}`,
    taken <= 1 && checks <= 32,
  );

  const unknown: Answer[] = [];
  await pool(2000, 16, 60_000, async (i) => {
    unknown.push(await signIn(s, `nobody-${stamp}-${i}@vimora.test`, common, '127.0.0.62'));
  });
  const noAccount = unknown.filter((a) => parse(a).message === 'noAccountFound').length;
  report(
    '2000 sign-ins for unknown addresses, one address',
    `${noAccount} answered noAccountFound, ${unknown.filter((a) => a.status === 429).length} refused`,
    noAccount <= 32,
  );

  const taken409: Answer[] = [];
  for (const email of accounts.slice(0, 100)) taken409.push(await register(s, { email }, '127.0.0.63'));
  const conflicts = taken409.filter((a) => a.status === 409).length;
  report(
    '100 registrations of taken addresses, one address',
    `${conflicts} answered 409, ${refusedAt(taken409)}`,
    conflicts <= 32,
  );

  // the owner of an account the guesser reached, from an address of their own
  const owner = await signIn(s, accounts[45] as string, common, '127.0.0.64');
  report("owner's sign-in after that, from elsewhere", `status ${owner.status}`, owner.status === 200);
}

async function patientGuesser(s: Service): Promise<void> {
  const email = await newAccount(s);
  const seconds = 32;
  const started = performance.now();
  const running = () => performance.now() - started < seconds * 1000;
  let checks = 0;
  // 12 addresses each try a password every 20 ms, taking every attempt the account allows
  const guessing = addresses(40, 12).map(async (from, g) => {
    // The twelve loops share one deadline and one counter. Each password holds the loop's number
    // and its round, so no guess is sent twice, and only a 400, a password really checked, is
    // counted.
    for (let i = 0; running(); i++) {
      if ((await signIn(s, email, `guess-${g}-${i}`, from)).status === 400) checks++;
      await sleep(20);
    }
  });
  // The guessers get two seconds' head start, so the owner arrives when the account is already
  // under pressure. With quick answers the owner then tries at about 2, 7, 12, 17, 22 and 27 s,
  // and stops at the first success.
  await sleep(2000);
  const owner: number[] = [];
  while (running()) {
    const answer = await signIn(s, email, PASSWORD, OWNER);
    owner.push(answer.status);
    if (answer.status === 200) break;
    await sleep(5000);
  }
  // The guessers go on to the deadline even when the owner got in early, so the number of checks
  // covers the full 32 s.
  await Promise.all(guessing);
  // indexOf gives -1 when no try succeeded, so adding 1 makes 0 for never and otherwise the number
  // of the try. Only 1 passes: the owner must get in at the first attempt.
  const signedIn = owner.indexOf(200) + 1;
  report(
    "owner's sign-in while 12 addresses keep guessing",
    `owner ${signedIn ? `in on try ${signedIn}` : `429 on all ${owner.length} tries`}; guesser ${checks} password checks in ${seconds} s`,
    signedIn === 1 && checks <= 45,
  );
}

async function limiterChurn(s: Service): Promise<void> {
  // The token is fetched before the load starts, so the probe times a plain read and not a
  // password check.
  const { access_token } = await token(s);
  const probe = () =>
    s.call('GET', `${API}/active-categories.php?all_categories=all`, undefined, {
      token: access_token as string,
    });
  let run = { done: 0, ms: 1 };
  const latencies = await withBystander(100, probe, async () => {
    // Each request names an address not seen before, so no two of them share an account, while the
    // caller stays the same. The call is bounded in time too, so fewer than 40,000 may be done;
    // the label and the rate use the number reached. 40,000 done in 20,000 ms would be 2000 req/s,
    // against the 1000 required.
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
  // The owner's reset has to be answered and its mail read before the burst, since the check is
  // whether that one temporary password outlives the 400 resets that follow from another address.
  const first = await s.call('POST', `${API}/password-reset.php`, { email }, { from: OWNER });
  const mailed = await temporaryOf(s, email);
  let bystander = 0;
  await Promise.all([
    ...Array.from({ length: 400 }, () =>
      s.call('POST', `${API}/password-reset.php`, { email }, { from: ATTACKER }),
    ),
    (async () => {
      // The short pause lets the burst go out first, so that this sign-in is timed among the
      // resets and not ahead of them.
      await sleep(20);
      bystander = (await signIn(s, 'premium@vimora.test', 'premium1234')).ms;
    })(),
  ]);
  // Tried only after the burst has been answered in full. The message is the service's reply to a
  // sign-in with a temporary password; a different reply means a later reset took its place. The
  // number of mails is printed but does not decide the result.
  const stillWorks = parse(await signIn(s, email, mailed, OWNER)).message === 'presentResetPassword';
  report(
    '400 parallel resets for one address',
    `bystander sign-in ${bystander.toFixed(0)} ms, mailed password ${first.status === 200 && stillWorks ? 'still valid' : 'replaced'}, ${mailsTo(s.dataDir, email)} mails`,
    bystander < 500 && stillWorks,
  );
}

async function registrationFlood(s: Service): Promise<void> {
  const bystander = async () => (await signIn(s, 'premium@vimora.test', 'premium1234', BYSTANDER)).ms;
  // idle and flooded sign-ins taken in turns, three of each around every flood, so that both see
  // the same machine and one slow sign-in does not decide the line
  const idle: number[] = [];
  const flooded: number[] = [];
  let accepted = 0;
  for (const from of addresses(30, 3)) {
    for (let i = 0; i < 3; i++) idle.push(await bystander());
    const flood = await prepareFlood(
      s.port,
      from,
      Array.from({ length: 400 }, (_, i) => ({
        method: 'POST',
        url: `${API}/register.php`,
        body: newcomer({ email: `flood-${process.pid}-${from}-${i}@vimora.test` }),
      })),
    );
    // the bystander signs in once the service is answering the flood
    const { answering, done } = flood.go();
    await answering;
    for (let i = 0; i < 3; i++) flooded.push(await bystander());
    accepted += (await done).filter((status) => status === 201).length;
  }
  const idleMs = percentile(idle, 0.5);
  const floodMs = percentile(flooded, 0.5);
  const firsts = flooded.filter((_, i) => i % 3 === 0).map((ms) => ms.toFixed(0));
  report(
    '400 parallel registrations, 3 times',
    `${accepted} of 1200 accepted; bystander sign-in median ${floodMs.toFixed(0)} ms of ${flooded.length}, first ones ${firsts.join(', ')} ms (idle ${idleMs.toFixed(0)} ms, x${(floodMs / idleMs).toFixed(1)})`,
    floodMs <= 2 * idleMs,
  );
}

async function paymentFlood(s: Service): Promise<void> {
  const pay = async (
    listener: { id: number; email: string; token: string },
    phonenumber: string,
    count: number,
  ) => {
    // A payment request must name an existing order, so one is made first, and its id and price
    // are reused for the whole series.
    const order = parse(
      await s.call(
        'POST',
        `${API}/make-payment.php`,
        { pricing_table_id: 2, user_id: listener.id },
        { token: listener.token },
      ),
    ).pre_order_data as { id: number; amount_transaction: string }[];
    // An empty phone number stands for a new number per request: i = 0 gives +254710000000 and i =
    // 5 gives +254710000005. URLSearchParams encodes the plus sign, which would otherwise be read
    // as a space.
    const query = (i: number) =>
      new URLSearchParams({
        phonenumber: phonenumber || `+2547${10_000_000 + i}`,
        orderId: String(order[0]?.id),
        price: String(order[0]?.amount_transaction),
        email: listener.email,
      });
    let accepted = 0;
    await pool(count, 16, 30_000, async (i) => {
      const res = await s.call('GET', `${API}/mpesa-payment.php?${query(i)}`, undefined, {
        token: listener.token,
      });
      if (res.status === 200) accepted++;
    });
    return accepted;
  };
  const signedIn = async () => {
    const { email, id } = await newListener(s);
    return { email, id, token: (await token(s, email, PASSWORD)).access_token as string };
  };
  const started = performance.now();
  const toNew = await pay(await signedIn(), '', 300);
  const ms = performance.now() - started;
  report('300 payment requests to ever new numbers', `${toNew} accepted in ${ms.toFixed(0)} ms`, toNew <= 10);
  // Two listeners send 10 requests each to one number, the second after the first has finished. At
  // most 5 of the 20 may pass, so a limit that allowed each listener 5 would not be enough: the
  // number itself has to be counted.
  const oneNumber =
    (await pay(await signedIn(), '+254799000001', 10)) + (await pay(await signedIn(), '+254799000001', 10));
  report('20 payment requests to one number, 2 listeners', `${oneNumber} accepted`, oneNumber <= 5);
}

/**
 * Ends after the Host line without the blank line that closes the headers, so the service keeps
 * waiting for more of them.
 */
const SLOW_HEADERS = `GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
/**
 * Complete headers that announce 1000 bytes of body, of which only the opening brace is ever sent.
 */
const SLOW_BODY = `POST ${API}/search.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`;

/**
 * Slow connections from some loopback addresses, by default half of them never ending their
 * headers and half never ending their body. While held, each one the service closes is opened again half a second later.
 */
class SlowCrowd {
  /**
   * Holds a socket from the moment it is created until its close event, so one still connecting
   * counts as open, and one waiting to be opened again does not.
   */
  private readonly sockets = new Set<net.Socket>();
  private holding = true;

  constructor(
    private readonly port: number,
    private readonly from: string[],
    private readonly requests: string[] = [SLOW_HEADERS, SLOW_BODY],
  ) {}

  /** Connections not yet closed by the service. */
  get open(): number {
    return this.sockets.size;
  }

  async fill(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      this.connect(
        this.from[i % this.from.length] as string,
        this.requests[i % this.requests.length] as string,
      );
      if (i % 100 === 99) await sleep(10);
    }
  }

  /** Stops opening connections again; those open stay until the service closes them. */
  release(): void {
    this.holding = false;
  }

  destroy(): void {
    // Must come before the sockets are destroyed: their close events would otherwise schedule a
    // new connection for each.
    this.holding = false;
    for (const socket of this.sockets) socket.destroy();
  }

  private connect(from: string, request: string): void {
    const socket = net.connect({ host: '127.0.0.1', port: this.port, localAddress: from });
    this.sockets.add(socket);
    // An error event without a listener would end the whole run, and refused or reset connections
    // are expected here. The close event still follows and does the bookkeeping.
    socket.on('error', () => undefined);
    socket.resume(); // read what the service sends, so that its closing is seen
    socket.write(request);
    socket.once('close', () => {
      this.sockets.delete(socket);
      // The flag is tested twice, when the connection closes and again half a second later, so
      // that a release or destroy in between also stops the reopening.
      if (this.holding) setTimeout(() => this.holding && this.connect(from, request), 500);
    });
  }
}

/** A bystander's tries, each on a new connection of its own: how many got their answer. */
async function bystanderServed(s: Service, tries: number): Promise<number> {
  let served = 0;
  for (let i = 0; i < tries; i++) {
    const answer = await s
      .call('GET', `${API}/ads-get.php`, undefined, { from: BYSTANDER, fresh: true, timeoutMs: 5000 })
      .catch(() => null);
    // The request carries no token, so 401 is the proper answer and shows that the service read
    // and handled it. A refused, dropped or timed-out connection arrives as null and is not
    // counted.
    if (answer?.status === 401) served++;
    await sleep(500);
  }
  return served;
}

/** At the service's own defaults: 1000 connections at most, requests within 30 s, headers within 10 s. */
async function slowConnections(s: Service): Promise<void> {
  // These two figures repeat the service's defaults by hand, as main starts it with only the app
  // folder set. They have to follow when those defaults change, or the verdict measures against
  // the wrong limit.
  const cap = 1000;
  const timeoutSeconds = 30;
  // the service's own count of open files where it can be read
  const baseline = s.openFiles();
  let peak = 0;
  const sample = setInterval(() => {
    const files = s.openFiles();
    if (files !== null && baseline !== null) peak = Math.max(peak, files - baseline);
  }, 50);
  const one = new SlowCrowd(s.port, [ATTACKER]);
  await one.fill(1500);
  await sleep(1000);
  const servedOne = await bystanderServed(s, 20);
  // The first crowd goes entirely, with a second to settle, so its connections do not take places
  // from the second one.
  one.destroy();
  await sleep(1000);
  const many = new SlowCrowd(s.port, addresses(10, 12));
  await many.fill(1500);
  await sleep(1000);
  const servedMany = await bystanderServed(s, 20);
  // Reopening stops only after the bystander's tries, which need the pressure kept up. The wait of
  // 30 + 8 = 38 s is longer than the request limit, so a connection still open after it was not
  // timed out.
  many.release();
  const waited = timeoutSeconds + 8;
  await sleep(waited * 1000);
  clearInterval(sample);
  // Read before destroy, which would close the connections from this side and hide those the
  // service left open.
  const left = many.open;
  many.destroy();
  report(
    '1500 slow connections from one address',
    `bystander answered on ${servedOne} of 20 tries`,
    servedOne >= 19,
  );
  report(
    '1500 slow connections from 12 addresses',
    `bystander answered on ${servedMany} of 20 tries; at most ${peak} open at once; ${left} still open ${waited} s later`,
    servedMany >= 19 && peak <= cap && left === 0,
  );
}

/** One slow connection from each of 1000 addresses: the cap's worth, spread as thin as it goes. */
async function slowCrowdOfAddresses(s: Service): Promise<void> {
  const from = Array.from({ length: 1000 }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);
  for (const [kind, request] of [
    ['headers', SLOW_HEADERS],
    ['bodies', SLOW_BODY],
  ] as const) {
    const crowd = new SlowCrowd(s.port, from, [request]);
    await crowd.fill(from.length);
    await sleep(1000);
    const served = await bystanderServed(s, 20);
    const open = crowd.open;
    crowd.destroy();
    await sleep(1000);
    report(
      `1000 addresses x 1 slow connection (${kind})`,
      `bystander answered on ${served} of 20 tries; ${open} of the crowd open`,
      served >= 19,
    );
  }
}

async function signInChangeRace(s: Service): Promise<void> {
  const email = await newAccount(s);
  let password = PASSWORD;
  let survived = 0;
  const tries = 30;
  for (let i = 0; i < tries; i++) {
    const { access_token } = await token(s, email, password);
    const racing = signIn(s, email, password, OWNER);
    // Moves the change a little further into the sign-in each round, from 0 ms in the first to 29
    // ms in the last, to meet the moment between the password check and the issue of the token.
    await sleep(i % 31);
    const next = `bench-pass-${i + 2}`;
    const changed = await s.call(
      'POST',
      `${API}/user-change-password.php`,
      { email, password: next },
      { token: access_token as string },
    );
    const raced = parse(await racing);
    // Follows only a confirmed change; otherwise the next round's token call would use a password
    // the account does not have, and throw.
    if (changed.status === 200) password = next;
    // A sign-in refused because of the change is a good outcome. If it did yield a token, that
    // token is used after both requests have been answered, when the change should have ended it.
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

/** Changes a stolen bearer token can make: is the owner told, and do the other sessions end? */
async function silentChanges(s: Service): Promise<void> {
  const { email } = await newListener(s);
  const stolen = (await token(s, email, PASSWORD)).access_token as string;
  const before = mailsTo(s.dataDir, email);
  await s.call(
    'POST',
    `${API}/user-change-password.php`,
    { email, password: 'taken-over-1' },
    { token: stolen },
  );
  const told = mailsTo(s.dataDir, email) - before;
  report('password change with a bearer token only', `${told} mails to the account`, told === 1);

  const moved = await newListener(s);
  const owners = await token(s, moved.email, PASSWORD);
  const thief = (await token(s, moved.email, PASSWORD)).access_token as string;
  const next = `moved-${process.pid}-${++counter}@vimora.test`;
  const change = await s.call(
    'POST',
    `${API}/me.php`,
    { user_id: moved.id, first_name: 'B', last_name: 'L', email: next, telephone: '', profile_update: 1 },
    { token: thief },
  );
  const ownersAccess = await s.call('GET', `${API}/ads-get.php`, undefined, {
    token: owners.access_token as string,
  });
  const ownersRefresh = await s.call('POST', `${API}/token.php`, {
    grant_type: 'refresh_token',
    ...CLIENT,
    refresh_token: owners.refresh_token,
  });
  const previous = mailsTo(s.dataDir, moved.email);
  report(
    'address change with a bearer token only',
    `status ${change.status}; ${previous} mails to the previous address; other session: access ${ownersAccess.status}, refresh ${ownersRefresh.status}`,
    change.status === 200 && previous === 1 && ownersAccess.status === 401 && ownersRefresh.status === 400,
  );
}

async function rebinding(s: Service): Promise<void> {
  // The connection still goes to the loopback address; only the Host header names another site, as
  // a browser would send it after that site's name was pointed at this machine.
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
  // The order matters: the first token is used, then sent again, and only then is its successor
  // tried. Both must get 400, so a repeated token has to end the whole chain and not just be
  // refused itself.
  const reuse = await refresh(first.refresh_token);
  const newer = await refresh(second.refresh_token);
  report(
    'used refresh token sent again',
    `reuse ${reuse.status}, newer token of the chain ${newer.status}`,
    reuse.status === 400 && newer.status === 400,
  );
}

/** What a log-out can end: the config.json the service serves names a revocation address. */
async function revocation(s: Service): Promise<void> {
  const named = parse(await s.call('GET', '/config.json')).revoke_address;
  const address = typeof named === 'string' ? new URL(named).pathname : `${API}/revoke.php`;
  const session = await token(s);
  const revoked = await s.call('POST', address, {
    token: session.refresh_token,
    token_type_hint: 'refresh_token',
    ...CLIENT,
  });
  const after = await s.call('POST', `${API}/token.php`, {
    grant_type: 'refresh_token',
    ...CLIENT,
    refresh_token: session.refresh_token,
  });
  report(
    'refresh token after a log-out',
    `config.json ${typeof named === 'string' ? `names ${address}` : 'names no revocation'}; revocation ${revoked.status}, refresh afterwards ${after.status}`,
    typeof named === 'string' && revoked.status === 200 && after.status === 400,
  );
}

async function temporaryReuse(s: Service): Promise<void> {
  const email = await newAccount(s);
  await s.call('POST', `${API}/password-reset.php`, { email });
  const temporary = await temporaryOf(s, email);
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) => forcedChange(s, email, temporary, `new-pass-${i}`)),
  );
  // Each request asks for a different new password, and exactly one may win. None at all fails the
  // check as well.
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
  // The composed form is registered first and must succeed, or newListener throws. The decomposed
  // and upper-case forms then have to meet it as the same address, hence 409 and not some other
  // refusal.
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

async function invisibleCharacters(s: Service): Promise<void> {
  const hidden = ['\u200b', '\ufeff', '\u2060', '\u00ad', '\u{e0041}', '\u3164', '\ufe0f', '\u034f'];
  // Each character is put right after the name of the existing demo account, which gives an
  // address that looks the same. Only a 201 counts as registered.
  const twins = await Promise.all(hidden.map((c) => register(s, { email: `demo${c}@vimora.test` })));
  const named = await Promise.all(
    hidden.map((c, i) =>
      register(s, { first_name: `Demo${c}`, email: `named-${process.pid}-${i}@vimora.test` }),
    ),
  );
  const registered = (answers: Answer[]) => answers.filter((a) => a.status === 201).length;
  report(
    `demo's address with ${hidden.length} invisible characters`,
    `${registered(twins)} look-alike accounts registered`,
    registered(twins) === 0,
  );
  report(
    `names with ${hidden.length} invisible characters`,
    `${registered(named)} accepted`,
    registered(named) === 0,
  );
  // Full-width letters are compatibility forms of the plain ones. The service must fold them and
  // find the address taken: 409 is required here, while in the two checks above other refusals
  // will do.
  const wide = await register(s, { email: 'demo@\uff56\uff49\uff4d\uff4f\uff52\uff41.test' });
  report("full-width twin of demo's domain", `status ${wide.status}`, wide.status === 409);
}

async function fileModes(s: Service): Promise<void> {
  // The write-ahead files exist only while the database is in use, so missing names are left out.
  // The mask 0o077 picks the rights of group and others: 600 leaves 0 and passes, 644 leaves 044
  // and fails.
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
  // Songs 150 to 169 must not have been requested earlier in the run, as this times their first
  // requests. audioFlood leaves the same range out for that reason.
  const latencies = await withBystander(5, probe, () =>
    Promise.all(Array.from({ length: 20 }, (_, i) => s.call('GET', `/media/audio/${150 + i}.wav`))),
  );
  const max = Math.max(...latencies);
  report('first requests for 20 songs', `bystander max ${max.toFixed(0)} ms`, max < 60);

  // When If-Range does not match the current version, the Range header must be ignored: the answer
  // is the whole file with 200, not a part with 206.
  const ranged = await s.call('GET', '/media/audio/150.wav', undefined, {
    headers: { range: 'bytes=0-99', 'if-range': '"another-version"' },
  });
  report('Range with a mismatched If-Range', `status ${ranged.status}`, ranged.status === 200);
}

async function audioFlood(s: Service): Promise<void> {
  const firstPlay = (song: number, from: string) =>
    s.call('GET', `/media/audio/${song}.wav`, undefined, { from });
  // three listeners who have played before, asking together, alone and in each flood, so that one
  // slow play does not decide a line; songs 192-200 are theirs (150-169 were played above)
  const listeners = [OWNER, '127.0.0.7', '127.0.0.8'];
  const plays = async (first: number) =>
    percentile(
      (await Promise.all(listeners.map((from, i) => firstPlay(first + i, from)))).map((a) => a.ms),
      0.5,
    );
  const alone = await plays(192);
  const others = Array.from({ length: 200 }, (_, i) => i + 1).filter(
    (id) => id < 150 || (id > 169 && id < 192),
  );
  const floodOf = async (songs: number[], from: string | string[], listenerSongs: number) => {
    const flood = await prepareFlood(
      s.port,
      from,
      songs.map((id) => ({ method: 'GET', url: `/media/audio/${id}.wav` })),
    );
    // the listeners ask once the service is answering the flood
    const { answering, done } = flood.go();
    await answering;
    const listener = await plays(listenerSongs);
    const statuses = await done;
    return { listener, made: songs.filter((_, i) => statuses[i] === 200) };
  };
  const line = (what: string, flooded: { listener: number; made: number[] }) =>
    report(
      what,
      `median ${flooded.listener.toFixed(0)} ms (alone ${alone.toFixed(0)} ms, x${(flooded.listener / alone).toFixed(1)}); ${flooded.made.length} of the flood made`,
      flooded.listener <= 2 * alone,
    );
  const one = await floodOf(others, ATTACKER, 195);
  line(`first plays among ${others.length} first requests`, one);
  // the songs the first flood left unmade, each asked for by an address of its own
  const left = others.filter((id) => !one.made.includes(id));
  const many = await floodOf(
    left,
    left.map((_, i) => `127.3.${Math.floor(i / 250)}.${(i % 250) + 1}`),
    198,
  );
  line(`first plays among ${left.length} first requests from ${left.length} addresses`, many);
}

async function smallLeaks(s: Service): Promise<void> {
  const t = (await token(s)).access_token as string;
  // The six requests go out together as the list is built; the loop below then awaits them in
  // turn. The header must be exactly no-store, so a longer value is reported too.
  const personal: [string, Promise<Answer>][] = [
    ['me.php', s.call('GET', `${API}/me.php?user_email=demo%40vimora.test`, undefined, { token: t })],
    [
      'telephone',
      s.call('POST', `${API}/me.php`, { telephone: '', user_id: 1, get_telephone: 1 }, { token: t }),
    ],
    ['recent', s.call('GET', `${API}/me.php?recently_played=1&user_id=1&limit=5`, undefined, { token: t })],
    ['playlists', s.call('GET', `${API}/user-playlists.php?user_id=1`, undefined, { token: t })],
    ['favourites', s.call('GET', `${API}/user-favorites-songs.php?user_id=1`, undefined, { token: t })],
    ['followed', s.call('GET', `${API}/user-artists.php?user_id=1`, undefined, { token: t })],
  ];
  const stored: string[] = [];
  for (const [name, answer] of personal)
    if ((await answer).headers['cache-control'] !== 'no-store') stored.push(name);
  report(
    'personal answers a cache may keep',
    stored.length ? stored.join(', ') : 'none',
    stored.length === 0,
  );
  // The escape %zz cannot be decoded. The reply may hold a message and nothing else, and must not
  // repeat the text of the URL.
  const bad = await s.call('GET', '/%zz-echo');
  const keys = Object.keys(parse(bad)).join(',');
  report(
    'malformed URL',
    `status ${bad.status}, body keys ${keys}${bad.body.includes('zz-echo') ? ', URL echoed' : ''}`,
    keys === 'message' && !bad.body.includes('zz-echo'),
  );
  const absolute = await s.call('GET', 'http://rebound.example/dev/outbox');
  report(
    'outbox by an absolute-form request line',
    `status ${absolute.status}${absolute.body.includes('password') ? ', passwords readable' : ''}`,
    absolute.status === 400,
  );
}

/** The built app's folder with a file and a folder linked from outside it. */
function appWithOutsideLinks(root: string): string {
  const app = path.join(root, 'app');
  const outside = path.join(root, 'outside');
  fs.mkdirSync(app);
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  fs.copyFileSync(path.join(repositoryRoot, 'public', 'config.json'), path.join(app, 'config.json'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside-secret');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(app, 'leak.txt'));
  fs.symlinkSync(outside, path.join(app, 'linked'));
  return app;
}

async function outsideLinks(s: Service): Promise<void> {
  const answers = await Promise.all(['/leak.txt', '/linked/secret.txt'].map((url) => s.call('GET', url)));
  const served = answers.filter((a) => a.body.includes('outside-secret')).length;
  report('files linked from outside the app folder', `${served} of 2 served`, served === 0);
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
  // Has its own folder and process, because the service is killed halfway and started again on the
  // same data.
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
        // Counted only once the answer is here. A write stored just before the kill may have lost
        // its answer, so more playlists than acknowledged ones are fine, while fewer mean that a
        // confirmed write was lost.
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
  // The list is read with the token from before the kill, so the session has to survive the
  // restart too: without it the list would come back empty and the difference would not be
  // positive.
  const found = (await list()) - before;
  await s.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
  report(
    'kill -9 during a write burst',
    `${acknowledged} acknowledged, ${found} found after restart`,
    found >= acknowledged,
  );
}

/** The steps named on the command line (`npm run bench:attack -- audioFlood`), or all of them. */
const only = process.argv.slice(2);
const step = async (run: (s: Service) => Promise<void>, s: Service): Promise<void> => {
  if (only.length === 0 || only.includes(run.name)) await run(s);
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vimora-attack-'));
  // the service's default connection settings; only the app folder is set
  const s = new Service(await freePort(), path.join(dataDir, 'data'), {
    VIMORA_APP_DIR: appWithOutsideLinks(dataDir),
  });
  console.log(`Vimora service under attack: loopback, Node ${process.version}, ${os.cpus().length} cores`);
  await s.start();
  try {
    await step(parallelGuesses, s);
    await step(ownerLockout, s);
    await step(patientGuesser, s);
    await step(guessingAcrossAccounts, s);
    await step(limiterChurn, s);
    await step(resetBurst, s);
    await step(registrationFlood, s);
    await step(signInChangeRace, s);
    await step(silentChanges, s);
    await step(rebinding, s);
    await step(refreshReuse, s);
    await step(revocation, s);
    await step(temporaryReuse, s);
    await step(hostileText, s);
    await step(invisibleCharacters, s);
    await step(audio, s);
    await step(audioFlood, s);
    await step(phoneOrigins, s);
    await step(paymentFlood, s);
    await step(smallLeaks, s);
    await step(outsideLinks, s);
    await step(fileModes, s);
    await step(slowConnections, s);
    await step(slowCrowdOfAddresses, s);
  } finally {
    closeAgents();
    await s.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (only.length === 0 || only.includes(killDuringWrites.name)) await killDuringWrites();
  const failed = rows.filter(([, , held]) => !held).length;
  console.log(`${rows.length - failed} held, ${failed} failed`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
