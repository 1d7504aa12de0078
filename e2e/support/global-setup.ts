import { readdirSync } from 'node:fs';

import type { FullConfig } from '@playwright/test';

import { buildApp, startLocalService } from './local-service';

/** How many journey files there are: more workers than files never run at once. */
function journeyFiles(config: FullConfig): number {
  const dir = config.projects[0]?.testDir;
  return dir ? readdirSync(dir).filter((name) => name.endsWith('.test.ts')).length : 1;
}

/**
 * Builds the app (VIMORA_E2E_SKIP_BUILD reuses an existing build) and starts the local service
 * serving it, one for each worker that can run at once, each on a data folder of its own: journeys
 * running side by side never see what another one changed (the demo listener's plays, likes and
 * playlists). A journey finds its worker's service through `base()`.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const app = buildApp(Boolean(process.env.VIMORA_E2E_SKIP_BUILD));
  const count = Math.max(1, Math.min(config.workers, config.fullyParallel ? Infinity : journeyFiles(config)));
  const started = await Promise.allSettled(Array.from({ length: count }, () => startLocalService({ app })));
  const services = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const stopAll = async () => {
    await Promise.all(services.map((service) => service.stop()));
  };
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  process.env.VIMORA_E2E_BASES = services.map((service) => service.base).join(' ');
  return stopAll;
}
