/// <reference types="node" />
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiURL } from './api-url';
import { defaultCriteria } from './filter-criteria';
import type { JsonValue } from './json-value';
import { productText } from './product';
import { RequestRefused, RestClient, type FetchFunction } from './rest-client';

interface SentRequest {
  url: string;
  init: RequestInit;
  bytes: Uint8Array;
  body: string;
}

/** A fetch that records each request and answers with the given response. */
function fakeFetch(answer: () => Response | Promise<Response>) {
  // The caller gets this same array, so it can look at requests made after `fakeFetch` returned.
  const sent: SentRequest[] = [];
  const fetchFunction: FetchFunction = async (url, init) => {
    // The bytes fetch sends for this body.
    const bytes = new Uint8Array(await new Response(init.body).arrayBuffer());
    // Recorded before `answer` is called, so a request that is then made to fail is still in the
    // list.
    sent.push({ url, init, bytes, body: new TextDecoder().decode(bytes) });
    return answer();
  };
  return { sent, client: new RestClient(fetchFunction) };
}

function answer(
  status: number,
  contentType: string | null,
  body: string | Uint8Array<ArrayBuffer>,
): Response {
  // With null the header is left out altogether. Text is encoded to bytes below because a
  // `Response` made from a string adds a text/plain content type of its own, which would spoil the
  // case without one.
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return new Response(bytes, { status, headers });
}

const JSON_TYPE = 'application/json';

