/**
 * The door of the back office. Every request under /api/seller/ needs a live session (the sign-in aside):
 * without one the answer is 401, for routes that exist and routes that do not alike, so nothing tells what
 * is there. Requests that change something also need the session's CSRF token and an Origin of this
 * service (or one it is told to trust); otherwise 403. Route modules of the back office register their
 * routes anywhere under /api/seller/ and read the signed-in seller from `request.seller`.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { backOfficeSecurityPolicy } from '../../src/config/content-security-policy.ts';
import type { AccountRepository, FailureCount, SellerSession } from '../repositories.ts';
import { dummyPasswordHash, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';
import {
  clearSessionCookie,
  newCsrfToken,
  newSessionId,
  sessionCookie,
  sessionIdHash,
  setSessionCookie,
  transportAllowed,
} from './session-cookie.ts';
import {
  accountKey,
  addressKey,
  retryAfterSeconds,
  THROTTLE_WINDOW_MS,
  throttleMessage,
} from './sign-in-throttle.ts';

export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
// A session's last use is written at most this often: every request would otherwise be a write.
const TOUCH_EVERY_MS = 60 * 1000;

export const SIGN_IN_PATH = '/api/seller/sign-in';
export const WRONG_SIGN_IN = 'Wrong e-mail or password.';

export interface SignedInSeller {
  userId: number;
  email: string;
  csrfToken: string;
  /** Hash of the session id, for ending it. */
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in seller, on every request under /api/seller/ that got past the gate. */
    seller?: SignedInSeller;
  }
}

export interface SellerGateOptions {
  accounts: AccountRepository;
  now: () => Date;
  /** Origins besides the service's own (and the public address's) that may change things. */
  trustedOrigins: readonly string[];
  /** The shop's public address: its origin is this service's too. */
  publicUrl: string;
  /** Whether inquiry e-mails are on, and how many could not be sent, for the session's answer. */
  notifications?: () => Promise<{ enabled: boolean; failed: number }>;
}

/**
 * The path of a request target. An absolute-form target ("GET http://host/path", which HTTP/1.1 servers
 * must take) is routed by its path, so it is judged by that path too.
 */
