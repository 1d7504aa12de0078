/*
 * Runs the start command and the service as real child processes and checks how they start, refuse
 * and stop. Tests take a free port and a temporary data folder, launch through one helper that
 * gathers output and exit code, and poll the health address before acting. Process trees are read
 * from /proc, so these tests need Linux. Launched children go into a shared list that is killed
 * with all descendants after each test, which keeps a failed test from leaving a service behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDataDir } from './helpers.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projectRoot = path.resolve(serverRoot, '..');
const builtApp = path.join(projectRoot, 'dist/vimora/browser');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 asks the system for an unused port. The promise resolves in the callback of close,
    // once the port can be bound by the process under test.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** True when nothing listens on the port any more (it can be bound again). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    // A failed bind counts as not free, whatever the error was.
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** The process and every descendant of it, read from /proc. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one. For "123 (node) S 77 …" the rest is "S 77 …", and
      // its second field is the parent, 77.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Keyed by parent, with the list of its children as the value.
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  // The list grows while it is being walked, so children found late are visited too. Parents
  // always come before their own children, which the cleanup relies on.
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []));
  return tree;
}

function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // A zombie has ended and merely waits for its parent to collect it, so it counts as not alive;
    // otherwise waiting for a tree to end could time out.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Checks once straight away and then about every 100 ms. The deadline is looked at after a failed
 * check, so a condition that holds at the last try still passes.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function healthy(port: number): Promise<boolean> {
  // While the service is starting, the connection is refused and fetch throws. That means "not
  // yet", so polling goes on.
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/healthz`);
    return answer.status === 200 && (await answer.json()).status === 'ok';
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Entries in `env` override both the inherited environment and the default host. Standard output
 * and error are joined in one string, so a test on the output sees everything that was printed.
 */
function start(command: string, args: string[], cwd: string, env: Record<string, string>): Started {
  let output = '';
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, VIMORA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process. Listening begins right after the spawn, so a
  // process that ends at once is not missed.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  // Output is handed out as a function because the string is still growing; a plain property would
  // stay at its value from this moment.
  return { child, output: () => output, exited };
}

/**
 * This project's start and install scripts, its packages and service in a folder of their own,
 * with no build beside them or with a stand-in build (a fresh clone has none of its own yet).
 */
function projectCopy(build: 'no build' | 'stand-in build'): string {
  const dir = tempDataDir();
  fs.cpSync(path.join(projectRoot, 'scripts'), path.join(dir, 'scripts'), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'package.json'), path.join(dir, 'package.json'));
  // Packages and service are links, so the copy runs the project's own code while its dist folder
  // is separate and can be absent.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'));
  fs.symlinkSync(serverRoot, path.join(dir, 'server'));
  if (build === 'stand-in build') {
    const app = path.join(dir, 'dist/vimora/browser');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Vimora</title>');
    fs.copyFileSync(path.join(projectRoot, 'public/config.json'), path.join(app, 'config.json'));
  }
  return dir;
}

