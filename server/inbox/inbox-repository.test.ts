/*
 * Runs the inquiry storage and its notification outbox on a fresh database for each engine in
 * ENGINES, using only the repository methods. The hooks fill three shared variables before a test
 * and release them after it, so ids start at 1 each time and expected id lists can be written out.
 * Inquiries come from one numbered builder whose creation minute rises with the number, so the
 * order of ids and the order of dates agree.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewInquiry, Repositories } from '../repositories.ts';
import { openRepositories } from '../storage.ts';
import { ENGINES, freshDatabase, temporaryDir, type TestDatabase } from '../test-support.ts';

let dir: string;
let database: TestDatabase;
let storage: Repositories;

// The storage is closed while its database still exists; the directory goes last, since the
// database was created with it.
afterEach(async () => {
  await storage.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Inquiry n is created n minutes after 05:00, so number 3 has 05:03; the padding keeps the time
 * valid ISO text, for n up to 59. `change` is spread last and can override any field.
 */
function inquiry(n: number, change: Partial<NewInquiry> = {}): NewInquiry {
  return {
    productId: n,
    product: { code: `GL-${n}`, name: 'Pink Oval', price: 1000 + n },
    name: `Shopper ${n}`,
    email: `shopper${n}@mail.example.org`,
    mobile: `+9100000000${n % 10}`,
    message: `Message ${n}`,
    createdAt: `2026-03-04T05:${String(n).padStart(2, '0')}:00.000Z`,
    ...change,
  };
}

/**
 * Each add is awaited before the next, so inquiry n gets id n; added in parallel, the ids could
 * fall in another order. The final `true` asks for a notification.
 */
async function addMany(count: number, change: (n: number) => Partial<NewInquiry> = () => ({})) {
  for (let n = 1; n <= count; n += 1) await storage.inquiries.add(inquiry(n, change(n)), '', true);
}