describe('RestClient requests', () => {
  it('posts the default criteria for page 1 as the exact body, with only the JSON content type', async () => {
    const { sent, client } = fakeFetch(() => answer(200, JSON_TYPE, '{"data":[]}'));
    await client.getProducts(defaultCriteria(), 1);
    expect(sent).toHaveLength(1);
    const [{ url, init, body }] = sent as [SentRequest];
    expect(url).toBe('https://shop.example.test/api/get-products');
    expect(init).toMatchObject({ method: 'POST', redirect: 'follow' });
    expect(init.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // What fetch itself would send: no content type of its own for the text body.
    expect(new Request(url, init).headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The limits are reals and keep their ".0", while `page` is turned into a bigint and so is
    // written as a plain 1.
    expect(body).toBe('{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"page":1}');
  });

  it('writes "page" into the caller\'s criteria in place, before each request, even one that fails', async () => {
    // Read at each request, so the same client can be switched to failing halfway through the
    // test.
    let fail = false;
    const { sent, client } = fakeFetch(() =>
      fail ? Promise.reject(new TypeError('fetch failed')) : answer(200, JSON_TYPE, '{}'),
    );
    const criteria = defaultCriteria();
    await client.getProducts(criteria, 1);
    await client.getProducts(criteria, 2);
    // Not awaited yet: the next line has to change the map while this request is still under way.
    const third = client.getProducts(criteria, 3);
    criteria.set('late', 'change'); // after the call: must not reach the request already started
    await third;
    expect([...criteria.keys()]).toEqual(['carat', 'price', 'page', 'late']);
    expect(criteria.get('page')).toBe(3n);
    // The last nine characters are exactly `"page":N}`. A "late" member that had slipped into the
    // third body would stand after "page" and change this tail. It also shows that setting "page"
    // again replaces it instead of adding a second one.
    expect(sent.map((request) => request.body.slice(-9))).toEqual(['"page":1}', '"page":2}', '"page":3}']);

    fail = true;
    await expect(client.getProducts(criteria, 4)).rejects.toThrow('fetch failed');
    expect(criteria.get('page')).toBe(4n);
  });

  it('sends an inquiry with its members in order, all strings, escapes only where JSON needs them', async () => {
    const { sent, client } = fakeFetch(() => answer(200, JSON_TYPE, '{"status":true}'));
    // The arguments go in as email, message, name, mobile, product id; the body below has another
    // order, which `sendInquiry` fixes by the order it fills its map.
    await client.sendInquiry(
      'zoe@example.test',
      'Is it "eye clean"?\nThanks',
      'Zoë Ångström',
      '+15550100',
      '17',
    );
    const [{ url, bytes, body }] = sent as [SentRequest];
    expect(url).toBe('https://shop.example.test/api/save-inquiry');
    expect(body).toBe(
      '{"product_id":"17","name":"Zoë Ångström","email":"zoe@example.test","mobile":"+15550100",' +
        '"message":"Is it \\"eye clean\\"?\\nThanks"}',
    );
    // "ë" goes out as its two UTF-8 bytes, not as a \u escape.
    expect(Buffer.from(bytes).includes(Buffer.from([0x5a, 0x6f, 0xc3, 0xab]))).toBe(true);
  });
});

describe('RestClient.getProduct', () => {
  it('asks for one id and reads the diamond of the answer', async () => {
    const { sent, client } = fakeFetch(() =>
      answer(200, JSON_TYPE, '{"status":true,"data":{"id":7,"name":"Pink Oval","weight":1.0}}'),
    );
    const product = await client.getProduct(7);
    expect([sent[0]?.url, sent[0]?.body]).toEqual(['https://shop.example.test/api/get-product', '{"id":7}']);
    // The product is a `ProductRecord` here. 1.0 came as a real, so its slot has no integer mark,
    // `integer` gives undefined and the text falls back to `jsonText`, which keeps the ".0".
    expect([productText(product, 'name'), productText(product, 'weight')]).toEqual(['Pink Oval', '1.0']);
  });

  it.each([
    [404, '{"status":false,"message":"Not found"}'],
    [405, ''],
  ])('rejects a refusal with its status (%d)', async (status, body) => {
    const { client } = fakeFetch(() => answer(status, JSON_TYPE, body));
    // The rejection is turned into a value so that both its class and its status can be checked; a
    // call that wrongly succeeded would put a product here and fail the class check. The 405 row
    // has an empty body, which does not matter because the status is judged before the body.
    const failure = await client.getProduct(7).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestRefused);
    expect((failure as RequestRefused).status).toBe(status);
  });

  it('rejects an answer that carries no diamond', async () => {
    // The status is true and the JSON is valid, but an empty array is not a JSON object, so
    // `getProduct` itself rejects after `post` has succeeded.
    const { client } = fakeFetch(() => answer(200, JSON_TYPE, '{"status":true,"data":[]}'));
    await expect(client.getProduct(7)).rejects.toThrow('answered no diamond');
  });
});

describe('RestClient answers', () => {
  it.each([
    [200, JSON_TYPE],
    [201, JSON_TYPE],
    [299, JSON_TYPE],
    [200, 'application/json;charset=UTF-8'],
    [200, 'Application/JSON ; charset=utf-8'],
  ])('accepts status %d with content type %s', async (status, contentType) => {
    // The content type is cut at the first ";", trimmed and put in lower case before it is
    // compared: "Application/JSON ; charset=utf-8" becomes "application/json".
    const { client } = fakeFetch(() =>
      answer(status, contentType, '{"current_page":"1","data":[{"id":1.5}]}'),
    );
    const page = await client.getProducts(defaultCriteria(), 1);
    // Values keep their JSON types: the quoted page number stays a string. `getProducts` hands
    // back the parsed maps as they are and makes no `ProductRecord`.
    expect(page).toEqual(
      new Map<string, JsonValue>([
        ['current_page', '1'],
        ['data', [new Map([['id', 1.5]])]],
      ]),
    );
  });

  it('replaces malformed UTF-8 in the answer instead of failing', async () => {
    // 0xff can never occur in UTF-8, and 0xc3 opens a two-byte character that "b" does not
    // complete. Each becomes one U+FFFD, and the "b" survives.
    const body = new Uint8Array([
      ...new TextEncoder().encode('{"name":"a'),
      0xff,
      0xc3,
      ...new TextEncoder().encode('b"}'),
    ]);
    const { client } = fakeFetch(() => answer(200, JSON_TYPE, body));
    expect((await client.sendInquiry('e', 'm', 'n', 'p', '1')).get('name')).toBe('a\ufffd\ufffdb');
  });

  it.each([
    [404, JSON_TYPE, '{"status":true}', 'answered status 404'],
    [500, JSON_TYPE, '{"error":"boom"}', 'answered status 500'],
    [302, JSON_TYPE, '{}', 'answered status 302'],
    [
      200,
      'text/html; charset=utf-8',
      '{"data":[]}',
      'answered content type "text/html; charset=utf-8", not application/json',
    ],
    [
      200,
      'application/problem+json',
      '{}',
      'answered content type "application/problem+json", not application/json',
    ],
    [200, null, '{}', 'answered without a content type, not application/json'],
    [200, JSON_TYPE, '', 'answered an empty body'],
    [200, JSON_TYPE, '{"data":[', 'answered malformed JSON: Unexpected end of input at position 9'],
    [200, JSON_TYPE, '[{"id":1}]', 'answered JSON that is not a JSON object'],
    [200, JSON_TYPE, '"ok"', 'answered JSON that is not a JSON object'],
    [200, JSON_TYPE, 'null', 'answered JSON that is not a JSON object'],
  ])('fails on status %d, content type %s, body %j', async (status, contentType, body, message) => {
    // A new `Response` is built for each call, which the two requests below need because a body
    // can be read only once. The rows follow the order of the checks in `post`: status, content
    // type, empty body, syntax, then the kind of value. The cut-off body is nine characters long,
    // hence position 9.
    const { client } = fakeFetch(() => answer(status, contentType, body));
    await expect(client.getProducts(defaultCriteria(), 1)).rejects.toThrow(
      `POST ${ApiURL.getProducts} ${message}`,
    );
    // Both operations go through `post`, so the same answer must give the same message with only
    // the address changed.
    await expect(client.sendInquiry('e', 'm', 'n', 'p', '1')).rejects.toThrow(
      `POST ${ApiURL.saveInquiry} ${message}`,
    );
  });

  it('keeps the JSON object of a refusal, and only that', async () => {
    // Sends an inquiry that must be refused and gives back the error, so that each case below can
    // look at its `answer`.
    const refusal = async (status: number, contentType: string, body: string) => {
      const { client } = fakeFetch(() => answer(status, contentType, body));
      const error: unknown = await client.sendInquiry('e', 'm', 'n', 'p', '1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestRefused);
      return error as RequestRefused;
    };
    const named = await refusal(
      422,
      JSON_TYPE,
      '{"status":false,"errors":{"name":"must have at most 200 characters"}}',
    );
    expect(named.status).toBe(422);
    expect((named.answer?.get('errors') as Map<string, JsonValue>).get('name')).toBe(
      'must have at most 200 characters',
    );
    // An HTML answer is not parsed even though its text happens to be valid JSON: the content type
    // decides.
    expect((await refusal(413, 'text/html', '{"status":false}')).answer).toBeUndefined();
    // Broken JSON in a refusal must not hide the refusal: the parse error is swallowed and the
    // caller still gets a `RequestRefused` with its status.
    expect((await refusal(500, JSON_TYPE, '{"errors":')).answer).toBeUndefined();
  });

  it('fails when the connection cannot be made or breaks during the answer', async () => {
    const refused = fakeFetch(() => Promise.reject(new TypeError('fetch failed'))).client;
    await expect(refused.getProducts(defaultCriteria(), 1)).rejects.toThrow(
      `POST ${ApiURL.getProducts} failed: fetch failed`,
    );

    // The fetch itself succeeds here and the failure comes while the body is read. `post` awaits
    // both steps in one exchange, so either failure gets the same "failed:" message.
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"data":'));
        controller.error(new Error('socket hang up'));
      },
    });
    const cut = fakeFetch(() => new Response(broken, { headers: { 'content-type': JSON_TYPE } })).client;
    await expect(cut.getProducts(defaultCriteria(), 1)).rejects.toThrow('failed: socket hang up');
  });
});

