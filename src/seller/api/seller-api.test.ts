/*
 * Runs the seller API client against a scripted fetch, so the requests it builds and the errors it
 * throws are checked without a network. The answers are real Response objects, which means status,
 * headers and body text pass through the client's own reading code. Each test makes its own
 * client, because a client remembers its token between calls and the order of calls therefore
 * matters.
 */
import { SellerApi, SellerApiError } from './seller-api';

/** A fetch that answers from `answer` and records every request. */
function fakeFetch(answer: (url: string, init: RequestInit) => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // fetch takes a string, a URL or a Request; reducing all three to a string lets `answer`
    // choose by address.
    const url = input instanceof Request ? input.url : input.toString();
    calls.push({ url, init });
    return answer(url, init);
  };
  return { fetch, calls };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

const session = { email: 'a@b.test', csrfToken: 'token-1', notifications: { enabled: false, failed: 0 } };

describe('SellerApi', () => {
  it('sends the session token on changes only, after signing in', async () => {
    const { fetch, calls } = fakeFetch((url) =>
      url.endsWith('sign-in')
        ? json(200, { status: true, data: session })
        : json(200, { status: true, data: {} }),
    );
    const api = new SellerApi({ fetch, base: '/api/seller/' });
    await api.signIn('a@b.test', 'pw');
    await api.getStone(3);
    await api.setHidden(3, true, 7);
    // Sign-in goes out before a token is held, and the GET leaves it out because of its method, so
    // only the third request carries it. `Headers.get` gives null for an absent name.
    const headers = calls.map((call) => new Headers(call.init.headers).get('x-csrf-token'));
    expect(headers).toEqual([null, null, 'token-1']);
    expect(calls[2]).toMatchObject({ url: '/api/seller/stones/3/visibility', init: { method: 'POST' } });
    expect(JSON.parse(calls[2]!.init.body as string)).toEqual({ hidden: true, version: 7 });
  });

  it('turns refusals into errors with what the screens show', async () => {
    const current = { id: 3, version: 9 };
    // A Response body can be read only once, so each entry serves a single request.
    const answers: Record<string, Response> = {
      'stones/1': json(422, {
        status: false,
        message: 'Check the fields',
        errors: { price: 'too high', x: 3 },
      }),
      'stones/2': json(409, { status: false, message: 'This stone was changed meanwhile', data: current }),
      'stones/3': new Response('<html>gateway</html>', { status: 502 }),
    };
    // Removing the base leaves the key: "/api/seller/stones/2" picks the 409.
    const { fetch } = fakeFetch((url) => answers[url.replace('/api/seller/', '')]!);
    const api = new SellerApi({ fetch, base: '/api/seller/' });
    const fields = {} as never;
    // `refusal` copies only string field errors, so `price` is kept and the numeric `x` is
    // dropped.
    await expect(api.saveStone(1, fields, 1)).rejects.toMatchObject({
      status: 422,
      message: 'Check the fields',
      errors: { price: 'too high' },
    });
    await expect(api.saveStone(2, fields, 1)).rejects.toMatchObject({ status: 409, current });
    // The HTML body does not parse and counts as an empty record, so the message is built from the
    // status.
    await expect(api.saveStone(3, fields, 1)).rejects.toMatchObject({
      status: 502,
      message: 'The service failed (502). Try again in a moment.',
    });
  });

  it('reads the wait of a throttled sign-in, and tells no one of a session ending there', async () => {
    const ended = vi.fn();
    const { fetch } = fakeFetch(() =>
      json(429, { status: false, message: 'Too many attempts.' }, { 'retry-after': '120' }),
    );
    const api = new SellerApi({ fetch, base: '/api/seller/', onSessionEnded: ended });
    // Catching the rejection as a value lets several assertions look at the same error.
    const error = await api.signIn('a@b.test', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SellerApiError);
    expect(error).toMatchObject({ status: 429, retryAfterSeconds: 120 });
    expect(ended).not.toHaveBeenCalled();
  });

  it('tells of an ended session on a 401 anywhere but sign-in and the session check', async () => {
    const ended = vi.fn();
    const { fetch } = fakeFetch(() => json(401, { status: false, message: 'Sign in first' }));
    const api = new SellerApi({ fetch, base: '/api/seller/', onSessionEnded: ended });
    await expect(api.session()).resolves.toBeNull();
    await expect(api.signIn('a', 'b')).rejects.toMatchObject({ message: 'Sign in first' });
    // Checked before the list request, so the single call counted below can only come from that
    // request.
    expect(ended).not.toHaveBeenCalled();
    await expect(
      api.listStones({ page: 1, q: '', shape: '', color: '', sort: 'code', dir: 'asc', hidden: 'all' }),
    ).rejects.toMatchObject({ status: 401 });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('says so when the service cannot be reached', async () => {
    // Fetch rejects when no answer arrives at all; the client reports that as status 0.
    const fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof globalThis.fetch;
    const api = new SellerApi({ fetch, base: '/api/seller/' });
    await expect(api.getStone(1)).rejects.toMatchObject({
      status: 0,
      message: 'The service could not be reached. Check the connection and try again.',
    });
  });
});
