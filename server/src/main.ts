/*
 * Starts the service: settings are loaded first, then the server is built and told to listen, and
 * only then are the banner printed and the stop handlers installed. Building and listening both
 * run through one wrapper that turns recognised errors into readable text. An error from any of
 * these stages ends in the handler at the bottom, which writes one line to stderr and exits with
 * code 1.
 */
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { buildServer, API_PREFIX } from './server.ts';
import { DEMO_ACCOUNTS } from './seed/seed.ts';
import { startupProblem } from './startup-errors.ts';
import { serviceLogOptions } from './http/log-output.ts';

/** A start-up failure already put into words for the person starting the service. */
class StartupError extends Error {}

async function step<T>(settings: Settings, stage: 'data' | 'listen', work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave this try block before a rejection
    // arrives, and the catch would never see it.
    return await work();
  } catch (err) {
    const problem = startupProblem(err, settings, stage);
    // An error that startupProblem has no words for is rethrown unchanged.
    throw problem ? new StartupError(problem) : err;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = serviceLogOptions(settings);
  const app = await step(settings, 'data', () => buildServer(settings, { log }));
  try {
    await step(settings, 'listen', () => app.listen({ host: settings.host, port: settings.port }));
  } catch (err) {
    // The app is already built when listening fails, so it is closed before the error travels on.
    await app.close();
    throw err;
  }

  const lines = [
    '',
    `Vimora service on ${settings.publicUrl}`,
    `  API:      ${settings.publicUrl}${API_PREFIX}/`,
    `  Web site: ${settings.siteUrl}`,
    `  Outbox:   ${settings.publicUrl}/dev/outbox (from this machine only)`,
    settings.appDir ? `  App:      ${settings.publicUrl}/ (from ${settings.appDir})` : '',
    `  Data:     ${settings.dataDir}`,
    settings.logFile ? `  Log:      ${settings.logFile}` : '',
    '',
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.email.padEnd(22)} ${(a.password ?? '(see the outbox)').padEnd(18)} membership ${a.membership}: ${a.note}`,
    ),
    '',
    settings.logLevel === 'info' || settings.logLevel === 'debug'
      ? 'Every request is logged below.'
      : 'Warnings and errors show below; VIMORA_LOG=info logs every request too.',
    'Stop with Ctrl-C.',
    '',
  ];
  // Drops a blank entry that directly follows another: without a log file, its empty entry and the
  // separator after it print as one blank line.
  process.stdout.write(lines.filter((line, i) => line !== '' || lines[i - 1] !== '').join('\n') + '\n');

  let closing = false;
  const stop = (signal: string): void => {
    // Several stop events can arrive, such as Ctrl-C followed by the parent's disconnect; only the
    // first closes the app.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started by the start command through an IPC channel: when that process is gone, stop too.
  process.on('disconnect', () => stop('parent gone'));
}

main().catch((err: unknown) => {
  const message =
    err instanceof SettingsError || err instanceof StartupError
      ? err.message
      : err instanceof Error
        ? err.message
        : String(err);
  process.stderr.write(`Vimora service could not start: ${message}\n`);
  process.exit(1);
});
