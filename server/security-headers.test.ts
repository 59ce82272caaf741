/*
 * Exercises the security headers at three levels: a whole test service, a bare Fastify app with
 * one stricter scope, and the functions that read and extend a policy text. Service answers are
 * parsed into directives before they are compared, so spacing and the order of directives do not
 * matter. The scope test depends on the shop-wide headers being registered before the scope that
 * replaces some of them.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  API_ONLY_POLICY,
  metaPolicyOf,
  pagePolicy,
  policyDirectives,
  replaceSecurityHeaders,
  securityHeaders,
} from './security-headers.ts';
import { postJson, startTestService } from './test-support.ts';

// As the build writes it: the policy is the first element of <head>, its quotes escaped.
const BUILT_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' data: blob: https://shop.example.test; object-src 'none'";
/**
 * The quotes become `&#39;`, so the expected policy comes back only if the attribute is decoded
 * after it is matched.
 */
const INDEX_HTML =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="' +
  BUILT_POLICY.replaceAll("'", '&#39;') +
  '"><meta charset="UTF-8"><title>App</title></head></html>';

/**
 * A missing header turns into the text "undefined", which parses as a directive of that name, so
 * the comparison fails with a readable difference instead of throwing.
 */
function directivesOf(headers: Record<string, unknown>) {
  return policyDirectives(String(headers['content-security-policy']));
}

describe('security headers', () => {
  it("give the app's pages, the API and photographs the build's policy, unframeable", async () => {
    const service = await startTestService({
      env: { DEMO_PRODUCTS: '1' },
      staticFiles: { 'index.html': INDEX_HTML },
    });
    // Refused and unknown requests are included on purpose: the 422 and the 404 must carry the
    // same headers as the successful answers.
    const answers = [
      await service.app.inject({ url: '/' }),
      await postJson(service.app, '/api/get-products', {}),
      await postJson(service.app, '/api/save-inquiry', {}),
      await service.app.inject({ url: '/photos/1/1-thumb.jpg' }),
      await service.app.inject({ url: '/nowhere' }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 422, 200, 404]);
    for (const answer of answers) {
      expect(directivesOf(answer.headers)).toEqual(
        policyDirectives(`${BUILT_POLICY}; frame-ancestors 'none'`),
      );
      expect(answer.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
      });
      // This service is given no PUBLIC_URL, so browsers must not be told to insist on HTTPS.
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    }
    await service.close();
  });

  it('keep answers of an API-only service from loading or being framed, and keep browsers on HTTPS when told', async () => {
    const service = await startTestService({
      env: { DEMO_PRODUCTS: '1', PUBLIC_URL: 'https://shop.example.test/' },
    });
    const answer = await postJson(service.app, '/api/get-products', {});
    expect(directivesOf(answer.headers)).toEqual(policyDirectives(API_ONLY_POLICY));
    // One year in seconds: 365 * 24 * 60 * 60 = 31536000.
    expect(answer.headers).toMatchObject({
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
    });
    await service.close();
  });

  it('are replaced by stricter ones within a scope that asks, and only there', async () => {
    const app = Fastify();
    // Awaited before the scope below is registered, so helmet's hook runs first and the scope's
    // hook can overwrite what it set.
    await securityHeaders(app, { policy: pagePolicy(BUILT_POLICY), https: false });
    app.get('/shop', () => 'shop');
    // `register` encapsulates the hook added inside it, which is why `/shop` keeps the shop-wide
    // values.
    await app.register(async (backOffice) => {
      replaceSecurityHeaders(backOffice, {
        contentSecurityPolicy: "default-src 'self'; frame-ancestors 'none'",
        referrerPolicy: 'same-origin',
      });
      backOffice.get('/seller/', () => 'seller');
    });
    const [shop, seller] = [await app.inject({ url: '/shop' }), await app.inject({ url: '/seller/' })];
    expect(shop.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Framing stays denied because only the headers named in the replacement are overwritten.
    expect(seller.headers).toMatchObject({
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
    });
    await app.close();
  });
});

describe('the page policy', () => {
  it.each([
    ['double-quoted, escaped', INDEX_HTML, BUILT_POLICY],
    ['single-quoted', `<meta content='a-src x' http-equiv='content-security-policy'>`, 'a-src x'],
    ['absent', '<meta charset="UTF-8"><title>x</title>', undefined],
  ])('is read from a %s meta tag', (_case, html, policy) => {
    expect(metaPolicyOf(html)).toBe(policy);
  });

  it('adds what only a header can say, once', () => {
    // The build's own `frame-ancestors *` is dropped before the header's directive is appended, so
    // the stricter one is the only one left.
    expect(pagePolicy("default-src 'self'; frame-ancestors *")).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
    expect(pagePolicy(undefined)).toBe(API_ONLY_POLICY);
  });
});