describe.each(ENGINES)('the inbox on %s', (engine) => {
  beforeEach(async () => {
    dir = temporaryDir();
    database = await freshDatabase(engine, dir);
    storage = await openRepositories(database.config);
  });

  it('pages newest first with the total, and shows each with its stone and pending notification', async () => {
    await addMany(7);
    const first = await storage.inquiries.page({ filter: 'inbox', page: 1, pageSize: 3 });
    expect(first.total).toBe(7);
    expect(first.items.map(({ id }) => id)).toEqual([7, 6, 5]);
    // The row must come back field for field as it was added, with `createdAt` as the same ISO
    // text on both engines.
    expect(first.items[0]).toEqual({
      ...inquiry(7),
      id: 7,
      notification: { state: 'pending', attempts: 0 },
    });
    const last = await storage.inquiries.page({ filter: 'inbox', page: 3, pageSize: 3 });
    expect([last.items.map(({ id }) => id), last.total]).toEqual([[1], 7]);
    // A page past the end still tells the whole total, not 0.
    expect((await storage.inquiries.page({ filter: 'inbox', page: 4, pageSize: 3 })).total).toBe(7);
  });

  it.each([
    ['a name, in another letter case', 'sHoPPer 3', [3]],
    ['part of an e-mail', 'shopper5@', [5]],
    ['a mobile', '+91000000004', [4]],
    ['a product code', 'gl-2', [2]],
    ['a % taken literally', '100%', [6]],
    ['an _ taken literally', 'a_b', []],
  ])('finds by %s', async (_case, text, ids) => {
    // Only inquiry 6 holds "100%". Every mobile here contains "100", so a % read as a wildcard
    // would find all six.
    await addMany(6, (n) => (n === 6 ? { message: 'All 100% sure', name: 'Zoë 100%' } : {}));
    const found = await storage.inquiries.page({ filter: 'all', text, page: 1, pageSize: 50 });
    expect(found.items.map(({ id }) => id)).toEqual(ids);
    // The total must count the matches of the search, not all stored inquiries.
    expect(found.total).toBe(ids.length);
  });

  it('marks opened, answered and archived, filters by them, and counts the unanswered', async () => {
    await addMany(4);
    const at = '2026-03-05T00:00:00.000Z';
    expect(await storage.inquiries.mark(1, { opened: true, answered: true }, at)).toMatchObject({
      openedAt: at,
      answeredAt: at,
    });
    // Marking again keeps the first date; false clears.
    await storage.inquiries.mark(1, { answered: true }, '2026-03-06T00:00:00.000Z');
    expect((await storage.inquiries.find(1))?.answeredAt).toBe(at);
    await storage.inquiries.mark(2, { archived: true }, at);
    await storage.inquiries.mark(3, { answered: true }, at);
    // Clearing the mark must bring inquiry 3 back among the unanswered.
    await storage.inquiries.mark(3, { answered: false }, at);
    const ids = async (filter: 'inbox' | 'unanswered' | 'answered' | 'archived' | 'all') =>
      (await storage.inquiries.page({ filter, page: 1, pageSize: 50 })).items.map(({ id }) => id);
    // By now 1 is opened and answered, 2 is archived, and 3 and 4 are untouched or cleared.
    // Archiving takes 2 out of the unanswered although nobody answered it, while opening changes
    // no filter.
    expect({
      inbox: await ids('inbox'),
      unanswered: await ids('unanswered'),
      answered: await ids('answered'),
      archived: await ids('archived'),
      all: await ids('all'),
    }).toEqual({ inbox: [4, 3, 1], unanswered: [4, 3], answered: [1], archived: [2], all: [4, 3, 2, 1] });
    // Two, not three: the archived inquiry 2 is left out of this count as well.
    expect(await storage.inquiries.summary()).toEqual({ unanswered: 2, failedNotifications: 0 });
    // An unknown id gives undefined and not an error.
    expect(await storage.inquiries.mark(99, { opened: true }, at)).toBeUndefined();
    expect(await storage.inquiries.find(99)).toBeUndefined();
  });

  it('forgets every inquiry of one e-mail address in any letter case, with its notification', async () => {
    await addMany(3, (n) =>
      n === 3 ? {} : { email: n === 1 ? 'Zoe@Mail.example.org' : 'zoe@mail.example.org' },
    );
    expect(await storage.inquiries.forget('zoe@MAIL.example.org')).toBe(2);
    expect((await storage.inquiries.all()).map(({ id }) => id)).toEqual([3]);
    expect(await storage.inquiries.forget('nobody@mail.example.org')).toBe(0);
    // Only the remaining inquiry's notification is still there to be sent.
    const handed: number[] = [];
    // This time is later than all creation dates, so whatever is still queued is due.
    await storage.outbox.deliverDue('2027-01-01T00:00:00.000Z', 10, async (notifications) => {
      handed.push(...notifications.map(({ inquiry: { id } }) => id));
      return notifications.map(() => ({ sent: true }));
    });
    expect(handed).toEqual([3]);
  });

  it('deletes inquiries older than the retention time once a day, whichever process asks', async () => {
    await addMany(4);
    // A second storage on the same database stands for another process.
    const other = await openRepositories(database.config);
    try {
      // The limit is exclusive: 1 and 2 (05:01 and 05:02) are deleted, while 3, created at exactly
      // 05:03, stays.
      const before = '2026-03-04T05:03:00.000Z';
      const answers = await Promise.all([
        storage.inquiries.purgeDaily(before, '2026-03-10T00:00:00.000Z'),
        other.inquiries.purgeDaily(before, '2026-03-10T00:00:00.000Z'),
      ]);
      // Either storage may win the race; sorting puts undefined last, so the winner does not
      // matter.
      expect(answers.sort()).toEqual([2, undefined]);
      // Still the same day, so nothing is deleted, although this limit would cover both remaining
      // inquiries.
      expect(await storage.inquiries.purgeDaily('2027-01-01T00:00:00.000Z', '2026-03-10T23:59:00.000Z')).toBe(
        undefined,
      );
      expect((await storage.inquiries.all()).map(({ id }) => id)).toEqual([3, 4]);
      // One second into the next day the other storage may purge, and the refused request at 23:59
      // has not put that off.
      expect(await other.inquiries.purgeDaily('2027-01-01T00:00:00.000Z', '2026-03-11T00:00:01.000Z')).toBe(
        2,
      );
    } finally {
      // The shared hook closes only `storage`, so this one is closed here, before the database is
      // dropped.
      await other.close();
    }
  });

  it('records each delivery outcome: sent, tried again when due, given up', async () => {
    await addMany(3);
    const outcomes = [
      { sent: true as const },
      { sent: false as const, error: '421 busy', retryAt: '2026-03-04T06:00:00.000Z' },
      { sent: false as const, error: '550 no such user' },
    ];
    // Runs one round at the given time and returns the ids handed out. The outcome is picked by
    // id, so it does not depend on how the rounds divide the notifications.
    const handedAt = async (now: string) => {
      const handed: number[] = [];
      await storage.outbox.deliverDue(now, 10, async (notifications) => {
        handed.push(...notifications.map(({ inquiry: { id } }) => id));
        return notifications.map(({ inquiry: { id } }) => outcomes[id - 1] ?? { sent: true });
      });
      return handed;
    };
    // Not due before it was queued.
    expect(await handedAt('2026-03-04T05:01:30.000Z')).toEqual([1]);
    expect(await handedAt('2026-03-04T05:59:00.000Z')).toEqual([2, 3]);
    // Nothing is left for this round: 1 is sent, 3 had no `retryAt` and is given up, and 2 waits
    // until 06:00.
    expect(await handedAt('2026-03-04T05:59:30.000Z')).toEqual([]);
    const statuses = await Promise.all(
      [1, 2, 3].map(async (id) => (await storage.inquiries.find(id))?.notification),
    );
    expect(statuses).toEqual([
      { state: 'sent', attempts: 1 },
      { state: 'pending', attempts: 1, lastError: '421 busy' },
      { state: 'failed', attempts: 1, lastError: '550 no such user' },
    ]);
    // A retry is due at exactly its `retryAt`, not only after it.
    expect(await handedAt('2026-03-04T06:00:00.000Z')).toEqual([2]);
    expect((await storage.inquiries.summary()).failedNotifications).toBe(1);
  });

  it('stores no notification for a resend, nor when none is asked for', async () => {
    await storage.inquiries.add(inquiry(1), '', true);
    // The second argument lies a minute before the first inquiry's creation; the same inquiry is
    // then answered with the stored id instead of a new one.
    expect(await storage.inquiries.add(inquiry(1), '2026-03-04T05:00:00.000Z', true)).toEqual({
      id: 1,
      duplicate: true,
    });
    await storage.inquiries.add(inquiry(2), '', false);
    const handed: number[] = [];
    await storage.outbox.deliverDue('2027-01-01T00:00:00.000Z', 10, async (notifications) => {
      handed.push(...notifications.map(({ inquiry: { id } }) => id));
      return notifications.map(() => ({ sent: true }));
    });
    expect(handed).toEqual([1]);
    // `off` is what the row mapping gives when an inquiry has no notification at all.
    expect((await storage.inquiries.find(2))?.notification).toEqual({ state: 'off', attempts: 0 });
  });
});