const running: ChildProcess[] = [];
afterEach(() => {
  // Empties the list while walking it, so a later cleanup does not signal these process ids again
  // after the system may have reused them.
  for (const child of running.splice(0)) {
    if (!child.pid) continue;
    // The whole tree is listed before the first kill, since orphans get a new parent and could no
    // longer be found. Reversed, it ends descendants before their parents.
    for (const pid of processTree(child.pid).reverse()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

describe('the start command', () => {
  // Which process of the chain npm -> sh -> start script -> service gets the signal.
  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'the start script'],
    ['SIGTERM', 'the service'],
    // Killed outright, the start script cannot pass anything on: the service sees its parent go.
    ['SIGKILL', 'the start script'],
  ] as const)(
    'stops every process it started on %s sent to %s alone, freeing the port and closing the database',
    async (signal, target) => {
      const port = await freePort();
      const dataDir = tempDataDir();
      const started = start('npm', ['start', '--silent'], projectCopy('stand-in build'), {
        VIMORA_PORT: String(port),
        VIMORA_DATA_DIR: dataDir,
        VIMORA_SKIP_BUILD: '1',
      });
      running.push(started.child);
      await until(() => healthy(port), 60_000, 'the health address');

      // Recorded before the signal for the same reason: once a parent is gone, its survivors would
      // no longer appear under it, and the check below would miss them.
      const tree = processTree(started.child.pid!);
      // Arguments in /proc are separated by NUL characters; spaces make the text searchable.
      const commandLine = (pid: number): string =>
        fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      const victim =
        target === 'npm'
          ? started.child.pid!
          : tree.find((pid) =>
              commandLine(pid).includes(target === 'the service' ? 'src/main.ts' : 'scripts/start.mjs'),
            )!;
      expect(victim).toBeDefined();
      // Signals one process id and not the group, so the others can end only if the stop is passed
      // along or they notice it themselves.
      process.kill(victim, signal);

      // Every process recorded earlier has to end, not just the one signalled.
      await until(() => tree.every((pid) => !alive(pid)), 15_000, 'every process to end');
      expect(await portIsFree(port)).toBe(true);
      // SQLite removes its write-ahead log when the last connection closes cleanly.
      expect(fs.existsSync(path.join(dataDir, 'vimora.sqlite'))).toBe(true);
      expect(fs.existsSync(path.join(dataDir, 'vimora.sqlite-wal'))).toBe(false);
    },
    90_000,
  );
});

describe('the start command beside a rebuild', () => {
  // `npm run build` (which `npm test` runs too) rewrites dist/ under a running `npm start`.
  it('prints its banner first and then nothing, and hands out its own address before and after the rebuild', async () => {
    // Makes a first build when there is none, so the later one really replaces files that a
    // running service is handing out.
    if (!fs.existsSync(path.join(builtApp, 'index.html'))) {
      const first = start('npm', ['run', 'build', '--silent'], projectRoot, {});
      running.push(first.child);
      // The second argument is the message shown on failure, so a broken build reports its own
      // output.
      expect(await first.exited, first.output()).toBe(0);
    }
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // Runs in the project folder and not in a copy, because the rebuild has to rewrite the same
    // dist folder this service reads.
    const started = start('npm', ['start', '--silent'], projectRoot, {
      VIMORA_PORT: String(port),
      VIMORA_DATA_DIR: tempDataDir(),
      VIMORA_SKIP_BUILD: '1',
    });
    running.push(started.child);
    await until(() => healthy(port), 60_000, 'the health address');
    const served = async () => (await fetch(`${origin}/config.json`)).json();
    const addresses = {
      api_address: `${origin}/api/v1/`,
      revoke_address: `${origin}/api/v1/revoke.php`,
      web_site_address: `${origin}/site/`,
      maker_site: `${origin}/site/`,
    };
    expect(await served()).toMatchObject(addresses);

    const rebuild = start('npm', ['run', 'build', '--silent'], projectRoot, {});
    running.push(rebuild.child);
    expect(await rebuild.exited, rebuild.output()).toBe(0);

    const builtConfig = JSON.parse(fs.readFileSync(path.join(builtApp, 'config.json'), 'utf8'));
    const publicConfig = JSON.parse(fs.readFileSync(path.join(projectRoot, 'public/config.json'), 'utf8'));
    // The file on disk still equals the public default, so the addresses seen over HTTP are put in
    // when the file is served and are not written into the build.
    expect(builtConfig, 'the build keeps the default').toEqual(publicConfig);
    // Stricter than the check before the rebuild: the reply has to be the default configuration
    // with exactly these four addresses replaced.
    expect(await served()).toEqual({ ...publicConfig, ...addresses });
    const index = await (await fetch(`${origin}/`)).text();
    expect(index).toBe(fs.readFileSync(path.join(builtApp, 'index.html'), 'utf8'));
    // The script name is taken from the page just served, so the fetch shows that page and script
    // belong to the same build.
    const script = /<script src="([\w-]+\.js)"/.exec(index)?.[1];
    expect((await fetch(`${origin}/${script}`)).status).toBe(200);

    // No JSON line, no request (the health checks and the fetches above): the banner stays on screen.
    const output = started.output();
    expect(output.trimStart().split('\n')[0]).toBe(`Vimora service on ${origin}`);
    // The m flag makes ^ match at every line start, so a JSON log line anywhere in the output
    // fails this.
    expect(output).not.toMatch(/^\s*\{/m);
    expect(output).not.toMatch(/healthz|config\.json/);
  }, 180_000);
});

describe('the start command refusing before it builds', () => {
  let blocker: Server | undefined;
  afterEach(() => blocker?.close());

  // The copy holds nothing a build could use: had it tried one, it would print "Building the app… failed".
  it.each([
    [
      "a port in use: the service's one line, without a build",
      { VIMORA_SKIP_BUILD: '' },
      true,
      (port: number) =>
        `Vimora service could not start: port ${port} on 127.0.0.1 is already in use; set VIMORA_PORT to another port`,
    ],
    [
      'VIMORA_SKIP_BUILD=1 and no build: no app to serve, and how to build it',
      { VIMORA_SKIP_BUILD: '1' },
      false,
      () =>
        'No app to serve: dist/vimora/browser holds no build. Build it with "npm run build", or start without VIMORA_SKIP_BUILD.',
    ],
  ])(
    '%s, in one line',
    async (_, env, portTaken, line) => {
      const port = await freePort();
      if (portTaken) {
        blocker = createServer();
        // Waits until the blocker is listening; otherwise the start script might find the port
        // free.
        await new Promise<void>((done) => blocker!.listen(port, '127.0.0.1', done));
      }
      // Node runs the script directly, so npm adds no lines of its own to the output. The empty
      // VIMORA_SKIP_BUILD in the first case also overrides a value inherited from the shell.
      const started = start(process.execPath, ['scripts/start.mjs'], projectCopy('no build'), {
        ...env,
        VIMORA_PORT: String(port),
        VIMORA_DATA_DIR: tempDataDir(),
      });
      running.push(started.child);
      expect(await started.exited).not.toBe(0);
      // Compares the entire output, so an attempted build or a stack trace would fail the test
      // even with the right message present.
      expect(started.output().trim()).toBe(line(port));
    },
    60_000,
  );
});

describe('a service that cannot start', () => {
  let blocker: Server | undefined;
  afterEach(() => blocker?.close());

  // Runs the service's entry without the start script and waits for it to exit. If the service did
  // start, this would wait until the test's time limit.
  async function failedStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    const started = start(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverRoot, env);
    running.push(started.child);
    const code = await started.exited;
    return { code, output: started.output() };
  }

  it('names the port in use and the setting that changes it, in one line', async () => {
    const port = await freePort();
    blocker = createServer();
    await new Promise<void>((done) => blocker!.listen(port, '127.0.0.1', done));
    const { code, output } = await failedStart({ VIMORA_PORT: String(port), VIMORA_DATA_DIR: tempDataDir() });
    expect(code).not.toBe(0);
    expect(output.trim()).toBe(
      `Vimora service could not start: port ${port} on 127.0.0.1 is already in use; set VIMORA_PORT to another port`,
    );
  }, 60_000);

  it('names the process that holds the data folder, in one line', async () => {
    const dataDir = tempDataDir();
    const port = await freePort();
    const first = start(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverRoot, {
      VIMORA_PORT: String(port),
      VIMORA_DATA_DIR: dataDir,
    });
    running.push(first.child);
    // The second start has to come after the first is serving, so that the folder is already held
    // and the holder's address is known.
    await until(() => healthy(port), 60_000, 'the first service');
    // A port of its own leaves the data folder as the one thing the two services compete for.
    const { code, output } = await failedStart({
      VIMORA_PORT: String(await freePort()),
      VIMORA_DATA_DIR: dataDir,
    });
    expect(code).not.toBe(0);
    // The first service was spawned directly, without npm or a shell between, so the child's
    // process id is the one the message has to name.
    expect(output.trim()).toBe(
      `Vimora service could not start: the data folder ${dataDir} is in use by another Vimora service (process ${first.child.pid}, on http://127.0.0.1:${port}); stop it first, or set VIMORA_DATA_DIR to another folder`,
    );
    // The refused start must not disturb the service that holds the folder.
    expect(await healthy(port)).toBe(true);
  }, 90_000);

  it('refuses a used data folder whose database is empty, in one line, and writes nothing', async () => {
    const dataDir = tempDataDir();
    // The outbox is the sign of earlier use. Together with a database of 0 bytes it suggests lost
    // data, so the service must not seed a fresh catalogue over it.
    fs.writeFileSync(path.join(dataDir, 'outbox.jsonl'), '');
    fs.writeFileSync(path.join(dataDir, 'vimora.sqlite'), '');
    const { code, output } = await failedStart({
      VIMORA_PORT: String(await freePort()),
      VIMORA_DATA_DIR: dataDir,
    });
    expect(code).not.toBe(0);
    expect(output.trim()).toBe(
      `Vimora service could not start: the database ${dataDir}/vimora.sqlite is empty (0 bytes), though the data folder was used before (it holds outbox.jsonl); restore vimora.sqlite from a backup, or move the folder away (or set VIMORA_DATA_DIR to a new one) to start with a fresh demo catalogue`,
    );
    // An exact listing: a holder file or a write-ahead log left by the refused start would show up
    // here.
    expect(fs.readdirSync(dataDir).sort()).toEqual(['outbox.jsonl', 'vimora.sqlite']);
  }, 60_000);

  it('names a data folder that cannot be written and the setting that changes it', async () => {
    const file = path.join(tempDataDir(), 'a-file');
    fs.writeFileSync(file, '');
    // The path runs through a regular file, so the folder cannot be created even by root, whom
    // permission bits would not stop.
    const dataDir = path.join(file, 'data');
    const { code, output } = await failedStart({
      VIMORA_PORT: String(await freePort()),
      VIMORA_DATA_DIR: dataDir,
    });
    expect(code).not.toBe(0);
    expect(output.trim()).toBe(
      `Vimora service could not start: the data folder ${dataDir} cannot be written; set VIMORA_DATA_DIR to a folder this user can write`,
    );
  }, 60_000);
});
