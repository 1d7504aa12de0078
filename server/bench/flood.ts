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
  from: string;
  calls: FloodCall[];
}

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Status of each answer (0 for none), bodies read and dropped. */
async function send({ port, from, calls }: Job): Promise<number[]> {
  if (!LOOPBACK.test(from)) throw new Error('floods go to and from loopback only');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256, localAddress: from });
  const statuses = await Promise.all(
    calls.map(
      (call) =>
        new Promise<number>((resolve) => {
          const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: call.method,
              path: call.url,
              agent,
              headers: payload === undefined ? {} : { 'content-type': 'application/json' },
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
              res.on('error', () => resolve(0));
            },
          );
          req.setTimeout(60_000, () => req.destroy());
          req.on('error', () => resolve(0));
          req.end(payload);
        }),
    ),
  );
  agent.destroy();
  return statuses;
}

/**
 * Starts a child process ready to send `calls` from the address `from`; `go()` sends them all at
 * once and answers their statuses when every answer has arrived.
 */
export async function prepareFlood(
  port: number,
  from: string,
  calls: FloodCall[],
): Promise<{ go: () => Promise<number[]> }> {
  const child = fork(fileURLToPath(import.meta.url), ['--child'], { execArgv: ['--import', 'tsx'] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('error', reject);
  });
  return {
    go: () =>
      new Promise<number[]>((resolve, reject) => {
        child.once('message', (statuses) => {
          child.kill();
          resolve(statuses as number[]);
        });
        child.once('exit', (code) => reject(new Error(`the flood process ended (${code})`)));
        child.send({ port, from, calls } satisfies Job);
      }),
  };
}

if (process.argv.includes('--child')) {
  process.on('message', (job: Job) => {
    void send(job).then((statuses) => process.send?.(statuses));
  });
  process.send?.('ready');
}
