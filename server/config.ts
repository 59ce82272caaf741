/** Settings of the seller service, read once from the environment and checked before anything starts. */
import { isIP } from 'node:net';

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
}

export interface AndroidAppLinks {
  readonly packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 pairs). */
  readonly certFingerprints: readonly string[];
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

function originList(env: Env, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const list = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`${name} holds "${origin}", which is not an origin such as https://localhost`);
    }
    // A browser sends the origin as scheme://host[:port] with nothing after it; anything else never matches.
    if (parsed.pathname !== '/' || origin.endsWith('/') || parsed.search !== '' || parsed.hash !== '') {
      throw new ConfigError(`${name} holds "${origin}": give scheme, host and port only, no path`);
    }
  }
  return list;
}

function origins(env: Env, port: number): string[] {
  // The app's own origins: the Android web view, the iOS web view, a local browser, and this service itself.
  const defaults = [
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ];
  return originList(env, 'CORS_ORIGINS') ?? defaults;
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

/** Without a setting, the address the service itself prints to open the app. */
function publicUrl(env: Env, host: string, port: number): string {
  const raw = text(env, 'PUBLIC_URL', '');
  if (raw === '') {
    const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    return `http://${local}:${port}/`;
  }
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new ConfigError(
      `PUBLIC_URL must be an http(s) address such as https://shop.example/, not "${raw}"`,
    );
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(`PUBLIC_URL must have no query, fragment or user: "${raw}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function androidAppLinks(env: Env): AndroidAppLinks | undefined {
  const packageName = text(env, 'ANDROID_PACKAGE', '');
  const fingerprints = text(env, 'ANDROID_CERT_SHA256', '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  if (packageName === '' && fingerprints.length === 0) return undefined;
  if (!PACKAGE_NAME.test(packageName)) {
    throw new ConfigError(
      `ANDROID_PACKAGE must be the app's id such as com.example.shop (needed with ANDROID_CERT_SHA256), not "${packageName}"`,
    );
  }
  if (fingerprints.length === 0) {
    throw new ConfigError('ANDROID_CERT_SHA256 is required with ANDROID_PACKAGE');
  }
  const bad = fingerprints.find((entry) => !CERT_FINGERPRINT.test(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `ANDROID_CERT_SHA256 holds "${bad}", which is not a SHA-256 fingerprint of 32 hex pairs joined by ":"`,
    );
  }
  return { packageName, certFingerprints: fingerprints };
}

export function readConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const host = text(env, 'HOST', '127.0.0.1');
  return {
    port,
    host,
    dbPath: text(env, 'DB_PATH', 'data/catalogue.db'),
    databaseUrl: databaseUrl(env),
    photosDir: text(env, 'PHOTOS_DIR', 'data/photos'),
    photoCacheBytes: integer(env, 'PHOTO_CACHE_MB', 1024, 1, 10_000_000) * 1024 * 1024,
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    pageSize: integer(env, 'PAGE_SIZE', 20, 1, 500),
    corsOrigins: origins(env, port),
    sellerOrigins: originList(env, 'SELLER_ORIGINS') ?? [],
    inquiryRateLimit: integer(env, 'INQUIRY_RATE_LIMIT', 10, 1, 100000),
    trustedProxies: proxies(env),
    demoProducts: integer(env, 'DEMO_PRODUCTS', 320, 0, 100000),
    logLevel,
    publicUrl: publicUrl(env, host, port),
    androidAppLinks: androidAppLinks(env),
  };
}