describe('RestClient time limits', () => {
  // Runs after a failed test too, so fake time cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('fails a request whose answer has not come whole within its limit, and aborts it', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Headers arrive at once, but the body never ends: only the time limit can end the wait.
    const stalled = () => new ReadableStream<Uint8Array>({ start: () => undefined });
    const client = new RestClient(
      async (_url, init) => {
        // Kept in the order of the calls: the products request first, then the inquiry.
        signals.push(init.signal!);
        return new Response(stalled(), { headers: { 'content-type': JSON_TYPE } });
      },
      { getProducts: 20_000, saveInquiry: 30_000 },
    );
    const products = client.getProducts(defaultCriteria(), 1);
    const inquiry = client.sendInquiry('e', 'm', 'n', 'p', '1');
    const outcomes = { products: 'pending', inquiry: 'pending' };
    // These handlers record when each request fails, and they are attached before the clock moves
    // so that no rejection goes unhandled in the meantime.
    products.catch(() => (outcomes.products = 'failed'));
    inquiry.catch(() => (outcomes.inquiry = 'failed'));

    // One millisecond short of the shorter limit. The async form also lets promise callbacks run,
    // so a failure that came too early would already show in `outcomes`.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcomes).toEqual({ products: 'pending', inquiry: 'pending' });
    await vi.advanceTimersByTimeAsync(1);
    await expect(products).rejects.toThrow(`POST ${ApiURL.getProducts} got no answer within 20 s`);
    // Each request has its own timer: the end of the first must not touch the second.
    expect(outcomes.inquiry).toBe('pending');
    // 20,000 ms have passed already, so this brings the clock to the inquiry's limit of 30,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(inquiry).rejects.toThrow(`POST ${ApiURL.saveInquiry} got no answer within 30 s`);
    // This fetch never looks at its signal, so the rejections came from the timer's side of the
    // race; the signals must still be aborted so that a real fetch would stop loading.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  it('holds no timer once the answer is in, and gives a fetch that ignores its signal up too', async () => {
    vi.useFakeTimers();
    const quick = fakeFetch(() => answer(200, JSON_TYPE, '{"ok":true}')).client;
    await expect(quick.sendInquiry('e', 'm', 'n', 'p', '1')).resolves.toEqual(new Map([['ok', true]]));
    // `post` clears its timer in a `finally`. Without that, the inquiry's 30 s timer would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);

    // This promise never settles and ignores the abort, so only the race against the timer can end
    // the request.
    const deaf = new RestClient(() => new Promise<Response>(() => undefined), {
      getProducts: 5,
      saveInquiry: 5,
    });
    const request = deaf.getProducts(defaultCriteria(), 1);
    // The expectation is set up before the clock moves, so the rejection has a handler when it
    // happens, and is awaited afterwards. 5 ms is shown as 5 / 1000 = 0.005 s.
    const rejected = expect(request).rejects.toThrow('got no answer within 0.005 s');
    await vi.advanceTimersByTimeAsync(5);
    await rejected;
  });
});

