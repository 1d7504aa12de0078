/**
 * Load benchmark: starts the service on a free loopback port with a fresh data folder, then
 * drives a bounded load (time and request count) from a separate client process against the
 * genre list, one genre's data and a search, and prints requests per second and latencies.
 *
 *   npm run bench              # 5 s per endpoint, 10 connections
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=32 npm run bench
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, API_PREFIX } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import type { LoadJob, LoadResult } from './client.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Both values only have an upper cap: BENCH_SECONDS=45 runs for 30 s and BENCH_CONNECTIONS=500
 * opens 100, while unset variables give 5 and 10.
 */
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 30);
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 10), 100);
/**
 * Whichever limit is reached first ends a run. With 5 s per endpoint, this one takes over above an
 * average of 40,000 requests per second.
 */
const maxRequests = 200_000;

/**
 * The job travels as one JSON argument and the result comes back on stdout. The child's stderr is
 * inherited, so its error messages appear directly in the terminal.
 */
function runClient(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'client.ts'), JSON.stringify(job)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // Covers the client's own exit codes, 2 for a refused host and 1 for a failed run, and also
      // null, which Node reports when a signal ended the process.
      if (code !== 0) return reject(new Error(`load client exited with ${code}`));
      // Only the last line is parsed, so earlier output on stdout does no harm. Without the trim,
      // the closing newline would make the last element an empty string.
      resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as LoadResult);
    });
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vimora-bench-'));
  const logFile = fs.createWriteStream(path.join(dataDir, 'service.log'));
  const settings = loadSettings({ VIMORA_DATA_DIR: dataDir, VIMORA_HOST: '127.0.0.1', VIMORA_PORT: '0' });
  const app = await buildServer(settings, { log: { stream: logFile } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // The real port is known only after listen, because port 0 lets the system choose. address()
  // gives a string for a pipe and null when nothing is listening.
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}${API_PREFIX}`;

  try {
    const answer = await fetch(`${base}/token.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        username: 'demo@vimora.test',
        password: 'demo1234',
      }),
    });
    const { access_token: token } = (await answer.json()) as { access_token: string };

    const targets: [string, Omit<LoadJob, 'token' | 'connections' | 'seconds' | 'maxRequests'>][] = [
      ['genre list', { url: `${base}/active-categories.php?all_categories=all`, method: 'GET' }],
      ["a genre's data", { url: `${base}/active-categories.php?category_id=1`, method: 'GET' }],
      [
        'search "love"',
        { url: `${base}/search.php`, method: 'POST', body: JSON.stringify({ keyword: 'love' }) },
      ],
    ];
    console.log(
      `Vimora service load: ${connections} connections, ${seconds} s per endpoint, loopback, Node ${process.version}, ${os.cpus().length} cores`,
    );
    console.log('endpoint            requests   req/s     p50 ms   p99 ms   errors');
    // Targets run one after another so that they do not compete for the same service. The
    // one-second run's figures are dropped, but its failure still ends the benchmark.
    for (const [name, target] of targets) {
      await runClient({ ...target, token, connections, seconds: 1, maxRequests }); // warm-up
      const r = await runClient({ ...target, token, connections, seconds, maxRequests });
      // The last column adds transport errors to answers outside 2xx, so 3 errors and 2 refusals
      // show as 5.
      console.log(
        `${name.padEnd(18)}  ${String(r.requests).padStart(8)}  ${r.rps.toFixed(0).padStart(7)}  ${String(r.p50).padStart(7)}  ${String(r.p99).padStart(7)}   ${r.errors + r.non2xx}`,
      );
    }
  } finally {
    // The service closes first because it logs to this stream, and the folder goes last because it
    // holds both the log and the service's data.
    await app.close();
    logFile.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
