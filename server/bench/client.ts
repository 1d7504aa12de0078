/**
 * The load generator, run as its own process by load.ts so that it does not share an event
 * loop with the service. Reads one job from argv, prints one JSON result line.
 */
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  token: string;
  connections: number;
  seconds: number;
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
const host = new URL(job.url).hostname;
if (!['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host)) {
  process.stderr.write('the load client only targets loopback addresses\n');
  process.exit(2);
}

const instance = autocannon(
  {
    url: job.url,
    method: job.method,
    connections: job.connections,
    duration: job.seconds,
    maxOverallRequests: job.maxRequests,
    headers: { authorization: `Bearer ${job.token}`, 'content-type': 'application/json' },
    ...(job.body ? { body: job.body } : {}),
  },
  (err, result) => {
    if (err) {
      process.stderr.write(`${err.message}\n`);
      process.exit(1);
    }
    const out: LoadResult = {
      requests: result.requests.total,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors,
      non2xx: result.non2xx,
    };
    process.stdout.write(`${JSON.stringify(out)}\n`);
  },
);
// a hard stop in case the service stops answering
setTimeout(() => instance.stop(), (job.seconds + 5) * 1000).unref();