describe('RestClient.client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is one shared instance that sends through the global fetch', async () => {
    const fetchSpy = vi.fn(async () => answer(200, JSON_TYPE, '{"status":true}'));
    // This works even if the shared client already exists, because its wrapper looks up
    // `globalThis.fetch` at each call instead of keeping the function it first saw.
    vi.stubGlobal('fetch', fetchSpy);
    expect(RestClient.client).toBe(RestClient.client);
    await RestClient.client.sendInquiry('e', 'm', 'n', 'p', '1');
    expect(fetchSpy).toHaveBeenCalledWith(ApiURL.saveInquiry, expect.objectContaining({ method: 'POST' }));
  });
});

describe('RestClient over real HTTP on loopback', () => {
  it('sends content-length as the UTF-8 byte count and follows a redirect', async () => {
    const received: { url: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body may arrive in several chunks, so it is joined only once the request has ended.
      request.on('end', () => {
        received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        if (request.url === '/api/save-inquiry') {
          // A 307 makes fetch repeat the POST with the same body at the new address, where a 302
          // would turn it into a GET without one.
          response.writeHead(307, { location: '/api/save-inquiry-v2' }).end();
        } else {
          response
            .writeHead(201, { 'content-type': 'application/json; charset=utf-8' })
            .end('{"id":17,"message":"Inquiry received"}');
        }
      });
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      // The client posts to fixed absolute addresses, so the host is swapped just before the real
      // fetch; everything else in `init` goes through unchanged.
      const client = new RestClient((url, init) =>
        fetch(url.replace('https://shop.example.test/', base), init),
      );
      const result = await client.sendInquiry('zoe@example.test', 'Prix en €?', 'Zoë', '+15550100', '17');

      expect(result).toEqual(
        new Map<string, JsonValue>([
          ['id', 17n],
          ['message', 'Inquiry received'],
        ]),
      );
      expect(received.map((request) => request.url)).toEqual(['/api/save-inquiry', '/api/save-inquiry-v2']);
      // Checked for both requests: the second shows that the body and its headers were sent again
      // in full after the redirect.
      for (const { headers, body } of received) {
        expect(headers['content-type']).toBe('application/json; charset=utf-8');
        expect(body.toString('utf8')).toContain('"name":"Zoë"');
        expect(Number(headers['content-length'])).toBe(body.length);
        // "€" takes three bytes and "ë" two, so the body is three bytes longer than its text; a
        // content-length counted in characters would be too small.
        expect(body.length).toBeGreaterThan(body.toString('utf8').length); // multi-byte characters counted as bytes
      }
    } finally {
      // In the `finally` so that a failed expectation does not leave the server listening; the
      // test waits until it has really closed.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
