#!/usr/bin/env node
// Starts Vimora on this machine: installs what is missing, builds the app, then runs the local
// service with its demo catalogue, which also serves the built app. One process; Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, root } from './setup.mjs';

const host = process.env.VIMORA_HOST ?? '127.0.0.1';
const port = process.env.VIMORA_PORT ?? '8100';
const appDir = join(root, 'dist/vimora/browser');

ensureInstalled();

console.log('Building the app…');
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The build's config.json names the local service's default address; follow another host or port.
const configFile = join(appDir, 'config.json');
const config = JSON.parse(readFileSync(configFile, 'utf8'));
const origin = `http://${host}:${port}`;
if (config.api_address.startsWith('http://127.0.0.1:8100/')) {
  for (const key of ['api_address', 'web_site_address', 'maker_site']) {
    config[key] = config[key].replace('http://127.0.0.1:8100', origin);
  }
  writeFileSync(configFile, JSON.stringify(config, null, 2));
}

const service = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, VIMORA_HOST: host, VIMORA_PORT: port, VIMORA_APP_DIR: appDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
