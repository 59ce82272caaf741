import type { FastifyBaseLogger } from 'fastify';
import type { InquiryRepository } from '../repositories.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Each instance asks hourly; the storage lets one of them do it once a day. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** Deletes inquiries older than the retention time, once a day across the instances. */
export async function purgeOldInquiries(
  inquiries: InquiryRepository,
  retentionDays: number,
  now: Date,
): Promise<number | undefined> {
  const before = new Date(now.getTime() - retentionDays * DAY_MS).toISOString();
  return inquiries.purgeDaily(before, now.toISOString());
}

/** Starts the hourly check; the function it returns ends it. */
export function scheduleRetention(
  inquiries: InquiryRepository,
  retentionDays: number,
  now: () => Date,
  log: FastifyBaseLogger,
): () => void {
  const check = () => {
    purgeOldInquiries(inquiries, retentionDays, now()).then(
      (deleted) => {
        if (deleted !== undefined) log.info({ deleted, retentionDays }, 'old inquiries deleted');
      },
      (error: unknown) => log.warn({ err: error }, 'deleting old inquiries failed; trying again in an hour'),
    );
  };
  check();
  const timer = setInterval(check, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
