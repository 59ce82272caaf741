/** Settings of the seller service, read once from the environment and checked before anything starts. */
import { isIP } from 'node:net';
import { EMAIL_PATTERN } from '../src/catalogue-client/catalogue-vocabulary.ts';

export interface Config {
  readonly port: number;
  readonly host: string;
  /** SQLite file holding the catalogue and the inquiries. */
  readonly dbPath: string;
  /** PostgreSQL connection string; when set, it is used instead of the SQLite file. */
  readonly databaseUrl?: string;
  /** Folder where generated photographs are cached. */
  readonly photosDir: string;
  /** Most bytes of photographs kept in photosDir; the least recently served go first. */
  readonly photoCacheBytes: number;
  /** Built web app served at "/"; the service runs API-only when the folder does not exist. */
  readonly staticDir: string;
  readonly pageSize: number;
  /** Origins allowed to call the service from a browser or web view. */
  readonly corsOrigins: readonly string[];
  /** Inquiries one client may send per minute. */
  readonly inquiryRateLimit: number;
  /**
   * Addresses (or CIDR ranges) of load balancers whose X-Forwarded-For names the client; empty when the
   * service is reached directly.
   */
  readonly trustedProxies: readonly string[];
  /** Days an inquiry is kept; older ones are deleted once a day. */
  readonly inquiryRetentionDays: number;
  /** E-mail to the seller about each new inquiry; absent when notifications are off. */
  readonly notifications?: NotificationSettings;
  /** The address shoppers and sellers reach the service at, without a trailing slash (for links in mail). */
  readonly publicUrl: string;
  /** Products in the demo catalogue created when the database holds none. */
  readonly demoProducts: number;
  readonly logLevel: string;
}

export interface NotificationSettings {
  /** smtp:// or smtps://, user and password inside: never shown unmasked. */
  readonly smtpUrl: string;
  readonly to: readonly string[];
  readonly from: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function origins(env: Env, port: number): string[] {
  const raw = env.CORS_ORIGINS;
  // The app's own origins: the Android web view, the iOS web view, a local browser, and this service itself.
  const defaults = [
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ];
  if (raw === undefined || raw.trim() === '') return defaults;
  const list = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(
        `CORS_ORIGINS holds "${origin}", which is not an origin such as https://localhost`,
      );
    }
    // A browser sends the origin as scheme://host[:port] with nothing after it; anything else never matches.
    if (parsed.pathname !== '/' || origin.endsWith('/') || parsed.search !== '' || parsed.hash !== '') {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}": give scheme, host and port only, no path`);
    }
  }
  return list;
}

/** Where the service keeps its data, for the start-up message: never with a password. */
export function storageDescription(config: Pick<Config, 'dbPath' | 'databaseUrl'>): string {
  return config.databaseUrl === undefined
    ? `SQLite file ${config.dbPath}`
    : `PostgreSQL at ${redactedUrl(config.databaseUrl)}`;
}

/** The connection string with its password masked, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    parsed.searchParams.forEach((_value, key) => {
      if (/pass/i.test(key)) parsed.searchParams.set(key, '***');
    });
    return parsed.toString();
  } catch {
    return '(not shown)';
  }
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw.trim() === '') return undefined;
  const url = raw.trim();
  let protocol: string | undefined;
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = undefined;
  }
  // The value is not repeated: whatever it is, it may hold a password.
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/shop',
    );
  }
  return url;
}

function addresses(env: Env, name: string): string[] {
  const list = text(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const address of list) {
    // Bare addresses only: a display name or a line break would be written into the mail's headers.
    if (!EMAIL_PATTERN.test(address)) {
      throw new ConfigError(
        `${name} holds "${address}", which is not an e-mail address such as shop@example.org`,
      );
    }
  }
  return list;
}

function notifications(env: Env): NotificationSettings | undefined {
  const smtpUrl = text(env, 'SMTP_URL', '');
  const to = addresses(env, 'NOTIFY_EMAIL');
  if (smtpUrl === '' && to.length === 0) return undefined;
  if (smtpUrl === '') throw new ConfigError('NOTIFY_EMAIL is set but SMTP_URL is not: set both, or neither');
  if (to.length === 0) throw new ConfigError('SMTP_URL is set but NOTIFY_EMAIL is not: set both, or neither');
  let parsed: URL | undefined;
  try {
    parsed = new URL(smtpUrl);
  } catch {
    parsed = undefined;
  }
  // The value is not repeated: it may hold a password.
  if ((parsed?.protocol !== 'smtp:' && parsed?.protocol !== 'smtps:') || parsed.hostname === '') {
    throw new ConfigError(
      'SMTP_URL must be a mail server address such as smtps://user:password@mail.example.org',
    );
  }
  const [from = ''] = addresses(env, 'NOTIFY_FROM');
  return { smtpUrl, to, from: from === '' ? (to[0] ?? '') : from };
}

function publicUrl(env: Env, port: number): string {
  const raw = text(env, 'PUBLIC_URL', `http://127.0.0.1:${port}`);
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (
    (parsed?.protocol !== 'https:' && parsed?.protocol !== 'http:') ||
    parsed.search !== '' ||
    parsed.hash !== ''
  ) {
    throw new ConfigError(`PUBLIC_URL must be an address such as https://shop.example.org, not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** Where the seller's notifications go, for the start-up message: never with a password. */
export function notificationDescription(config: Pick<Config, 'notifications'>): string {
  const settings = config.notifications;
  return settings === undefined
    ? 'off (set SMTP_URL and NOTIFY_EMAIL to get an e-mail for each inquiry)'
    : `e-mail to ${settings.to.join(', ')} through ${redactedUrl(settings.smtpUrl)}`;
}

function proxies(env: Env): string[] {
  const list = text(env, 'TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^[0-9]+$/.test(bits) || Number(bits) > maxBits);
    if (version === 0 || badBits || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY holds "${entry}", which is not an IP address or a range such as 10.0.0.0/8`,
      );
    }
  }
  return list;
}

export function readConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: text(env, 'DB_PATH', 'data/catalogue.db'),
    databaseUrl: databaseUrl(env),
    photosDir: text(env, 'PHOTOS_DIR', 'data/photos'),
    photoCacheBytes: integer(env, 'PHOTO_CACHE_MB', 1024, 1, 10_000_000) * 1024 * 1024,
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    pageSize: integer(env, 'PAGE_SIZE', 20, 1, 500),
    corsOrigins: origins(env, port),
    inquiryRateLimit: integer(env, 'INQUIRY_RATE_LIMIT', 10, 1, 100000),
    trustedProxies: proxies(env),
    inquiryRetentionDays: integer(env, 'INQUIRY_RETENTION_DAYS', 730, 1, 36500),
    notifications: notifications(env),
    publicUrl: publicUrl(env, port),
    demoProducts: integer(env, 'DEMO_PRODUCTS', 320, 0, 100000),
    logLevel,
  };
}
