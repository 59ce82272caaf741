/*
 * Sends inquiries to a running test service over its HTTP routes and checks both the answers and
 * what the storage then holds. The whole suite runs once for each storage engine: a hook puts the
 * engine into a shared variable, which the service start reads. Each test starts its own service,
 * and the hook after it closes that service, so ids begin at 1 again. The clock stands still
 * unless a test brings its own.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  postJson,
  startTestService,
  stockItem,
  withStorage,
  type Engine,
  type TestService,
} from './test-support.ts';
import { INQUIRY_BODY_LIMIT } from './routes/inquiries.ts';
import { inquiryLimits } from './schemas.ts';

/**
 * The products get the ids 1 and 2 in this order, so '2' means GL-2 and '3' is the first id that
 * does not exist.
 */
const stock = [stockItem({ productCode: 'GL-1' }), stockItem({ productCode: 'GL-2' })];
/**
 * A valid inquiry that the tests vary one or more members at a time. The accent, quotes and line
 * break must survive JSON and storage; parts of its values are searched for in the log test.
 */
const inquiry = {
  product_id: '2',
  name: 'Zoë Marker-Name',
  email: 'zoe.marker+shop@mail.example.org',
  mobile: '+91234567890',
  message: 'Is the "pink" one\nstill there?',
};

let engine: Engine;
let service: TestService | undefined;
// The variable is cleared so that, if the next start fails, this hook does not close the same
// service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(env: Record<string, string> = {}): Promise<TestService> {
  service = await startTestService({
    engine,
    stock,
    env,
    // A fixed time makes createdAt exact and puts repeated inquiries of one test inside the
    // duplicate window.
    now: () => new Date('2026-03-04T05:06:07.000Z'),
  });
  return service;
}

/**
 * Reads through the storage of the service's configuration, not through an endpoint, so a wrong
 * answer cannot hide what was really stored.
 */
function storedInquiries(test: TestService) {
  return withStorage(test.config, (storage) => storage.inquiries.all());
}