function targetPath(url: string): string {
  if (url.startsWith('/')) return url;
  const schemeEnd = url.indexOf('://');
  if (schemeEnd === -1) return url;
  const afterAuthority = url.slice(schemeEnd + 3).search(/[/?#]/);
  return afterAuthority === -1 ? '/' : url.slice(schemeEnd + 3 + afterAuthority);
}

/**
 * The path of a request as the router reads it, for deciding what guards it: cut at "?" or "#",
 * percent-decoded, repeated slashes folded, lower case. Escapes that are not UTF-8 do not stop the decoding
 * of the ASCII ones around them, which the router would decode too.
 */
function guardedPath(url: string): string {
  const path = targetPath(url).split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = path.replace(/%([0-7][0-9a-f])/gi, (_escape, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  return decoded.replace(/\/{2,}/g, '/').toLowerCase();
}

export function isSellerApi(url: string): boolean {
  const path = guardedPath(url);
  return path === '/api/seller' || path.startsWith('/api/seller/');
}

export function isBackOffice(url: string): boolean {
  const path = guardedPath(url);
  return path === '/seller' || path.startsWith('/seller/') || isSellerApi(url);
}

/** Whether the router took the request to a route of the seller API, however its target was written. */
function routedToSellerApi(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && isSellerApi(route);
}

const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

function sameToken(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status: false, message });
}

const sellerRoutes = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

/** The routes under /api/seller/ registered after the gate, for checking that the gate covers each. */
export function sellerRoutesOf(app: FastifyInstance): readonly { method: string; url: string }[] {
  return sellerRoutes.get(app) ?? [];
}

export async function installSellerGate(app: FastifyInstance, options: SellerGateOptions): Promise<void> {
  const { accounts, now } = options;
  const routes: { method: string; url: string }[] = [];
  sellerRoutes.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (!isSellerApi(route.url)) return;
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url });
  });
  const publicOrigin = new URL(options.publicUrl).origin;
  const trusted = new Set([publicOrigin, ...options.trustedOrigins]);

  const originAllowed = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    return trusted.has(origin) || origin === `${request.protocol}://${request.host}`;
  };

  /** The live session the request's cookie names, ending it when it is past its time. */
  const liveSession = async (
    request: FastifyRequest,
  ): Promise<{ session: SellerSession; hash: string } | undefined> => {
    const id = sessionCookie(request);
    if (id === undefined || id.length > 200) return undefined;
    const hash = sessionIdHash(id);
    const session = await accounts.findSession(hash);
    if (session === undefined) return undefined;
    const at = now().getTime();
    if (at - session.lastSeenAt > SESSION_IDLE_MS || at - session.createdAt > SESSION_LIFETIME_MS) {
      await accounts.deleteSession(hash);
      return undefined;
    }
    if (at - session.lastSeenAt > TOUCH_EVERY_MS) await accounts.touchSession(hash, at);
    return { session, hash };
  };

  await app.register(cookie);
  // Made now, so the first sign-in with an unknown e-mail takes no longer than the next.
  void dummyPasswordHash();

  // Set as the answer leaves, after the shop-wide headers, so the back office's own win on its paths.
  const pagePolicy = `${backOfficeSecurityPolicy()}; frame-ancestors 'none'`;
  const apiPolicy = "default-src 'none'; frame-ancestors 'none'";
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isBackOffice(request.url) && !routedToSellerApi(request)) return payload;
    const api = isSellerApi(request.url) || routedToSellerApi(request);
    reply.header('content-security-policy', api ? apiPolicy : pagePolicy);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    if (api) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isSellerApi(request.url) && !routedToSellerApi(request)) return;
    reply.header('cache-control', 'no-store');
    const changes = !SAFE_METHODS.has(request.method);
    if (request.routeOptions.url === SIGN_IN_PATH && request.method === 'POST') {
      if (!originAllowed(request)) return refuse(reply, 403, 'Sign in from the back office page');
      if (!transportAllowed(request)) return refuse(reply, 403, 'Sign in over HTTPS');
      return;
    }
    const live = await liveSession(request);
    if (live === undefined) return refuse(reply, 401, 'Sign in first');
    if (changes) {
      const token = request.headers['x-csrf-token'];
      if (!originAllowed(request) || typeof token !== 'string' || !sameToken(token, live.session.csrfToken)) {
        return refuse(reply, 403, 'This request was refused: reload the page and try again');
      }
    }
    request.seller = {
      userId: live.session.userId,
      email: live.session.email,
      csrfToken: live.session.csrfToken,
      sessionHash: live.hash,
    };
  });

  app.post<{ Body: { email: string; password: string } }>(
    SIGN_IN_PATH,
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            // Longer than any allowed password, so a long one is simply wrong; shorter than an Argon2 chore.
            password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH * 8 },
          },
        },
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const at = now().getTime();
      const since = at - THROTTLE_WINDOW_MS;
      const keys = [accountKey(email), addressKey(request.ip)];
      const throttled = ([account, address]: readonly FailureCount[]) =>
        retryAfterSeconds(account ?? { count: 0 }, address ?? { count: 0 }, at);
      // Counted before the password is checked, so guesses sent at once are counted one after another.
      const counts = await accounts.beginAttempt(
        keys,
        at,
        since,
        (before) => throttled(before) === undefined,
      );
      const wait = throttled(counts);
      if (wait !== undefined) {
        reply.header('retry-after', String(wait));
        return refuse(reply, 429, throttleMessage(wait));
      }
      const user = await accounts.findUser(email);
      // An unknown e-mail costs the same hash check, so the answer's time does not tell it apart.
      const passwordHash = user?.passwordHash ?? (await dummyPasswordHash());
      const right = await verifyPassword(passwordHash, request.body.password);
      if (user === undefined || !right) {
        request.log.info({ code: 'SIGN_IN_FAILED' }, 'sign-in refused');
        return refuse(reply, 401, WRONG_SIGN_IN);
      }
      await accounts.clearFailures(accountKey(email));
      await accounts.forgetAttempt(addressKey(request.ip), at);
      // A new id at every sign-in; the session the browser held before (if any) ends.
      const previous = sessionCookie(request);
      if (previous !== undefined) await accounts.deleteSession(sessionIdHash(previous));
      await accounts.deleteExpiredSessions(at - SESSION_IDLE_MS, at - SESSION_LIFETIME_MS);
      const { id, idHash } = newSessionId();
      const csrfToken = newCsrfToken();
      await accounts.createSession({ idHash, userId: user.id, csrfToken, createdAt: at });
      setSessionCookie(request, reply, id);
      request.log.info({ code: 'SIGNED_IN', seller: user.id }, 'seller signed in');
      return { status: true, data: { email: user.email, csrfToken } };
    },
  );

  app.get('/api/seller/session', async (request) => {
    const seller = request.seller!;
    return {
      status: true,
      data: {
        email: seller.email,
        csrfToken: seller.csrfToken,
        notifications: (await options.notifications?.()) ?? { enabled: false, failed: 0 },
      },
    };
  });

  app.post('/api/seller/sign-out', async (request, reply) => {
    await accounts.deleteSession(request.seller!.sessionHash);
    clearSessionCookie(request, reply);
    return { status: true };
  });
}
