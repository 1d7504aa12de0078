// What the start and test commands need on a fresh machine: npm packages and, for the browser
// journeys, Debian's chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function sh(command, args, cwd = root) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/**
 * Whether the packages of the project in `dir` need installing: none are, or one that its
 * package.json names is missing (a pulled change added it).
 */
function needsInstall(dir) {
  if (!existsSync(join(dir, 'node_modules/.package-lock.json'))) return true;
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.some((name) => !existsSync(join(dir, 'node_modules', name, 'package.json')));
}

/** Installs the app's and the service's npm packages when they are missing. */
export function ensureInstalled() {
  if (needsInstall(root)) {
    console.log("Installing the app's packages…");
    sh('npm', ['ci', '--no-audit', '--no-fund']);
  }
  const server = join(root, 'server');
  if (existsSync(join(server, 'package.json')) && needsInstall(server)) {
    console.log("Installing the local service's packages (better-sqlite3 compiles, about 90 s)…");
    sh('npm', ['ci', '--no-audit', '--no-fund'], server);
  }
}

function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** The chromium binary to drive, installing Debian's package when running as root. Null when there is none. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  let found = which('chromium') ?? which('chromium-browser');
  if (!found && process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's chromium for the browser journeys…");
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = which('chromium');
  }
  return found;
}
