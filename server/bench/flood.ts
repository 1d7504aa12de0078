/**
 * A flood of requests sent from a process of its own, so that what the attack script measures
 * meanwhile (a bystander's request) does not wait for the script itself to send and read the flood.
 * Run as a child of the script; everything goes to and from loopback.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

export interface FloodCall {
  method: string;
  url: string;
  body?: unknown;
}

interface Job {
  port: number;
  /** The calls go out from these addresses in turn, each address on connections of its own. */
  from: string[];
  calls: FloodCall[];
}

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Status of each answer (0 for none), bodies read and dropped; `answering` at the first answer. */
async function send({ port, from, calls }: Job, answering: () => void): Promise<number[]> {
  if (from.length === 0 || !from.every((address) => LOOPBACK.test(address)))
    throw new Error('floods go to and from loopback only');
  const agents = from.map(
    (address) => new http.Agent({ keepAlive: true, maxSockets: 256, localAddress: address }),
  );
  const statuses = await Promise.all(
    calls.map(
      (call, i) =>
        new Promise<number>((resolve) => {
          const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: call.method,
              path: call.url,
              agent: agents[i % agents.length],
              headers: payload === undefined ? {} : { 'content-type': 'application/json' },
            },
            (res) => {
              res.resume();
              res.on('end', () => {
                answering();
                resolve(res.statusCode ?? 0);
              });
              res.on('error', () => resolve(0));
            },
          );
          req.setTimeout(60_000, () => req.destroy());
          req.on('error', () => resolve(0));
          req.end(payload);
        }),
    ),
  );
  for (const agent of agents) agent.destroy();
  return statuses;
}

type Report = { kind: 'ready' } | { kind: 'answering' } | { kind: 'done'; statuses: number[] };

export interface Flood {
  /** Settles once the first answer to the flood has arrived: the service is in the middle of it. */
  answering: Promise<void>;
  /** The status of every answer, once all have arrived. */
  done: Promise<number[]>;
}

/**
 * Starts a child process ready to send `calls` from the address `from` (or from several addresses
 * in turn); `go()` sends them all at once.
 */
export async function prepareFlood(
  port: number,
  from: string | string[],
  calls: FloodCall[],
): Promise<{ go: () => Flood }> {
  const child = fork(fileURLToPath(import.meta.url), ['--child'], { execArgv: ['--import', 'tsx'] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('error', reject);
  });
  return {
    go: () => {
      let answering!: () => void;
      const flood: Flood = {
        answering: new Promise<void>((r) => (answering = r)),
        done: new Promise<number[]>((resolve, reject) => {
          child.on('message', (report: Report) => {
            if (report.kind === 'answering') answering();
            if (report.kind !== 'done') return;
            child.kill();
            resolve(report.statuses);
          });
          child.once('exit', (code) => reject(new Error(`the flood process ended (${code})`)));
        }),
      };
      child.send({ port, from: typeof from === 'string' ? [from] : from, calls } satisfies Job);
      return flood;
    },
  };
}

if (process.argv.includes('--child')) {
  const report = (r: Report) => process.send?.(r);
  process.on('message', (job: Job) => {
    let first = true;
    const answering = () => {
      if (first) report({ kind: 'answering' });
      first = false;
    };
    void send(job, answering).then((statuses) => report({ kind: 'done', statuses }));
  });
  report({ kind: 'ready' });
}
