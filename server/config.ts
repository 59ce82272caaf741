/**
 * Settings of the seller service, read once from the environment and checked before anything starts:
 * every variable at fault is named at once, one line each.
 */
import { isIP } from 'node:net';
import { EMAIL_PATTERN } from '../src/catalogue-client/catalogue-vocabulary.ts';
import { envField, listOf, oneOf, readEnv, text, wholeNumber, type Env } from './env-settings.ts';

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
  /**
   * Origins besides the service's own and PUBLIC_URL's from which the back office may change things (a
   * development server in front of the service, say).
   */
  readonly sellerOrigins: readonly string[];
  /** Inquiries one client may send per minute. */
  readonly inquiryRateLimit: number;
  /**
   * Addresses (or CIDR ranges) of load balancers whose X-Forwarded-For names the client; empty when the
   * service is reached directly.
   */
  readonly trustedProxies: readonly string[];
  /** Products in the demo catalogue created when the database holds none. */
  readonly demoProducts: number;
  readonly logLevel: string;
  /**
   * The shop's public web address, ending in "/": where shoppers open the app. Link previews, the sitemap
   * and e-mailed links are written with it; the address the request came in on is never trusted for them.
   */
  readonly publicUrl: string;
  /** What /.well-known/assetlinks.json vouches for: the Android app that may open the shop's links. */
  readonly androidAppLinks?: AndroidAppLinks;
  /** Most connections one client address may hold open (a load balancer named by TRUST_PROXY is exempt). */
  readonly maxConnectionsPerAddress: number;
  /** Most connections open at once; by default, as many as the process's file limit leaves room for. */
  readonly maxConnections?: number;
  /** Where Prometheus reads the metrics (a port of its own, loopback unless told); none when unset. */
  readonly metrics?: { readonly port: number; readonly host: string };
  /** Days an inquiry is kept; older ones are deleted once a day. */
  readonly inquiryRetentionDays: number;
  /** An e-mail to the seller about each new inquiry; absent when notifications are off. */
  readonly notifications?: NotificationSettings;
}

export interface NotificationSettings {
  /** smtp:// or smtps://, user and password inside: never shown unmasked. */
  readonly smtpUrl: string;
  readonly to: readonly string[];
  readonly from: string;
}

export interface AndroidAppLinks {
  readonly packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 pairs). */
  readonly certFingerprints: readonly string[];
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** What a command prints when it cannot start: the settings at fault, a line each, or the error itself. */
export function startFailure(error: unknown): unknown {
  if (!(error instanceof ConfigError)) return error;
  const lines = error.message.split('\n');
  return lines.length === 1 ? `Setting error: ${lines[0]}` : `Setting errors:\n  ${lines.join('\n  ')}`;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function parsedUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

function originProblem(origin: string): string | undefined {
  const parsed = parsedUrl(origin);
  if (parsed === undefined) return `holds "${origin}", which is not an origin such as https://localhost`;
  // A browser sends the origin as scheme://host[:port] with nothing after it; anything else never matches.
  if (parsed.pathname !== '/' || origin.endsWith('/') || parsed.search !== '' || parsed.hash !== '') {
    return `holds "${origin}": give scheme, host and port only, no path`;
  }
  return undefined;
}

function proxyProblem(entry: string): string | undefined {
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  const maxBits = version === 6 ? 128 : 32;
  const badBits = bits !== undefined && (!/^[0-9]+$/.test(bits) || Number(bits) > maxBits);
  if (version === 0 || badBits || rest.length > 0) {
    return `holds "${entry}", which is not an IP address or a range such as 10.0.0.0/8`;
  }
  return undefined;
}

// The value is never repeated in the message: whatever it is, it may hold a password.
const postgresUrl = envField<string, undefined>(undefined, (url) => {
  const protocol = parsedUrl(url)?.protocol;
  return protocol === 'postgres:' || protocol === 'postgresql:'
    ? { value: url }
    : { problem: 'must be a PostgreSQL address such as postgres://user:password@host:5432/shop' };
});

const publicUrl = envField<string, undefined>(undefined, (raw) => {
  const url = parsedUrl(raw);
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    return { problem: `must be an http(s) address such as https://shop.example/, not "${raw}"` };
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return { problem: `must have no query, fragment or user: "${raw}"` };
  }
  return { value: url.href.endsWith('/') ? url.href : `${url.href}/` };
});

// The value is never repeated in the message: it may hold a password.
const smtpUrl = envField<string, undefined>(undefined, (url) => {
  const parsed = parsedUrl(url);
  return (parsed?.protocol === 'smtp:' || parsed?.protocol === 'smtps:') && parsed.hostname !== ''
    ? { value: url }
    : { problem: 'must be a mail server address such as smtps://user:password@mail.example.org' };
});

