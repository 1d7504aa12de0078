#!/usr/bin/env node
// Starts Vimora on this machine: installs what is missing, builds the app, then runs the local
// service with its demo catalogue, which also serves the built app (and answers its config.json
// with its own address, so a later rebuild changes nothing for it). Ctrl-C, or SIGINT / SIGTERM
// sent to npm, to this process or to the service, stops them all; the exit status is the service's.
// VIMORA_SKIP_BUILD=1 serves the existing build instead of building again; without one it refuses.
// Where the service could not listen (a port in use), nothing is built: the service, started at
// once, refuses in its one line.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { join, relative } from 'node:path';

import { duration, runCaptured } from './captured.mjs';
import { ensureInstalled, root } from './setup.mjs';

const host = process.env.VIMORA_HOST ?? '127.0.0.1';
const port = process.env.VIMORA_PORT ?? '8100';
const appDir = join(root, 'dist/vimora/browser');
const skipBuild = process.env.VIMORA_SKIP_BUILD === '1';

/** Whether the service could listen on its address now (the probe is closed again at once). */
function canListen() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    try {
      probe.listen(Number(port), host, () => probe.close(() => done(true)));
    } catch {
      done(false);
    }
  });
}

ensureInstalled();

const listens = await canListen();
if (listens && skipBuild && !existsSync(join(appDir, 'index.html'))) {
  console.error(
    `No app to serve: ${relative(root, appDir)} holds no build. Build it with "npm run build", or start without VIMORA_SKIP_BUILD.`,
  );
  process.exit(1);
}

if (listens && !skipBuild) {
  process.stdout.write('Building the app… ');
  const build = await runCaptured(
    'node',
    [join(root, 'scripts/build.mjs'), '--configuration', 'production'],
    {
      cwd: root,
    },
  );
  if (build.code !== 0) {
    process.stdout.write('failed:\n\n');
    process.stderr.write(build.output);
    process.exit(build.code);
  }
  console.log(`done (${duration(build.seconds)})`);
}

const hasApp = existsSync(join(appDir, 'index.html'));

// The service runs in node itself with tsx's loader: no npx or tsx process between, so a signal sent
// here reaches it directly. The IPC channel lets it notice when this process is gone, however it went.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    VIMORA_HOST: host,
    VIMORA_PORT: port,
    ...(hasApp ? { VIMORA_APP_DIR: appDir } : {}),
  },
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  service.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal));
}

// npm runs this script through `sh -c`, and a signal sent to npm alone ends npm and that shell but
// not this process: when the parent changes, it is gone, and the service stops with it.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);
watch.unref();

service.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
