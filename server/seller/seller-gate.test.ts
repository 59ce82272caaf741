/*
 * Exercises the sign-in, session and throttling rules of the seller API against whole services,
 * mostly through injected requests. Each test builds its services with a shared helper, which puts
 * them on a clock the test can move and records them in a module-wide list that is emptied and
 * closed after the test. Sessions come from a real sign-in, whose cookie and CSRF token the later
 * requests carry. Where stored state matters, the tests open the service's storage beside it, and
 * the tests of several instances hand one prepared database to two services.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import {
  ENGINES,
  withStorage,
  startTestService,
  freshDatabase,
  temporaryDir,
  type TestService,
} from '../test-support.ts';
import { backOfficeSecurityPolicy } from '../../src/config/content-security-policy.ts';
import { hashPassword } from './passwords.ts';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS, sellerRoutesOf } from './seller-gate.ts';
import {
  addSeller,
  OWN_ORIGIN,
  SELLER_EMAIL,
  SELLER_PASSWORD,
  signIn,
  signInRequest,
} from './seller-test-support.ts';
import { THROTTLE_WINDOW_MS } from './sign-in-throttle.ts';

/**
 * Every service made by `sellerService` lands here. `splice(0)` empties the list as it hands the
 * services over, so a test that has already closed its own leaves nothing here to be closed twice.
 */
const services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/** A service with one seller, on a clock the test moves. */
async function sellerService(options: Parameters<typeof startTestService>[0] = {}) {
  // An object, not a bare number: the service's `now` reads the same object, so `clock.now +=
  // 2000` in a test moves the service's time as well.
  const clock = { now: Date.parse('2027-01-03T05:00:00Z') };
  // The options are spread last, so an `env` given by a test replaces this one whole instead of
  // being merged. That is why tests with their own `env` repeat DEMO_PRODUCTS.
  const service = await startTestService({
    env: { DEMO_PRODUCTS: '3' },
    now: () => new Date(clock.now),
    ...options,
  });
  services.push(service);
  // A test that passes a database adds the seller itself, once. Two services on one database would
  // otherwise both try to add the same account.
  if (options.database === undefined) await addSeller(service.config);
  return { service, app: service.app, clock };
}

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie, __Host- and Secure over HTTPS only', async () => {
    const { app } = await sellerService({ env: { DEMO_PRODUCTS: '3', TRUST_PROXY: '127.0.0.1' } });
    const plain = await app.inject(signInRequest());
    expect(plain.statusCode).toBe(200);
    expect(plain.json()).toEqual({
      status: true,
      data: { email: SELLER_EMAIL, csrfToken: expect.any(String) },
    });
    expect(plain.cookies).toEqual([
      expect.objectContaining({ name: 'seller_session', httpOnly: true, sameSite: 'Strict', path: '/' }),
    ]);
    expect(plain.cookies[0]).not.toHaveProperty('secure');
    expect(plain.cookies[0]?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const request = signInRequest();
    const overHttps = await app.inject({
      ...request,
      headers: {
        ...request.headers,
        origin: 'https://shop.example',
        host: 'shop.example',
        'x-forwarded-proto': 'https',
      },
    });
    expect(overHttps.statusCode).toBe(200);
    expect(overHttps.cookies).toEqual([
      expect.objectContaining({ name: '__Host-seller_session', secure: true, httpOnly: true, path: '/' }),
    ]);
    // Browsers drop a `__Host-` cookie that carries a Domain, lacks Secure or has a path other
    // than "/".
    expect(overHttps.cookies[0]).not.toHaveProperty('domain');
  });

  it('keeps only a hash of the session id', async () => {
    const { service, app } = await sellerService();
    const session = await signIn(app);
    // The cookie is "name=value", and the value's alphabet has no "=", so the second piece is the
    // whole id.
    const id = session.cookie.split('=')[1]!;
    await withStorage(service.config, async (storage) => {
      // The gate looks sessions up by hash. Finding a row under the raw id would mean the id
      // itself had been stored.
      expect(await storage.accounts.findSession(id)).toBeUndefined();
    });
  });

  it.each([
    ['a wrong password', SELLER_EMAIL, 'not the password at all'],
    ['an unknown e-mail', 'nobody@shop.example', SELLER_PASSWORD],
  ])('answers 401 with one message for %s', async (_case, email, password) => {
    const { app } = await sellerService();
    const reply = await app.inject(signInRequest(email, password));
    // Status, body and cookies must be the same in both cases, so the answer does not tell whether
    // the account exists.
    expect([reply.statusCode, reply.json(), reply.cookies]).toEqual([
      401,
      { status: false, message: 'Wrong e-mail or password.' },
      [],
    ]);
  });

  it('refuses a sign-in from a foreign page or over plain HTTP from afar', async () => {
    const { app } = await sellerService();
    const request = signInRequest();
    const foreign = await app.inject({
      ...request,
      headers: { ...request.headers, origin: 'https://evil.example' },
    });
    const noOrigin = await app.inject({ ...request, headers: { 'content-type': 'application/json' } });
    // This Origin matches its Host, so the origin check passes and the refusal comes from the
    // transport check after it. All three replies are 403, so the message below is what tells the
    // two checks apart.
    const afar = await app.inject({
      ...request,
      headers: { ...request.headers, host: 'shop.example', origin: 'http://shop.example' },
    });
    expect([foreign.statusCode, noOrigin.statusCode, afar.statusCode]).toEqual([403, 403, 403]);
    expect(afar.json().message).toBe('Sign in over HTTPS');
  });

  it('gives a new session at every sign-in and ends the one the browser held', async () => {
    const { app } = await sellerService();
    const first = await signIn(app);
    const request = signInRequest();
    // Sending the first cookie along with the sign-in makes the handler delete that session before
    // it creates the new one.
    const again = await app.inject({ ...request, headers: { ...request.headers, cookie: first.cookie } });
    expect(again.cookies[0]?.value).not.toBe(first.cookie.split('=')[1]);
    const old = await app.inject({ url: '/api/seller/session', headers: first.reading });
    expect(old.statusCode).toBe(401);
  });
});

