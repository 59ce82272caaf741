import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { Config } from './config.ts';
import { capConnections, defaultConnectionCap } from './connection-caps.ts';
import { ensureDemoCatalogue } from './demo-catalogue.ts';
import { Drain } from './drain.ts';
import { handleError } from './errors.ts';
import {
  acceptOnlyUtf8Json,
  clientErrorHandler,
  frameworkErrorHandler,
  requireHost,
  timeLimits,
} from './http-guards.ts';
import { inquiryMail } from './inbox/inquiry-mail.ts';
import { smtpMailer } from './inbox/mailer.ts';
import { NotificationSender } from './inbox/notification-sender.ts';
import { scheduleRetention } from './inbox/retention.ts';
import { loggerOptions } from './logger.ts';
import type { ServiceMetrics } from './metrics.ts';
import { PhotoStore } from './photo-store.ts';
import { ProductListing } from './product-listing.ts';
import { appPages } from './routes/app-pages.ts';
import { healthRoutes } from './routes/health.ts';
import { crawlerRoutes } from './routes/crawlers.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { inquiryRoutes } from './routes/inquiries.ts';
import { photoRoutes } from './routes/photos.ts';
import { productRoutes } from './routes/products.ts';
import type { Repositories } from './repositories.ts';
import { sharedRateLimitStore } from './shared-rate-limit-store.ts';
import { securityHeaders, shopPolicy } from './security-headers.ts';
import { installSellerGate } from './seller/seller-gate.ts';
import { importRoutes } from './seller/import-routes.ts';
import { sellerPhotoRoutes } from './seller/photo-routes.ts';
import { StockImports } from './seller/stock-imports.ts';
import { stoneRoutes } from './seller/stone-routes.ts';
import { staticApp } from './static-app.ts';
import { openRepositories } from './storage.ts';

export interface AppOptions {
  /** Logger settings; by default JSON lines on standard output at the configured level. */
  logger?: FastifyServerOptions['logger'];
  /** Clock for inquiry timestamps. */
  now?: () => Date;
  /** Time for a whole request to arrive (tests shorten it). */
  requestTimeoutMs?: number;
  /** How often the notification outbox is looked at for retries (tests shorten it). */
  notificationPollMs?: number;
  /** What stops the service without failing requests; the caller runs it on a signal. */
  drain?: Drain;
  /** Where the service counts what it does; nothing is counted without. */
  metrics?: ServiceMetrics;
}

function notificationSender(
  config: Config,
  storage: Repositories,
  now: () => Date,
  log: FastifyBaseLogger,
  pollMs: number | undefined,
): NotificationSender | undefined {
  const settings = config.notifications;
  if (settings === undefined) return undefined;
  const mail = { from: settings.from, to: settings.to, publicUrl: config.publicUrl };
  return new NotificationSender({
    outbox: storage.outbox,
    mailer: smtpMailer(settings.smtpUrl),
    compose: (inquiry) => inquiryMail(inquiry, mail),
    now,
    log,
    ...(pollMs === undefined ? {} : { pollMs }),
  });
}

/** Whether the built web app is there to be served. */
export function hasStaticApp(config: Config): boolean {
  return existsSync(resolve(config.staticDir, 'index.html'));
}

