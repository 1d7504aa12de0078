import { loadSettings, SettingsError } from './settings.ts';
import { buildServer, API_PREFIX } from './server.ts';
import { DEMO_ACCOUNTS } from './seed/seed.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });

  const lines = [
    '',
    `Vimora service on ${settings.publicUrl}`,
    `  API:      ${settings.publicUrl}${API_PREFIX}/`,
    `  Web site: ${settings.siteUrl}`,
    `  Outbox:   ${settings.publicUrl}/dev/outbox (from this machine only)`,
    settings.appDir ? `  App:      ${settings.publicUrl}/ (from ${settings.appDir})` : '',
    `  Data:     ${settings.dataDir}`,
    '',
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.email.padEnd(22)} ${(a.password ?? '(see the outbox)').padEnd(18)} membership ${a.membership}: ${a.note}`,
    ),
    '',
    'Stop with Ctrl-C.',
    '',
  ];
  process.stdout.write(lines.filter((line, i) => line !== '' || lines[i - 1] !== '').join('\n') + '\n');

  let closing = false;
  const stop = (signal: string): void => {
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
}

main().catch((err: unknown) => {
  const message =
    err instanceof SettingsError ? err.message : err instanceof Error ? err.message : String(err);
  process.stderr.write(`Vimora service could not start: ${message}\n`);
  process.exit(1);
});
