/*
 * Checks the protections around the routes: headers on answers of every kind tried here, time
 * limits, the Host header rule and the reading of a charset. Most requests are injected without a
 * network. The slow body and the Host cases need a listening server and a raw socket, because they
 * depend on exact bytes and on when the connection closes. Each test starts the service it needs,
 * and the hook after it closes that service.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { charsetOf, REQUEST_TIMEOUT_MS } from './http-guards.ts';
import { postJson, startTestService, type TestService } from './test-support.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared because the `charsetOf` tests start no service; the hook would otherwise close the
  // last one again after each of them.
  service = undefined;
});

const origin = 'https://localhost';

describe('every answer', () => {
  it('carries nosniff: API, photographs, the web app, refusals and unknown paths', async () => {
    service = await startTestService({
      env: { DEMO_PRODUCTS: '2' },
      staticFiles: { 'index.html': '<!doctype html>' },
    });
    const replies = await Promise.all([
      postJson(service.app, '/api/get-products', {}),
      postJson(service.app, '/api/get-products', { page: 0 }),
      service.app.inject({ url: '/photos/1/1-thumb.jpg' }),
      service.app.inject({ url: '/' }),
      service.app.inject({ url: '/nothing-here' }),
    ]);
    expect(replies.map((reply) => [reply.statusCode, reply.headers['x-content-type-options']])).toEqual([
      [200, 'nosniff'],
      [422, 'nosniff'],
      [200, 'nosniff'],
      [200, 'nosniff'],
      [404, 'nosniff'],
    ]);
  });

  // The first path ends in a cut-off percent escape and cannot be decoded. The last one exists for
  // POST, but this request is a GET and so finds no route.
  it.each([
    ['a malformed path', '/photos/%E0%A4%A/1.jpg', 400],
    ['an overlong path segment', `/photos/${'1'.repeat(150)}/1.jpg`, 414],
    ['an unknown path', '/api/get-product', 404],
  ])("answers %s in the service's shape with CORS", async (_case, url, status) => {
    service = await startTestService({ env: { DEMO_PRODUCTS: '1' } });
    const reply = await service.app.inject({ url, headers: { origin } });
    expect(reply.statusCode).toBe(status);
    // An exact match: these refusals carry no `errors` member, unlike those for bad fields.
    expect(reply.json()).toEqual({ status: false, message: expect.any(String) });
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'x-content-type-options': 'nosniff',
      'content-type': expect.stringMatching(/^application\/json/),
    });
  });
});

describe('time limits', () => {
  it('allows 30 s for a whole request and closes idle connections', async () => {
    service = await startTestService({ env: { DEMO_PRODUCTS: '0' } });
    const server = service.app.server;
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout]).toEqual([
      30_000, 10_000, 10_000,
    ]);
  });

  it('cuts off a body that trickles in and answers 408', async () => {
    // A limit of 300 ms stands in for the usual 30 s, so the test need not wait that long.
    service = await startTestService({ env: { DEMO_PRODUCTS: '0' }, requestTimeoutMs: 300 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const started = Date.now();
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('POST /api/get-products HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
        // Announces 100 bytes but sends one, so the server goes on waiting for the rest of the
        // body.
        socket.write('Content-Length: 100\r\n\r\n{');
      });
      // A blank every 50 ms keeps the connection from ever falling idle, so only a limit on the
      // whole request can end it. The missing 99 bytes would take about 5 s, well beyond the 3 s
      // allowed below.
      const timer = setInterval(() => socket.writable && socket.write(' '), 50);
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The answer counts as complete only once the connection closes, so the server must hang up
      // after its 408.
      socket.on('close', () => {
        clearInterval(timer);
        resolve(text);
      });
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"status":false');
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

/** Sends `request` as it stands on a new connection and gives all that comes back until it closes. */
async function exchange(app: TestService['app'], request: string): Promise<string> {
  // Listens on the first call only, as one test may make several exchanges with the same service.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Waits for the server to close the connection, so a request must bring that about: by
    // `Connection: close`, or by HTTP/1.0, where closing is the default.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('Host header', () => {
  it("is required of HTTP/1.1 requests, refused in the service's shape, and not of HTTP/1.0 ones", async () => {
    service = await startTestService({ env: { DEMO_PRODUCTS: '1' } });
    const missing = await exchange(
      service.app,
      'GET /photos/1/1-thumb.jpg HTTP/1.1\r\nConnection: close\r\n\r\n',
    );
    expect(missing).toMatch(/^HTTP\/1\.1 400 /);
    expect(missing).toMatch(/x-frame-options: DENY/i);
    // Skips the four characters of the blank line after the headers and compares the whole body,
    // so nothing may follow the JSON.
    expect(missing.slice(missing.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ status: false, message: 'Missing Host header' }),
    );
    const old = await exchange(service.app, 'GET /photos/1/1-thumb.jpg HTTP/1.0\r\n\r\n');
    expect(old).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('charsetOf', () => {
  // The parameter's name matches in any case, quotes are removed, the value comes back in lower
  // case, and other parameters before it are passed over. Without a charset the result is
  // undefined.
  it.each([
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;Charset="UTF-8"', 'utf-8'],
    ['application/json; boundary=x; charset=latin1', 'latin1'],
  ])('reads %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