describe.each(ENGINES)('POST /api/save-inquiry on %s', (storageEngine) => {
  // Set in a hook because vitest runs all describe callbacks while collecting: an assignment
  // outside the hook would leave the last engine in place for every run.
  beforeAll(() => {
    engine = storageEngine;
  });

  it('stores an inquiry with its time and answers with its id', async () => {
    const test = await start();
    const reply = await postJson(test.app, '/api/save-inquiry', inquiry);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: true, message: 'Inquiry received', id: 1 });
    // JSON drops a member that is undefined, so this inquiry arrives without a message and is
    // stored with an empty one.
    const second = await postJson(test.app, '/api/save-inquiry', {
      ...inquiry,
      product_id: '1',
      message: undefined,
    });
    expect(second.json().id).toBe(2);
    expect(await storedInquiries(test)).toEqual([
      {
        id: 1,
        productId: 2,
        product: { code: 'GL-2', name: 'Pink Oval', price: 1000 },
        name: inquiry.name,
        email: inquiry.email,
        mobile: inquiry.mobile,
        message: inquiry.message,
        createdAt: '2026-03-04T05:06:07.000Z',
      },
      expect.objectContaining({ id: 2, productId: 1, message: '' }),
    ]);
  });

  it('answers a resend of the same inquiry within 10 minutes with success and stores it once', async () => {
    // The service reads this variable at each call, so assigning a new date moves its clock.
    let now = new Date('2026-03-04T05:06:07.000Z');
    service = await startTestService({ engine, stock, now: () => now });
    const send = async (body: object) => (await postJson(service!.app, '/api/save-inquiry', body)).json();
    const answers = [await send(inquiry), await send(inquiry)];
    // Exactly ten minutes later still counts as a resend: the window then starts at 05:06:07.000,
    // the very time of the stored inquiry.
    now = new Date(now.getTime() + 10 * 60 * 1000);
    answers.push(await send(inquiry));
    expect(answers).toEqual(Array(3).fill({ status: true, message: 'Inquiry received', id: 1 }));
    // One millisecond more puts the first inquiry outside the window. It also shows that the
    // resend just before did not extend it.
    now = new Date(now.getTime() + 1);
    expect(await send(inquiry)).toMatchObject({ id: 2 });
    // One trailing space makes it a different inquiry, so texts are compared exactly as sent. Five
    // sends leave three stored.
    expect(await send({ ...inquiry, message: `${inquiry.message} ` })).toMatchObject({ id: 3 });
    expect(await storedInquiries(service)).toHaveLength(3);
  });

  // Each row changes one member of the valid inquiry, so the refusal can only come from that
  // field. The numeric product id must fail as well: with type coercion it would pass as '2'.
  it.each([
    ['a missing name', { name: undefined }, 'name'],
    ['an empty name', { name: '' }, 'name'],
    ['a name over 200 characters', { name: 'n'.repeat(201) }, 'name'],
    ['an address without at sign', { email: 'zoe.mail.example.org' }, 'email'],
    ['an address with a doubled dot', { email: 'zoe..m@mail.example.org' }, 'email'],
    ['a mobile of nine digits', { mobile: '123456789' }, 'mobile'],
    ['a mobile with a space', { mobile: '12345 67890' }, 'mobile'],
    ['a product that does not exist', { product_id: '3' }, 'product_id'],
    ['a product id that is not a number', { product_id: '1; DROP TABLE products' }, 'product_id'],
    ['a product id sent as a number', { product_id: 2 }, 'product_id'],
    ['a message over 5000 characters', { message: 'm'.repeat(5001) }, 'message'],
    ['a message with a NUL', { message: 'a\u0000b' }, 'message'],
    ['a name with a lone high surrogate', { name: 'Zo\ud83d' }, 'name'],
    ['a name with a lone low surrogate', { name: '\ude00Zoë' }, 'name'],
  ])('refuses %s with 422 naming %s', async (_case, change, field) => {
    const test = await start();
    const reply = await postJson(test.app, '/api/save-inquiry', { ...inquiry, ...change });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toMatchObject({ status: false, errors: { [field]: expect.any(String) } });
    expect(await storedInquiries(test)).toEqual([]);
  });

  it('accepts what the app form accepts: a single-space name and a quoted address', async () => {
    const test = await start();
    // The name is not trimmed before its length is checked, and a mobile may start with 0 and have
    // no plus sign.
    const reply = await postJson(test.app, '/api/save-inquiry', {
      ...inquiry,
      name: ' ',
      email: '"zoe m"@mail.example.org',
      mobile: '091234567890',
    });
    expect(reply.statusCode).toBe(200);
  });

  it('stores text outside the basic plane exactly as sent', async () => {
    const test = await start();
    // The diamond takes two UTF-16 units, so text cut or re-encoded on the way would no longer
    // compare equal.
    const name = 'Zoë 💎'.repeat(2);
    expect((await postJson(test.app, '/api/save-inquiry', { ...inquiry, name })).statusCode).toBe(200);
    expect((await storedInquiries(test)).map((stored) => stored.name)).toEqual([name]);
  });

  it('takes the longest inquiry the field limits allow, and refuses longer texts by field, not by size', async () => {
    const test = await start();
    // Every message character escaped to six bytes, a name of characters outside the basic plane.
    const longest = {
      ...inquiry,
      name: '💎'.repeat(inquiryLimits.name),
      message: '\u0001'.repeat(inquiryLimits.message),
    };
    // The message alone takes 5000 times 6, or 30000 bytes. The name passes although each of its
    // characters is two UTF-16 units, so the limit counts characters, not units.
    expect((await postJson(test.app, '/api/save-inquiry', longest)).statusCode).toBe(200);
    // With 5001 characters the body still fits the size limit, so the refusal comes from the
    // schema and can name the field.
    const over = await postJson(test.app, '/api/save-inquiry', {
      ...longest,
      message: `${longest.message}\u0001`,
    });
    expect(over.statusCode).toBe(422);
    expect(over.json()).toMatchObject({ errors: { message: 'must have at most 5000 characters' } });
  });

  it('refuses bodies over the body limit with 413', async () => {
    const test = await start();
    // The message alone is as long as the limit; the other members push the body over it.
    const reply = await postJson(test.app, '/api/save-inquiry', {
      ...inquiry,
      message: 'x'.repeat(INQUIRY_BODY_LIMIT),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().status).toBe(false);
  });

  it('limits inquiries per client with 429 and leaves the catalogue alone', async () => {
    const test = await start({ INQUIRY_RATE_LIMIT: '3' });
    const statuses = [];
    // The same inquiry four times: resends that store nothing still use up the limit, which counts
    // requests.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await postJson(test.app, '/api/save-inquiry', inquiry)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await postJson(test.app, '/api/save-inquiry', inquiry);
    expect(refused.json()).toMatchObject({ status: false, message: expect.stringContaining('Too many') });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another client address has its own count, so it gets through while the first is refused.
    const other = await test.app.inject({
      method: 'POST',
      url: '/api/save-inquiry',
      remoteAddress: '127.0.0.2',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(inquiry),
    });
    expect(other.statusCode).toBe(200);
    // Five listing requests exceed the limit of 3, so they show that it belongs to the inquiry
    // route alone.
    for (let i = 0; i < 5; i += 1)
      expect((await postJson(test.app, '/api/get-products', {})).statusCode).toBe(200);
  });

  it('never writes personal data to the log', async () => {
    const test = await start();
    await postJson(test.app, '/api/save-inquiry', inquiry);
    // A refused value must not reach the log by way of its error message either.
    await postJson(test.app, '/api/save-inquiry', { ...inquiry, mobile: '12' });
    // A body that does not parse: JSON parse messages quote the text they stopped at.
    await postJson(
      test.app,
      '/api/save-inquiry',
      `{"name":"${inquiry.name}","email":"${inquiry.email}" oops`,
    );
    // Too long for the field but under the body limit, so the text gets as far as validation.
    await postJson(test.app, '/api/save-inquiry', { ...inquiry, message: 'y'.repeat(20000) });
    const log = test.log();
    // Checked first, because an empty log would pass the search for personal data below without
    // proving anything.
    expect(log).toContain('/api/save-inquiry');
    expect(log).toContain('"statusCode":422');
    for (const secret of ['Marker', 'zoe', '1234567890', 'still there', 'yyyy'])
      expect(log).not.toContain(secret);
  });
});
