// Runs a command with its output kept rather than shown, for the start and test commands: they print
// one line per step and the whole output only of a step that failed.
import { spawn } from 'node:child_process';

/**
 * Runs `command` and resolves, once it has ended, with its exit code, everything it wrote to
 * standard output and standard error in the order written, and how long it took in seconds.
 * On a terminal the command keeps its colours.
 */
export function runCaptured(command, args, { cwd, env = {} } = {}) {
  const started = performance.now();
  const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {};
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...colour, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const done = (code, error) =>
      resolve({
        code,
        output: Buffer.concat(chunks).toString() + (error ? `${command}: ${error.message}\n` : ''),
        seconds: (performance.now() - started) / 1000,
      });
    child.on('error', (error) => done(127, error));
    child.on('close', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/** "12.3 s", or "2 min 05 s" from two minutes on. */
export function duration(seconds) {
  if (seconds < 120) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}