/** The seller service, ready to listen or to be injected into; closing it closes the database. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const allowedOrigins = new Set(config.corsOrigins);
  const allowOrigin = (origin: string) => allowedOrigins.has(origin);
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel),
    ...timeLimits(options.requestTimeoutMs),
    frameworkErrors: frameworkErrorHandler(allowOrigin),
    clientErrorHandler,
    // Behind load balancers the client is the one they name, for the rate limit and the log.
    ...(config.trustedProxies.length > 0 ? { trustProxy: [...config.trustedProxies] } : {}),
    // Types are checked as sent: "2" is not a page number, and every bad field is reported at once.
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
  });

  const now = options.now ?? (() => new Date());
  // A service started before its database waits for it, instead of exiting for a supervisor to retry.
  const storage = await openRepositories(config, { waitForDatabase: (line) => app.log.warn(line) });
  const { products, inquiries, accounts } = storage;
  const notifications = notificationSender(config, storage, now, app.log, options.notificationPollMs);
  let stopRetention = () => undefined as void;
  app.addHook('onReady', async () => {
    notifications?.start();
    stopRetention = scheduleRetention(inquiries, config.inquiryRetentionDays, now, app.log);
  });
  app.addHook('onClose', async () => {
    stopRetention();
    await notifications?.stop();
    await storage.close();
  });
  if (await ensureDemoCatalogue(products, config.demoProducts)) {
    app.log.info({ products: config.demoProducts }, 'demo catalogue created');
  }

  acceptOnlyUtf8Json(app);
  // Also nosniff: browsers must take every answer (API, photographs, the web app) for the type it declares.
  await securityHeaders(app, {
    policy: shopPolicy(config.staticDir),
    https: new URL(config.publicUrl).protocol === 'https:',
  });
  requireHost(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found' }));

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(rateLimit, {
    global: false,
    // Several instances on one database count together; alone, each counts in its memory.
    ...(storage.requestCounter === undefined ? {} : { store: sharedRateLimitStore(storage.requestCounter) }),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many inquiries: try again in ${context.after}`), {
        statusCode: context.statusCode,
        code: 'RATE_LIMITED',
      }),
  });

  // Answers compressed on the fly for clients that accept it, at a quick brotli level (they are made per
  // request). The built app's files come precompressed; photographs are JPEG and left alone.
  await app.register(compress, {
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const drain = options.drain ?? new Drain();
  drain.install(app);
  capConnections(
    app,
    {
      perAddress: config.maxConnectionsPerAddress,
      total: config.maxConnections ?? defaultConnectionCap(),
      exempt: config.trustedProxies,
    },
    (who, cap) =>
      app.log.warn({ client: who, cap }, 'connection cap reached: further connections are closed'),
  );
  await app.register(healthRoutes, { products, drain });
  await installSellerGate(app, {
    accounts,
    now,
    trustedOrigins: config.sellerOrigins,
    publicUrl: config.publicUrl,
    notifications: async () => ({
      enabled: notifications !== undefined,
      failed: (await inquiries.summary()).failedNotifications,
    }),
  });
  await app.register(inboxRoutes, {
    inquiries,
    products,
    notificationsEnabled: notifications !== undefined,
    now,
    onRequeued: () => notifications?.kick(),
  });

  const { metrics } = options;
  if (metrics !== undefined) {
    metrics.instrument(app);
    metrics.timeImports(products);
    if (storage.pool !== undefined) metrics.watchPool(storage.pool);
  }
  const photoCache = new PhotoStore(config.photosDir, config.photoCacheBytes, {
    warn: (error, message) => app.log.warn({ err: error }, message),
    lookedUp: (hit) => metrics?.cacheLookup('photos', hit),
  });
  await app.register(stoneRoutes, { stones: storage.stones, now });
  await app.register(importRoutes, {
    imports: new StockImports(products, storage.imports, now, app.log),
    stones: storage.stones,
    now,
  });
  await app.register(sellerPhotoRoutes, {
    stones: storage.stones,
    masters: storage.photos,
    cache: photoCache,
    now,
  });

  const listing = new ProductListing(products, undefined, (cache, hit) => metrics?.cacheLookup(cache, hit));
  await app.register(productRoutes, {
    listing,
    products,
    pageSize: config.pageSize,
  });
  await app.register(inquiryRoutes, {
    products,
    inquiries,
    rateLimit: config.inquiryRateLimit,
    now,
    notify: notifications !== undefined,
    onStored: () => notifications?.kick(),
  });
  await app.register(photoRoutes, { products, masters: storage.photos, photos: photoCache });
  await app.register(crawlerRoutes, {
    listing,
    publicUrl: config.publicUrl,
    androidAppLinks: config.androidAppLinks,
  });
  if (hasStaticApp(config)) {
    const root = resolve(config.staticDir);
    await app.register(staticApp, { root });
    await app.register(appPages, { root, products, publicUrl: config.publicUrl });
  }
  return app;
}
