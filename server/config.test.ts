import { describe, expect, it } from 'vitest';
import { notificationDescription, readConfig, redactedUrl, storageDescription } from './config.ts';

describe('readConfig', () => {
  it('has the documented defaults', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/catalogue.db',
      photosDir: 'data/photos',
      photoCacheBytes: 1024 * 1024 * 1024,
      staticDir: 'dist',
      pageSize: 20,
      corsOrigins: [
        'https://localhost',
        'capacitor://localhost',
        'http://localhost',
        'http://127.0.0.1:8080',
        'http://localhost:8080',
      ],
      sellerOrigins: [],
      inquiryRateLimit: 10,
      trustedProxies: [],
      inquiryRetentionDays: 730,
      maxConnectionsPerAddress: 256,
      demoProducts: 320,
      logLevel: 'info',
      publicUrl: 'http://127.0.0.1:8080/',
    });
    expect(readConfig({ PORT: '18080' }).corsOrigins).toContain('http://127.0.0.1:18080');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PAGE_SIZE', '0'],
    ['PAGE_SIZE', '2.5'],
    ['METRICS_PORT', '8080'],
    ['METRICS_PORT', 'prometheus'],
    ['INQUIRY_RATE_LIMIT', '-1'],
    ['DEMO_PRODUCTS', '1e3'],
    ['CORS_ORIGINS', 'localhost'],
    ['CORS_ORIGINS', 'https://localhost/'],
    ['SELLER_ORIGINS', 'http://localhost:5173/seller'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', '10.0.0.1, balancer.example.org'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['DATABASE_URL', 'mysql://shop:s3cret@db.example.org/shop'],
    ['DATABASE_URL', 'shop:s3cret@db.example.org'],
    ['INQUIRY_RETENTION_DAYS', '0'],
    ['SMTP_URL', 'http://shop:s3cret@mail.example.org'],
    ['NOTIFY_EMAIL', 'Shop <shop@example.org>'],
    ['NOTIFY_EMAIL', 'shop@example.org\r\nBcc: x@example.org'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    const mail = { SMTP_URL: 'smtp://mail.example.org', NOTIFY_EMAIL: 'shop@example.org' };
    expect(() => readConfig({ ...mail, [name]: value })).toThrow(new RegExp(`^${name} `));
    expect(() => readConfig({ ...mail, [name]: value })).not.toThrow(/s3cret/);
  });

  it('names every variable at fault at once, a line each, never repeating a database address', () => {
    expect(() =>
      readConfig({
        PORT: 'x',
        DATABASE_URL: 'mysql://shop:s3cret@db/shop',
        LOG_LEVEL: 'loud',
        PAGE_SIZE: '20',
      }),
    ).toThrow(
      [
        'PORT must be a whole number from 0 to 65535, not "x"',
        'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/shop',
        'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
      ].join('\n'),
    );
  });

  it.each([
    [{ ANDROID_PACKAGE: 'com.example.shop' }, 'ANDROID_CERT_SHA256 is required with ANDROID_PACKAGE'],
    [
      { ANDROID_CERT_SHA256: '00'.repeat(32).replace(/(..)(?!$)/g, '$1:') },
      'ANDROID_PACKAGE is required with ANDROID_CERT_SHA256',
    ],
  ])('wants the Android app links settings together: %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('takes load balancer addresses and ranges', () => {
    expect(readConfig({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1' }).trustedProxies).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
      '::1',
    ]);
  });

  it('takes a PostgreSQL address, and masks its password wherever it is shown', () => {
    const url = 'postgres://shop:s3cret@db.example.org:5432/shop?sslmode=require';
    expect(readConfig({ DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    expect(readConfig({ DATABASE_URL: 'postgresql:///shop?host=/run/postgresql' }).databaseUrl).toBeDefined();
    expect(readConfig({ DATABASE_URL: '' }).databaseUrl).toBeUndefined();
    expect(redactedUrl(url)).toBe('postgres://shop:***@db.example.org:5432/shop?sslmode=require');
    expect(redactedUrl('postgres://shop@db/shop?password=s3cret')).toBe(
      'postgres://shop@db/shop?password=***',
    );
    expect(storageDescription(readConfig({ DATABASE_URL: url }))).toBe(
      'PostgreSQL at postgres://shop:***@db.example.org:5432/shop?sslmode=require',
    );
  });
});

describe('mail settings', () => {
  it('turns notifications on only with both a mail server and an address, masking the password', () => {
    expect(readConfig({}).notifications).toBeUndefined();
    const config = readConfig({
      SMTP_URL: 'smtps://shop%40example.org:s3cret@mail.example.org:465',
      NOTIFY_EMAIL: 'shop@example.org, helper@example.org',
      PUBLIC_URL: 'https://shop.example.org/',
    });
    expect(config.notifications).toEqual({
      smtpUrl: 'smtps://shop%40example.org:s3cret@mail.example.org:465',
      to: ['shop@example.org', 'helper@example.org'],
      from: 'shop@example.org',
    });
    expect(notificationDescription(config)).toBe(
      'e-mail to shop@example.org, helper@example.org through smtps://shop%40example.org:***@mail.example.org:465',
    );
    expect(() => readConfig({ SMTP_URL: 'smtp://mail.example.org' })).toThrow(
      'NOTIFY_EMAIL is required with SMTP_URL',
    );
    expect(() => readConfig({ NOTIFY_EMAIL: 'shop@example.org' })).toThrow(
      'SMTP_URL is required with NOTIFY_EMAIL',
    );
  });
});