describe('the gate', () => {
  // Spellings of paths under /api/seller, real routes or not. The gate decodes escapes, folds
  // slashes and lowers case before it compares: `/api/%73eller/session` and `/API/Seller/session`
  // both become `/api/seller/session`. The `%FF` in the last query is cut off before decoding.
  // OPTIONS needs no token, but it does need a session.
  const probes: [string, string][] = [
    ['GET', '/api/seller/session'],
    ['POST', '/api/seller/sign-out'],
    ['GET', '/api/seller/no-such-thing'],
    ['DELETE', '/api/seller/stones/1'],
    ['PUT', '/api/seller'],
    ['OPTIONS', '/api/seller/session'],
    ['GET', '/api/%73eller/session'],
    ['GET', '/api//seller/session'],
    ['GET', '/API/Seller/session'],
    ['GET', '/api/seller/stones/'],
    ['GET', '/api/seller%2Fstones'],
    ['GET', '/api/seller/../seller/stones'],
    ['GET', '/api/selle%72/stones?q=%FF'],
  ];

  it('answers 401 to every request without a session, whatever the route', async () => {
    const { app } = await sellerService();
    for (const [method, url] of probes) {
      const reply = await app.inject({ method: method as 'GET', url, headers: { origin: OWN_ORIGIN } });
      // Method and URL are part of the compared value so that a failure names the probe that
      // caused it.
      expect([method, url, reply.statusCode, reply.json()]).toEqual([
        method,
        url,
        401,
        { status: false, message: 'Sign in first' },
      ]);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });

  it('answers 401 to every route of the back office without a session, 403 to every change without the token', async () => {
    const { app } = await sellerService();
    const routes = sellerRoutesOf(app).filter(({ url }) => url !== '/api/seller/sign-in');
    // With an empty list the loop below would pass without checking anything.
    expect(routes.length).toBeGreaterThan(10);
    const session = await signIn(app);
    for (const { method, url } of routes) {
      // Fills route parameters: `/things/:id` becomes `/things/1`. Whether such a record exists
      // does not matter, since the gate answers before any handler runs.
      const path = url.replace(/:[A-Za-z]+/g, '1');
      const anonymous = await app.inject({
        method: method as 'GET',
        url: path,
        headers: { origin: OWN_ORIGIN },
      });
      expect([method, path, anonymous.statusCode]).toEqual([method, path, 401]);
      if (method === 'GET') continue;
      // Cookie and own origin are in order, so the missing token alone explains the 403. Sign-out
      // is refused here too, which keeps the session alive for the rest of the loop.
      const tokenless = await app.inject({
        method: method as 'GET',
        url: path,
        headers: { ...session.reading, origin: OWN_ORIGIN },
      });
      expect([method, path, tokenless.statusCode]).toEqual([method, path, 403]);
    }
  });

  it('answers 401 to targets as the router reads them: absolute-form, or with a fragment not UTF-8', async () => {
    const { service, app } = await sellerService();
    // A real socket carries the target exactly as written, whereas `inject` would parse the URL
    // first. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const send = (target: string) =>
      new Promise<string>((resolve, reject) => {
        // `Connection: close` makes the server end the connection after its answer, so the `close`
        // event marks the text as complete.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(`${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
    for (const target of [
      'GET http://localhost/api/seller/stones',
      'GET HTTPS://evil.example/api/seller/inquiries?state=all',
      'POST http://localhost:1/api/seller/inquiries/1/forget',
      'DELETE http://localhost/api/seller/stones/1?version=1',
      'GET /api/selle%72/stones#%FF',
      'DELETE /api/selle%72/stones/1#version=1&%FF',
    ]) {
      const answer = await send(target);
      // Compares the status line and the body, which starts 4 characters after the start of the
      // blank line's `\r\n\r\n`.
      expect([target, answer.split('\r\n', 1)[0], answer.slice(answer.indexOf('\r\n\r\n') + 4)]).toEqual([
        target,
        'HTTP/1.1 401 Unauthorized',
        JSON.stringify({ status: false, message: 'Sign in first' }),
      ]);
    }
    // Two targets above ask to delete stone 1. Its presence shows they were stopped before the
    // handler, not merely answered with 401.
    await withStorage(service.config, async (storage) => expect(await storage.stones.find(1)).toBeDefined());
  });

  it('answers 401 to a made-up or removed cookie', async () => {
    const { service, app } = await sellerService();
    const session = await signIn(app);
    const madeUp = await app.inject({
      url: '/api/seller/session',
      headers: { cookie: 'seller_session=abc' },
    });
    // The clock has not moved and the cookie is unchanged, so the 401 that follows comes from
    // removing the account.
    await withStorage(service.config, (storage) => storage.accounts.removeUser(SELLER_EMAIL));
    const removed = await app.inject({ url: '/api/seller/session', headers: session.reading });
    expect([madeUp.statusCode, removed.statusCode]).toEqual([401, 401]);
  });

  it('wants the CSRF token and the own origin on every change', async () => {
    const { app } = await sellerService({
      env: { DEMO_PRODUCTS: '3', SELLER_ORIGINS: 'http://localhost:5173' },
    });
    const session = await signIn(app);
    const signOut = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/seller/sign-out', headers });
    const { cookie, csrfToken } = session;
    // The cookie is valid throughout; what varies is the token or the Origin. "null" is the text
    // browsers send for an opaque origin, and it is compared like any other value.
    const refused: Record<string, string>[] = [
      { cookie, origin: OWN_ORIGIN },
      { cookie, origin: OWN_ORIGIN, 'x-csrf-token': `${csrfToken.slice(0, -1)}x` },
      { cookie, origin: 'https://evil.example', 'x-csrf-token': csrfToken },
      { cookie, 'x-csrf-token': csrfToken },
      { cookie, origin: 'null', 'x-csrf-token': csrfToken },
    ];
    // A refused sign-out must leave the session untouched: the read and the accepted sign-out
    // below still use it.
    for (const headers of refused) expect((await signOut(headers)).statusCode).toBe(403);
    // Reading needs no token.
    expect((await app.inject({ url: '/api/seller/session', headers: session.reading })).json()).toEqual({
      status: true,
      data: { email: SELLER_EMAIL, csrfToken, notifications: { enabled: false, failed: 0 } },
    });
    const trusted = await signOut({ cookie, origin: 'http://localhost:5173', 'x-csrf-token': csrfToken });
    expect(trusted.statusCode).toBe(200);
    expect(trusted.cookies[0]).toMatchObject({ name: 'seller_session', value: '' });
    // Clearing the cookie only affects the browser. Sending the old one again shows that the
    // stored session is gone too.
    expect((await app.inject({ url: '/api/seller/session', headers: session.reading })).statusCode).toBe(401);
  });

  it('ends a session 12 hours after its last use and 7 days after it began', async () => {
    const { app, clock } = await sellerService();
    const idle = await signIn(app);
    clock.now += SESSION_IDLE_MS - 1000;
    expect((await app.inject({ url: '/api/seller/session', headers: idle.reading })).statusCode).toBe(200);
    // Now nearly 24 hours after the sign-in. This passes because the read before it moved the last
    // use forward, being more than a minute after the previous one.
    clock.now += SESSION_IDLE_MS - 1000;
    expect((await app.inject({ url: '/api/seller/session', headers: idle.reading })).statusCode).toBe(200);
    // One millisecond past the limit. The gate compares with ">", so exactly 12 hours would still
    // be accepted.
    clock.now += SESSION_IDLE_MS + 1;
    expect((await app.inject({ url: '/api/seller/session', headers: idle.reading })).statusCode).toBe(401);

    const busy = await signIn(app);
    const end = clock.now + SESSION_LIFETIME_MS;
    // Reads every 6 hours, half the idle limit, so the session never lapses from disuse. The
    // offsets run from 0 to 156 of the 168 hours, 27 reads in all.
    for (; clock.now < end - SESSION_IDLE_MS / 2; clock.now += SESSION_IDLE_MS / 2) {
      expect((await app.inject({ url: '/api/seller/session', headers: busy.reading })).statusCode).toBe(200);
    }
    clock.now = end + 1;
    expect((await app.inject({ url: '/api/seller/session', headers: busy.reading })).statusCode).toBe(401);
  });

  it("sends the back office's own headers on its API and its page, over the shop's", async () => {
    const shopPage = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'unsafe-inline'">`;
    const { app } = await sellerService({
      env: { DEMO_PRODUCTS: '3' },
      staticFiles: { 'index.html': shopPage, 'seller/index.html': '<title>Back office</title>' },
    });
    // Sent without a session: the headers are set as the answer leaves, so a 401 carries them as
    // well.
    const api = await app.inject({ url: '/api/seller/stones' });
    expect(api.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
    });
    const page = await app.inject({ url: '/seller/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers).toMatchObject({
      'content-security-policy': `${backOfficeSecurityPolicy()}; frame-ancestors 'none'`,
      'referrer-policy': 'same-origin',
    });
    expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
    // The shop keeps its own.
    expect((await app.inject({ url: '/' })).headers['content-security-policy']).toContain("'unsafe-inline'");
  });
});

describe('guessing', () => {
  it('slows 30 wrong passwords in a minute to 429 after five, for the right one too, until the window passes', async () => {
    const { app, clock } = await sellerService();
    const statuses: number[] = [];
    let last;
    for (let i = 0; i < 30; i += 1) {
      last = await app.inject(signInRequest(SELLER_EMAIL, `wrong password ${i}`));
      statuses.push(last.statusCode);
      // 30 guesses 2 seconds apart fill the minute.
      clock.now += 2000;
    }
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(25).fill(429)]);
    expect(last?.json().message).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);
    const wait = Number(last?.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(THROTTLE_WINDOW_MS / 1000);
    // The throttle is consulted before the password, so the right one is refused too.
    expect((await app.inject(signInRequest())).statusCode).toBe(429);
    // Waiting the announced time is enough, which also shows that the refused attempts did not
    // prolong it.
    clock.now += wait * 1000;
    expect((await app.inject(signInRequest())).statusCode).toBe(200);
  });

  it.each(ENGINES)(
    'counts guesses sent all at once one after another, on every instance (%s)',
    async (engine) => {
      const dir = temporaryDir();
      const database = await freshDatabase(engine, dir);
      try {
        await addSeller(database.config);
        const { app: first } = await sellerService({ database });
        const { app: second } = await sellerService({ database });
        // The guesses alternate, 15 to each instance, so a count kept per instance would let
        // through more than five.
        const replies = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            [first, second][i % 2]!.inject(signInRequest(SELLER_EMAIL, `wrong password ${i}`)),
          ),
        );
        // The replies come in no set order; sorting leaves just how many there are of each status.
        const statuses = replies.map((reply) => reply.statusCode).sort();
        expect(statuses).toEqual([...Array(5).fill(401), ...Array(25).fill(429)]);
      } finally {
        // The services must let go of the database before it is dropped. Closing them here, ahead
        // of `afterEach`, ensures that order.
        await Promise.all(services.splice(0).map((service) => service.close()));
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it.each(ENGINES)('never counts a right sign-in against its address (%s)', async (engine) => {
    const { app } = await sellerService({ engine });
    const statuses: number[] = [];
    // One more than the 20 failures an address is allowed. Each attempt is counted before its
    // password check, so the 21st succeeds only if a right sign-in takes its own count back.
    for (let i = 0; i < 21; i += 1) statuses.push((await app.inject(signInRequest())).statusCode);
    expect(statuses).toEqual(Array(21).fill(200));
  });

  // Every guess names a different account, so no account gets past one failure and the address
  // count alone brings the 429.
  it('slows one address trying many accounts after twenty', async () => {
    const { app } = await sellerService();
    const statuses: number[] = [];
    for (let i = 0; i < 21; i += 1) {
      statuses.push(
        (await app.inject(signInRequest(`guess${i}@shop.example`, 'a wrong password'))).statusCode,
      );
    }
    expect(statuses).toEqual([...Array(20).fill(401), 429]);
    const elsewhere = await app.inject({ ...signInRequest(), remoteAddress: '127.0.0.2' });
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('several instances on one PostgreSQL database', () => {
  it('share sessions, sign-outs and the count of failures', async () => {
    const dir = temporaryDir();
    const database = await freshDatabase('PostgreSQL', dir);
    try {
      await withStorage(database.config, async (storage) =>
        storage.accounts.addUser(SELLER_EMAIL, await hashPassword(SELLER_PASSWORD)),
      );
      const { app: first } = await sellerService({ database });
      const { app: second } = await sellerService({ database });
      const session = await signIn(first);
      expect((await second.inject({ url: '/api/seller/session', headers: session.reading })).statusCode).toBe(
        200,
      );
      // `session.writing` was made for the first instance but suits the second as well: injected
      // requests have the same Host, hence the same own origin.
      const out = await second.inject({
        method: 'POST',
        url: '/api/seller/sign-out',
        headers: session.writing,
      });
      expect(out.statusCode).toBe(200);
      expect((await first.inject({ url: '/api/seller/session', headers: session.reading })).statusCode).toBe(
        401,
      );

      // Three failures go to the first instance and two to the second. Neither reaches five alone,
      // so the 429 from both, for the right password, needs the shared count.
      for (let i = 0; i < 5; i += 1)
        await [first, second][i % 2]!.inject(signInRequest(SELLER_EMAIL, 'wrong one'));
      expect((await first.inject(signInRequest())).statusCode).toBe(429);
      expect((await second.inject(signInRequest())).statusCode).toBe(429);
    } finally {
      await Promise.all(services.splice(0).map((service) => service.close()));
      await database.drop();
    }
  });
});
