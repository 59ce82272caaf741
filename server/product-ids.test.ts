/*
 * Asks a running service on each storage engine for ids too large for a 32-bit column and expects
 * the answers an absent product gets, not a server error. Both photo addresses and the product
 * lookup must say 404, and the inquiry route 422. One service per engine serves both ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, postJson, startTestService, stockItem, type TestService } from './test-support.ts';

const inquiry = { name: 'Zoë', email: 'zoe@mail.example.org', mobile: '+91234567890' };
// The first id past the 32-bit range, and one far beyond it.
const OUT_OF_RANGE = ['2147483648', '9999999999'];

describe.each(ENGINES)('ids out of the id range on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ engine, stock: [stockItem({ productCode: 'A1' })] });
  });
  afterAll(() => service.close());

  it.each(OUT_OF_RANGE)('name no product, anywhere: %s', async (id) => {
    const answers = [
      await service.app.inject({ url: `/photos/${id}/1-thumb.jpg` }),
      await service.app.inject({ url: `/photos/${id}/0123456789ab/1.jpg` }),
      await postJson(service.app, '/api/get-product', { id: Number(id) }),
      await postJson(service.app, '/api/save-inquiry', { ...inquiry, product_id: id }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([404, 404, 404, 422]);
    // The rest of the inquiry is valid, so product_id must be the sole error.
    expect(answers[3]?.json().errors).toEqual({ product_id: expect.any(String) });
  });
});
