/*
 * Turns config.json into a typed `AppConfig`, or throws a `ConfigError` that says why it cannot.
 * `loadConfig` fetches and decodes the text and hands the result to `parseConfig`, which checks
 * the field types first, then builds a new record with the defaults filled in, and checks the
 * addresses on that record last. The first failed check ends the work, so a caller sees one
 * problem at a time.
 */
import { AppConfig, DEFAULT_AUDIO_STORE_MB } from '../providers/app-wide/app-config';

export class ConfigError extends Error {}

const TEXT_FIELDS = [
  'api_address',
  'web_site_address',
  'client_id',
  'client_password',
  'maker_site',
  'push_app_id',
  'push_sender_id',
] as const;

/**
 * Anchored at both ends, so `127.0.0.1.evil.example` does not match. `URL` keeps the brackets of
 * an IPv6 host in `hostname`, hence the literal ones here.
 */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * HTTPS everywhere, except on a loopback host where the local service runs; a base address (every
 * one but a whole endpoint's) ends with "/".
 */
function checkSecureAddress(field: string, value: string, base = true): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`"${field}" is not a valid address.`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(
      `"${field}" must be an HTTPS address (plain HTTP is allowed only on this machine's loopback host).`,
    );
  }
  if (base && !url.pathname.endsWith('/')) {
    throw new ConfigError(`"${field}" must end with "/".`);
  }
}

/** Checks a decoded config.json and returns it typed; throws a ConfigError that says what is wrong. */
export function parseConfig(raw: unknown): AppConfig {
  // `typeof` gives 'object' for `null` and for arrays too, so both are ruled out separately.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('config.json must hold a JSON object.');
  }
  const record = raw as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    if (typeof record[field] !== 'string' || record[field] === '') {
      throw new ConfigError(`config.json lacks the text field "${field}".`);
    }
  }
  if (record['show_subscription'] !== undefined && typeof record['show_subscription'] !== 'boolean') {
    throw new ConfigError('"show_subscription" must be true or false.');
  }
  const budget = record['audio_store_mb'];
  if (budget !== undefined && (typeof budget !== 'number' || !Number.isFinite(budget) || budget < 0)) {
    throw new ConfigError('"audio_store_mb" must be a number of megabytes, 0 or more.');
  }
  const revoke = record['revoke_address'];
  if (revoke !== undefined && (typeof revoke !== 'string' || revoke === '')) {
    throw new ConfigError('"revoke_address" must be the address of the token revocation.');
  }
  // Only known fields are copied over, so extra keys in the file are dropped. `??` keeps a budget
  // of 0 where `||` would put in the default, and `revoke_address` is left off when absent.
  const config = {
    ...(Object.fromEntries(TEXT_FIELDS.map((f) => [f, record[f]])) as Record<
      (typeof TEXT_FIELDS)[number],
      string
    >),
    show_subscription: record['show_subscription'] === true,
    audio_store_mb: budget ?? DEFAULT_AUDIO_STORE_MB,
    ...(revoke === undefined ? {} : { revoke_address: revoke }),
  };
  if (!config.api_address.endsWith('v1/')) {
    throw new ConfigError('"api_address" must end with "v1/".');
  }
  checkSecureAddress('api_address', config.api_address);
  checkSecureAddress('web_site_address', config.web_site_address);
  if (config.revoke_address !== undefined) checkSecureAddress('revoke_address', config.revoke_address, false);
  return config;
}

/** Fetches and checks config.json; every failure becomes a ConfigError with a readable message. */
export async function loadConfig(
  fetcher: typeof fetch = fetch,
  address = './config.json',
): Promise<AppConfig> {
  let response: Response;
  try {
    // `no-store` bypasses the browser's HTTP cache, so an edited file is read at the next load.
    response = await fetcher(address, { cache: 'no-store' });
  } catch {
    throw new ConfigError('config.json could not be loaded.');
  }
  // `fetch` rejects when no response arrives, but a 404 resolves normally and has to be caught
  // here.
  if (!response.ok) {
    throw new ConfigError(`config.json could not be loaded (status ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError('config.json is not valid JSON.');
  }
  return parseConfig(raw);
}
