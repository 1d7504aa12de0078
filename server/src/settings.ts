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
  /** Host names the service answers to besides IP addresses and localhost (DNS rebinding). */
  allowedHosts: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Seconds a whole request (headers and body) may take to arrive. */
  requestTimeout: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveTimeout: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Seconds during which a sent temporary password is not replaced by another reset. */
  resetInterval: number;
  /** The least severe log lines shown on the terminal: "warn" by default, "info" adds the requests. */
  logLevel: LogLevel;
  /** A file that receives every line from "info" up, requests included; none when null. */
  logFile: string | null;
}

const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEFAULTS = {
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
  /** Where the phone builds' web views call from (Capacitor on iOS, on Android, and Android over http). */
  phoneOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
  requestTimeout: 30,
  keepAliveTimeout: 5,
  maxConnections: 1000,
  resetInterval: 300,
  logLevel: 'warn',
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

/** The origin of an address; also for schemes such as "capacitor:", whose URL origin is opaque. */
function origin(url: string, key: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`${key} must be an absolute URL`);
  }
  if (parsed.origin !== 'null') return parsed.origin;
  if (!parsed.host) throw new SettingsError(`${key} must be an absolute URL with a host`);
  return `${parsed.protocol}//${parsed.host}`;
}

const hostOf = (url: string): string => new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'VIMORA_LOG')?.toLowerCase() ?? DEFAULTS.logLevel;
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new SettingsError(`VIMORA_LOG must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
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
    : [origin(publicUrl, 'VIMORA_PUBLIC_URL'), ...DEFAULTS.devOrigins, ...DEFAULTS.phoneOrigins];
  const appDir = text(env, 'VIMORA_APP_DIR');
  const logFile = text(env, 'VIMORA_LOG_FILE');
  const extraHosts = (text(env, 'VIMORA_ALLOWED_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const allowedHosts = [host.toLowerCase(), hostOf(publicUrl), hostOf(siteUrl), ...extraHosts].filter(
    (h) => h !== '0.0.0.0' && h !== '::',
  );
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
    allowedHosts: [...new Set(allowedHosts)],
    bodyLimit: DEFAULTS.bodyLimit,
    requestTimeout: integer(env, 'VIMORA_REQUEST_TIMEOUT', DEFAULTS.requestTimeout, 1, 3600),
    keepAliveTimeout: integer(env, 'VIMORA_KEEPALIVE_TIMEOUT', DEFAULTS.keepAliveTimeout, 1, 600),
    maxConnections: integer(env, 'VIMORA_MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1_000_000),
    resetInterval: integer(env, 'VIMORA_RESET_INTERVAL', DEFAULTS.resetInterval, 0, 86_400),
    logLevel: logLevel(env),
    logFile: logFile ? path.resolve(logFile) : null,
  };
}
