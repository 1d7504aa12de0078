import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Every setting of the service; read from VIMORA_* environment variables. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  publicUrl: string;
  clientId: string;
  clientSecret: string;
  /** Access-token lifetime in seconds. */
  accessTtl: number;
  /** Refresh-token lifetime in seconds. */
  refreshTtl: number;
  /** Lifetime in seconds of a temporary password sent by the reset mail. */
  tempPasswordTtl: number;
  siteUrl: string;
  appDir: string | null;
  corsOrigins: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
}

export type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8100,
  dataDir: path.join(serverRoot, 'data'),
  clientId: 'vimoraapp',
  clientSecret: 'vimoradev2026',
  accessTtl: 3600,
  refreshTtl: 1_209_600,
  tempPasswordTtl: 86_400,
  bodyLimit: 64 * 1024,
  devOrigins: ['http://localhost:4200', 'http://127.0.0.1:4200'],
} as const;

export class SettingsError extends Error {}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must lie between ${min} and ${max}`);
  return value;
}

function origin(url: string, key: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new SettingsError(`${key} must be an absolute URL`);
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Reads the settings from the environment; throws SettingsError for a value it cannot use. */
export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'VIMORA_HOST') ?? DEFAULTS.host;
  const port = integer(env, 'VIMORA_PORT', DEFAULTS.port, 0, 65_535);
  const publicUrl = withoutTrailingSlash(
    text(env, 'VIMORA_PUBLIC_URL') ?? `http://${hostForUrl(host)}:${port}`,
  );
  origin(publicUrl, 'VIMORA_PUBLIC_URL');
  const siteUrl = text(env, 'VIMORA_SITE_URL') ?? `${publicUrl}/site/`;
  origin(siteUrl, 'VIMORA_SITE_URL');
  const corsRaw = text(env, 'VIMORA_CORS_ORIGINS');
  const corsOrigins = corsRaw
    ? corsRaw
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map((o) => origin(o, 'VIMORA_CORS_ORIGINS'))
    : [origin(publicUrl, 'VIMORA_PUBLIC_URL'), ...DEFAULTS.devOrigins];
  const appDir = text(env, 'VIMORA_APP_DIR');
  return {
    host,
    port,
    dataDir: path.resolve(text(env, 'VIMORA_DATA_DIR') ?? DEFAULTS.dataDir),
    publicUrl,
    clientId: text(env, 'VIMORA_CLIENT_ID') ?? DEFAULTS.clientId,
    clientSecret: text(env, 'VIMORA_CLIENT_SECRET') ?? DEFAULTS.clientSecret,
    accessTtl: integer(env, 'VIMORA_ACCESS_TTL', DEFAULTS.accessTtl, 1, 365 * 86_400),
    refreshTtl: integer(env, 'VIMORA_REFRESH_TTL', DEFAULTS.refreshTtl, 1, 3650 * 86_400),
    tempPasswordTtl: integer(env, 'VIMORA_TEMP_PASSWORD_TTL', DEFAULTS.tempPasswordTtl, 60, 30 * 86_400),
    siteUrl: siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`,
    appDir: appDir ? path.resolve(appDir) : null,
    corsOrigins: [...new Set(corsOrigins)],
    bodyLimit: DEFAULTS.bodyLimit,
  };
}
