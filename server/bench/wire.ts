/**
 * Plain HTTP on loopback for the attack script: requests from a chosen loopback source address,
 * and the service started as a child process on a fresh data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this folder, used as the child's working directory so that the relative path
 * src/main.ts resolves wherever the script was launched.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/;

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /**
   * Milliseconds from just before the request is created until the body has fully arrived,
   * including any connection setup.
   */
  ms: number;
}

export interface CallOptions {
  /** Loopback source address of the request (127.0.0.2 … stand for other callers). */
  from?: string;
  headers?: Record<string, string>;
  token?: string;
  /** A connection of its own, closed after the answer, instead of a kept-alive one. */
  fresh?: boolean;
  /** Gives up after this long (default 30 s). */
  timeoutMs?: number;
}

/**
 * One keep-alive agent per source address, since an agent binds its sockets to a single
 * localAddress. The map belongs to the module, so all Service instances share it.
 */
const agents = new Map<string, http.Agent>();
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 256, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
}

/**
 * Destroying an agent also cuts sockets still in use, so call this once requests have settled.
 * Clearing the map lets a later call build a new agent instead of picking up a destroyed one.
 */
export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

export class Service {
  private child: ChildProcess | null = null;

  constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string> = {},
  ) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the service and waits until it answers (at most 60 s). */
  async start(): Promise<void> {
    // The host, port and data folder are spread last, so neither the inherited environment nor the
    // caller's env can override them.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        ...this.env,
        VIMORA_HOST: '127.0.0.1',
        VIMORA_PORT: String(this.port),
        VIMORA_DATA_DIR: this.dataDir,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      try {
        const res = await this.call('GET', '/api/v1/ads-get.php');
        // This call carries no token, so a 401 shows that the service is up and routing requests.
        // A refused connection or another status leads to another try after 100 ms.
        if (res.status === 401) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error('the service did not start within 60 s');
  }

  /** Open file descriptors of the service process (Linux); null where /proc is missing. */
  openFiles(): number | null {
    try {
      return this.child?.pid ? fs.readdirSync(`/proc/${this.child.pid}/fd`).length : null;
    } catch {
      return null;
    }
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    // Clearing the field first makes a second kill resolve at once and openFiles return null. A
    // child that has already exited gets no signal, as its exit event would never come again.
    this.child = null;
    if (!child || child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      // A child that ignores the first signal is killed outright after 10 s. The timer is cleared
      // on exit so that it does not hold the script open.
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill(signal);
    });
  }

  /**
   * Resolves for every HTTP status, 4xx and 5xx included, so callers must check `status`. It
   * rejects on transport errors and timeouts, but a source address outside loopback throws
   * synchronously.
   */
  call(method: string, url: string, body?: unknown, options: CallOptions = {}): Promise<Answer> {
    const from = options.from ?? '127.0.0.1';
    if (!LOOPBACK.test(from)) throw new Error('requests go to and from loopback only');
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // The caller's headers are copied first, so the lower-case names set below replace the same
    // keys.
    const headers: Record<string, string> = { ...options.headers };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.fresh) headers.connection = 'close';
    // With `agent: false` Node uses a one-off agent, so the source address has to be given on the
    // request itself. Pooled requests get it from their agent.
    const connection = options.fresh ? { agent: false, localAddress: from } : { agent: agentFor(from) };
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: this.port, method, path: url, headers, ...connection },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString('utf8'),
              ms: performance.now() - started,
            }),
          );
          res.on('error', reject);
        },
      );
      // Destroying the request with an error triggers the handler below, which turns the timeout
      // into a rejection.
      req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end(payload);
    });
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      // The address is read before closing because a closed server no longer has one. The port is
      // handed out only after the close, when it can be bound again.
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Runs `count` tasks with at most `parallel` in flight, stopping early after `maxMs`. */
export async function pool(
  count: number,
  parallel: number,
  maxMs: number,
  task: (i: number) => Promise<void>,
): Promise<{ done: number; ms: number }> {
  const started = performance.now();
  let next = 0;
  let done = 0;
  const worker = async (): Promise<void> => {
    // No await separates this check from `next++`, so two workers never take the same index. With
    // count 5 and parallel 2, tasks 0 and 1 start together and whichever worker finishes first
    // takes 2. The time limit only stops new tasks; those in flight still finish, so the returned
    // `ms` can exceed `maxMs`.
    while (next < count && performance.now() - started < maxMs) {
      const i = next++;
      await task(i);
      done++;
    }
  };
  // A task that rejects makes the whole pool reject, while the other workers carry on with their
  // loops.
  await Promise.all(Array.from({ length: parallel }, worker));
  return { done, ms: performance.now() - started };
}
