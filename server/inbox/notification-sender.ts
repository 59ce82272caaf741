import type { FastifyBaseLogger } from 'fastify';
import type { DeliveryOutcome, Notification, NotificationOutbox, StoredInquiry } from '../repositories.ts';
import type { MailMessage } from './inquiry-mail.ts';
import type { Mailer } from './mailer.ts';
import { nextAttempt } from './retry-plan.ts';

export interface NotificationSenderOptions {
  outbox: NotificationOutbox;
  mailer: Mailer;
  compose: (inquiry: StoredInquiry) => MailMessage;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How often the outbox is looked at for notifications due (retries, or queued by another instance). */
  pollMs?: number;
  /** Notifications taken at once. */
  batch?: number;
}

const LONGEST_ERROR = 500;

/**
 * Delivers the outbox's notifications, on every instance: right after this instance queued one, and on a
 * timer for retries and for those another instance left behind.
 */
export class NotificationSender {
  readonly #options: Required<NotificationSenderOptions>;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | undefined;
  #again = false;
  #stopped = false;

  constructor(options: NotificationSenderOptions) {
    this.#options = { pollMs: 5_000, batch: 20, ...options };
  }

  start(): void {
    this.#stopped = false;
    this.kick();
  }

  /** Looks at the outbox now (or as soon as the current round ends). */
  kick(): void {
    if (this.#stopped) return;
    if (this.#running !== undefined) {
      this.#again = true;
      return;
    }
    clearTimeout(this.#timer);
    this.#running = this.#round().finally(() => {
      this.#running = undefined;
      if (this.#stopped) return;
      if (this.#again) {
        this.#again = false;
        this.kick();
      } else {
        this.#timer = setTimeout(() => this.kick(), this.#options.pollMs);
        this.#timer.unref();
      }
    });
  }

  /** Delivers everything due now; tells how many notifications were tried. */
  async deliverDue(): Promise<number> {
    const { outbox, batch, now } = this.#options;
    let tried = 0;
    for (;;) {
      const handed = await outbox.deliverDue(now().toISOString(), batch, (notifications) =>
        Promise.all(notifications.map((notification) => this.#deliver(notification))),
      );
      tried += handed;
      if (handed < batch || this.#stopped) return tried;
    }
  }

  /** Ends the timer, waits for a round in progress and closes the mail connections. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
    this.#options.mailer.close();
  }

  async #round(): Promise<void> {
    try {
      await this.deliverDue();
    } catch (error) {
      // The database is away, say: the timer tries again.
      this.#options.log.warn({ err: error }, 'notification outbox unavailable');
    }
  }

  async #deliver(notification: Notification): Promise<DeliveryOutcome> {
    const { mailer, compose, now, log } = this.#options;
    const { inquiry } = notification;
    try {
      await mailer.send(compose(inquiry));
      log.info({ inquiry: inquiry.id, attempts: notification.attempts + 1 }, 'inquiry notification sent');
      return { sent: true };
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).slice(0, LONGEST_ERROR);
      const retryAt = nextAttempt(notification.attempts + 1, notification.queuedAt, now());
      // Mail servers quote addresses in their refusals; the log keeps no one's.
      const logged = message.replace(/[^\s<>"']+@[^\s<>"']+/g, '***');
      log.warn(
        { inquiry: inquiry.id, attempts: notification.attempts + 1, retryAt, error: logged },
        retryAt === undefined ? 'inquiry notification given up' : 'inquiry notification failed',
      );
      return retryAt === undefined
        ? { sent: false, error: message }
        : { sent: false, error: message, retryAt };
    }
  }
}
