/**
 * Security headers of every answer: a Content-Security-Policy that also forbids framing, X-Frame-Options,
 * the referrer policy and, when the shop is reached over HTTPS, Strict-Transport-Security.
 *
 * The page's policy is the one the build wrote into index.html, so header and meta tag cannot drift; the
 * header only adds what a meta tag cannot say. A scope that needs stricter headers (the back office, say)
 * replaces them for its own routes with `replaceSecurityHeaders`, or per route with helmet's route option:
 * `{ helmet: { contentSecurityPolicy: { useDefaults: false, directives }, referrerPolicy: { policy } } }`.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Directives a browser honours only in a header, never in a meta tag. */
const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

/** The policy for answers when no web app is served: nothing may load, nothing may frame them. */
export const API_ONLY_POLICY = `default-src 'none'; ${HEADER_ONLY_DIRECTIVES}`;

const HTML_ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return HTML_ENTITIES[name.toLowerCase()] ?? entity;
  });
}

/** The content of a page's `<meta http-equiv="Content-Security-Policy">`, when it has one. */
export function metaPolicyOf(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\s[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      attributes.set(match[1]!.toLowerCase(), decodeAttribute(match[2] ?? match[3] ?? ''));
    }
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      return attributes.get('content');
    }
  }
  return undefined;
}

/** The header for the app's pages: the build's own policy plus what only a header can carry. */
export function pagePolicy(metaPolicy: string | undefined): string {
  if (metaPolicy === undefined || metaPolicy.trim() === '') return API_ONLY_POLICY;
  const directives = metaPolicy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive));
  return [...directives, HEADER_ONLY_DIRECTIVES].join('; ');
}

/** The policy of the web app built into `staticDir`, or the API's when there is none. */
export function shopPolicy(staticDir: string): string {
  const index = resolve(staticDir, 'index.html');
  return pagePolicy(existsSync(index) ? metaPolicyOf(readFileSync(index, 'utf8')) : undefined);
}

/** A policy text as helmet's directives. */
export function policyDirectives(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name !== undefined && name !== '') directives[name] = values;
  }
  return directives;
}

export interface SecurityHeaderOptions {
  /** Header value of Content-Security-Policy for every answer. */
  policy: string;
  /** The shop is reached over HTTPS: browsers are told to keep to it. */
  https: boolean;
}

/** Registers the shop-wide headers on every answer of `app`, routes of plugins included. */
export async function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(options.policy) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    hsts: options.https ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true } : false,
    // The app in the Android web view (https://localhost) and on other hosts shows these photographs and
    // reads these answers: they are meant to be used across origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}

export interface ReplacedHeaders {
  contentSecurityPolicy?: string;
  referrerPolicy?: string;
}

/**
 * Stricter headers for every route of one encapsulated scope: they replace the shop-wide ones, which the
 * root's hooks set before this scope's hooks run.
 */
export function replaceSecurityHeaders(scope: FastifyInstance, headers: ReplacedHeaders): void {
  const replaced: [string, string][] = [];
  if (headers.contentSecurityPolicy !== undefined) {
    replaced.push(['content-security-policy', headers.contentSecurityPolicy]);
  }
  if (headers.referrerPolicy !== undefined) replaced.push(['referrer-policy', headers.referrerPolicy]);
  scope.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of replaced) reply.raw.setHeader(name, value);
    done();
  });
}
