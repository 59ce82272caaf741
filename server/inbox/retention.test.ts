import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, stockItem, withStorage, type TestService } from '../test-support.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const asked = (createdAt: string, n: number) => ({
  productId: 1,
  product: { code: 'GL-1', name: 'Pink Oval', price: 1000 },
  name: 'Zoë',
  email: 'zoe@mail.example.org',
  mobile: '1234567890',
  message: `Question ${n}`,
  createdAt,
});

describe('inquiry retention', () => {
  it('deletes inquiries older than INQUIRY_RETENTION_DAYS once the service is up, and keeps the rest', async () => {
    service = await startTestService({
      stock: [stockItem({ productCode: 'GL-1' })],
      env: { INQUIRY_RETENTION_DAYS: '30' },
      now: () => new Date('2027-01-31T12:00:00.000Z'),
    });
    await withStorage(service.config, async ({ inquiries }) => {
      await inquiries.add(asked('2026-12-31T11:59:59.000Z', 1), '', true);
      await inquiries.add(asked('2027-01-01T12:00:00.000Z', 2), '', true);
    });
    await service.app.ready();
    await vi.waitFor(async () => {
      const left = await withStorage(service!.config, (storage) => storage.inquiries.all());
      expect(left.map(({ message }) => message)).toEqual(['Question 2']);
    });
    expect(service.log()).toContain('old inquiries deleted');
  });
});