// Bare addresses only: a display name or a line break would be written into the mail's headers.
const emailAddresses = listOf(undefined, (address) =>
  EMAIL_PATTERN.test(address)
    ? undefined
    : `holds "${address}", which is not an e-mail address such as shop@example.org`,
);

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const fields = {
  PORT: wholeNumber(8080, 0, 65535),
  HOST: text('127.0.0.1'),
  DB_PATH: text('data/catalogue.db'),
  DATABASE_URL: postgresUrl,
  PHOTOS_DIR: text('data/photos'),
  PHOTO_CACHE_MB: wholeNumber(1024, 1, 10_000_000),
  STATIC_DIR: text('dist'),
  PAGE_SIZE: wholeNumber(20, 1, 500),
  CORS_ORIGINS: listOf(undefined, originProblem),
  SELLER_ORIGINS: listOf([], originProblem),
  INQUIRY_RATE_LIMIT: wholeNumber(10, 1, 100000),
  TRUST_PROXY: listOf([], proxyProblem),
  DEMO_PRODUCTS: wholeNumber(320, 0, 100000),
  LOG_LEVEL: oneOf('info', LOG_LEVELS),
  MAX_CONNECTIONS_PER_ADDRESS: wholeNumber(256, 1, 1_000_000),
  MAX_CONNECTIONS: wholeNumber(undefined, 1, 1_000_000),
  METRICS_PORT: wholeNumber(undefined, 1, 65535),
  METRICS_HOST: text('127.0.0.1'),
  PUBLIC_URL: publicUrl,
  INQUIRY_RETENTION_DAYS: wholeNumber(730, 1, 36500),
  SMTP_URL: smtpUrl,
  NOTIFY_EMAIL: emailAddresses,
  NOTIFY_FROM: emailAddresses,
  ANDROID_PACKAGE: envField<string, undefined>(undefined, (name) =>
    PACKAGE_NAME.test(name)
      ? { value: name }
      : { problem: `must be the app's id such as com.example.shop, not "${name}"` },
  ),
  ANDROID_CERT_SHA256: listOf(undefined, (entry) =>
    CERT_FINGERPRINT.test(entry.toUpperCase())
      ? undefined
      : `holds "${entry}", which is not a SHA-256 fingerprint of 32 hex pairs joined by ":"`,
  ),
};

/** The app's own origins: the Android web view, the iOS web view, a local browser, and this service itself. */
function defaultOrigins(port: number): string[] {
  return [
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ];
}

/** Without a setting, the address the service itself prints to open the app. */
function localUrl(host: string, port: number): string {
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${local}:${port}/`;
}

/** Reads the settings; throws one `ConfigError` naming every variable at fault, a line each. */
export function readConfig(env: Env = process.env): Config {
  const { values, problems } = readEnv(fields, env);
  if (values === undefined) throw new ConfigError(problems.join('\n'));
  const fingerprints = values.ANDROID_CERT_SHA256?.map((entry) => entry.toUpperCase());
  if (values.ANDROID_PACKAGE !== undefined && fingerprints === undefined) {
    throw new ConfigError('ANDROID_CERT_SHA256 is required with ANDROID_PACKAGE');
  }
  if (values.ANDROID_PACKAGE === undefined && fingerprints !== undefined) {
    throw new ConfigError('ANDROID_PACKAGE is required with ANDROID_CERT_SHA256');
  }
  // The metrics tell how the shop runs and is used: never on the port shoppers reach.
  if (values.METRICS_PORT !== undefined && values.METRICS_PORT === values.PORT) {
    throw new ConfigError(
      `METRICS_PORT must differ from PORT (${values.PORT}): metrics are not for shoppers`,
    );
  }
  const notifyTo = values.NOTIFY_EMAIL ?? [];
  if (values.SMTP_URL !== undefined && notifyTo.length === 0) {
    throw new ConfigError('NOTIFY_EMAIL is required with SMTP_URL');
  }
  if (values.SMTP_URL === undefined && notifyTo.length > 0) {
    throw new ConfigError('SMTP_URL is required with NOTIFY_EMAIL');
  }
  return {
    port: values.PORT,
    host: values.HOST,
    dbPath: values.DB_PATH,
    databaseUrl: values.DATABASE_URL,
    photosDir: values.PHOTOS_DIR,
    photoCacheBytes: values.PHOTO_CACHE_MB * 1024 * 1024,
    staticDir: values.STATIC_DIR,
    pageSize: values.PAGE_SIZE,
    corsOrigins: values.CORS_ORIGINS ?? defaultOrigins(values.PORT),
    sellerOrigins: values.SELLER_ORIGINS,
    inquiryRateLimit: values.INQUIRY_RATE_LIMIT,
    trustedProxies: values.TRUST_PROXY,
    demoProducts: values.DEMO_PRODUCTS,
    logLevel: values.LOG_LEVEL,
    publicUrl: values.PUBLIC_URL ?? localUrl(values.HOST, values.PORT),
    androidAppLinks:
      values.ANDROID_PACKAGE !== undefined && fingerprints !== undefined
        ? { packageName: values.ANDROID_PACKAGE, certFingerprints: fingerprints }
        : undefined,
    maxConnectionsPerAddress: values.MAX_CONNECTIONS_PER_ADDRESS,
    maxConnections: values.MAX_CONNECTIONS,
    metrics:
      values.METRICS_PORT === undefined
        ? undefined
        : { port: values.METRICS_PORT, host: values.METRICS_HOST },
    inquiryRetentionDays: values.INQUIRY_RETENTION_DAYS,
    notifications:
      values.SMTP_URL === undefined
        ? undefined
        : {
            smtpUrl: values.SMTP_URL,
            to: notifyTo,
            from: values.NOTIFY_FROM?.[0] ?? notifyTo[0] ?? '',
          },
  };
}

/** Where the seller's notifications go, for the start-up message: never with a password. */
export function notificationDescription(config: Pick<Config, 'notifications'>): string {
  const settings = config.notifications;
  return settings === undefined
    ? 'off (set SMTP_URL and NOTIFY_EMAIL to get an e-mail for each inquiry)'
    : `e-mail to ${settings.to.join(', ')} through ${redactedUrl(settings.smtpUrl)}`;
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
