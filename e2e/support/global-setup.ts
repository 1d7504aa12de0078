import { buildApp, startLocalService } from './local-service';

/**
 * Builds the app (VIMORA_E2E_SKIP_BUILD reuses an existing build) and starts the local service with
 * a fresh data folder, serving it. The journeys find the service through VIMORA_E2E_BASE.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startLocalService({ app: buildApp(Boolean(process.env.VIMORA_E2E_SKIP_BUILD)) });
  process.env.VIMORA_E2E_BASE = service.base;
  return service.stop;
}
