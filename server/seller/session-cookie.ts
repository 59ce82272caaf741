/**
 * The seller's session cookie. Over HTTPS it is `__Host-` prefixed and Secure, so no other host or path can
 * set or read it. Over plain HTTP (development on this machine) browsers would drop a Secure cookie, so it
 * goes without both there; the sign-in refuses plain HTTP from anywhere but loopback.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const SECURE_NAME = '__Host-seller_session';
const PLAIN_NAME = 'seller_session';

function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export function sessionCookieName(request: FastifyRequest): string {
  return overHttps(request) ? SECURE_NAME : PLAIN_NAME;
}

/** Loopback names and addresses, where plain HTTP never leaves the machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** Plain HTTP is refused for signing in except on loopback: a password must not cross a network in clear. */
export function transportAllowed(request: FastifyRequest): boolean {
  return overHttps(request) || isLoopbackHost(request.hostname);
}

/** 256 random bits for the cookie, and the hash the database keeps of them. */
export function newSessionId(): { id: string; idHash: string } {
  const id = randomBytes(32).toString('base64url');
  return { id, idHash: sessionIdHash(id) };
}

export function sessionIdHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export function newCsrfToken(): string {
  return randomBytes(32).toString('base64url');
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  // No Max-Age: the cookie ends with the browser; the service ends the session after 12 h idle or 7 days.
  reply.setCookie(sessionCookieName(request), id, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: overHttps(request),
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookieName(request), {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: overHttps(request),
  });
}

export function sessionCookie(request: FastifyRequest): string | undefined {
  const value = request.cookies[sessionCookieName(request)];
  return value === undefined || value === '' ? undefined : value;
}
