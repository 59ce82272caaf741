/*
 * Follows inquiries from the HTTP request to a test mail server, and checks the mail that arrives,
 * the stored notification and the log. All tests but the last run the service inside this process
 * with a short poll; the last starts it as a child process that can be killed. Tests steer
 * delivery by making the mail server stall or refuse. The mail server, services and cleanups sit
 * in shared variables that one hook empties after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSeller, signIn } from '../seller/seller-test-support.ts';
import {
  ENGINES,
  freshDatabase,
  postJson,
  startTestService,
  stockItem,
  temporaryDir,
  withStorage,
  type TestDatabase,
  type TestService,
} from '../test-support.ts';
import { startTestMailServer, type TestMailServer } from './test-mail-server.ts';

/**
 * The price has thousands and cents to show, so the mail must turn 2450.5 into "$2,450.50".
 */
const stock = [
  stockItem({ productCode: 'GL-1', name: 'Pink Oval', price: 2450.5 }),
  stockItem({ productCode: 'GL-2' }),
];
/**
 * The name goes beyond ASCII and the address has a plus sign; both must survive the mail headers.
 */
const inquiry = {
  product_id: '1',
  name: 'Zoë Marker',
  email: 'zoe.marker+shop@mail.example.org',
  mobile: '+91234567890',
  message: 'Is it still there?',
};

let mail: TestMailServer | undefined;
let services: TestService[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

// Services close first, while their database and mail server are still there. Cleanups then run in
// reverse order of registration, and `splice(0)` empties the list as it hands it over, so none
// runs again after the next test.
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  services = [];
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await mail?.close();
  mail = undefined;
});

function mailEnv(server: TestMailServer, extra: Record<string, string> = {}): Record<string, string> {
  return {
    SMTP_URL: server.url,
    NOTIFY_EMAIL: 'seller@shop.example.org, helper@shop.example.org',
    PUBLIC_URL: 'https://shop.example.org',
    ...extra,
  };
}

/**
 * The service is registered before `ready()`, so it is closed even when starting fails. Options
 * come after `stock` and can replace it.
 */
async function start(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const service = await startTestService({ stock, ...options });
  services.push(service);
  await service.app.ready();
  return service;
}

/** Waits a few sender rounds, so a second mail that was going to come would have come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe.each(ENGINES)('inquiry e-mails on %s', (engine) => {
  it('sends one mail per inquiry, one for a resend within 10 minutes, and the answer does not wait', async () => {
    mail = await startTestMailServer();
    const service = await start({ engine, env: mailEnv(mail), notificationPollMs: 20 });
    // With the mail server stalled, the two requests below can only be answered if saving does not
    // wait for delivery.
    mail.stall(true);
    const first = await postJson(service.app, '/api/save-inquiry', inquiry);
    expect(first.json()).toMatchObject({ status: true, id: 1 });
    // The resend is answered with the first inquiry's id.
    expect((await postJson(service.app, '/api/save-inquiry', inquiry)).json()).toMatchObject({ id: 1 });
    mail.stall(false);
    const [received] = await mail.waitForMails(1);
    await settle();
    expect(mail.mails).toHaveLength(1);
    expect(received?.to).toEqual(['seller@shop.example.org', 'helper@shop.example.org']);
    expect(received?.parsed.subject).toBe('New inquiry: Zoë Marker about GL-1');
    // The Reply-To holds the bare address, without the shopper's name.
    expect(received?.parsed.replyTo?.value).toEqual([{ address: inquiry.email, name: '' }]);
    expect(received?.parsed.text).toContain('https://shop.example.org/seller/#/inbox/1');
    expect(received?.parsed.text).toContain('GL-1 Pink Oval, $2,450.50 when asked');
    const stored = await withStorage(service.config, (storage) => storage.inquiries.find(1));
    expect(stored?.notification).toEqual({ state: 'sent', attempts: 1 });
  });
});

describe('the inquiry e-mail', () => {
  it('keeps shopper text out of the headers and the HTML', async () => {
    mail = await startTestMailServer();
    const service = await start({ env: mailEnv(mail), notificationPollMs: 20 });
    // Written raw, the line breaks in the name would begin new headers, and the lone dot in the
    // message would end the SMTP data early.
    const hostile = {
      ...inquiry,
      name: 'Eve\r\nBcc: thief@evil.example.org\r\nX-Evil: 1',
      message: 'Hello\r\n.\r\nMAIL FROM:<thief@evil.example.org>\r\n<script>alert(1)</script> & "more"',
    };
    expect((await postJson(service.app, '/api/save-inquiry', hostile)).statusCode).toBe(200);
    const [received] = await mail.waitForMails(1);
    await settle();
    expect(mail.mails).toHaveLength(1);
    expect(received?.to).toEqual(['seller@shop.example.org', 'helper@shop.example.org']);
    // Each line break has become one space, so the would-be headers are only words within the
    // subject.
    expect(received?.parsed.subject).toBe(
      'New inquiry: Eve Bcc: thief@evil.example.org X-Evil: 1 about GL-1',
    );
    expect(received?.parsed.headers.has('bcc')).toBe(false);
    expect(received?.parsed.headers.has('x-evil')).toBe(false);
    // The whole message arrived as text, the lone dot line included.
    expect(received?.parsed.text).toContain('Hello\n.\nMAIL FROM:<thief@evil.example.org>\n<script>');
    // Neither name, address nor message of the shopper may reach the log.
    for (const secret of ['Eve', 'zoe.marker', 'Hello']) expect(service.log()).not.toContain(secret);
    const html = String(received?.parsed.html);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;more&quot;');
  });

  it('keeps a quoted e-mail address to one Reply-To, however it folds lines or lists others', async () => {
    mail = await startTestMailServer();
    const service = await start({ env: mailEnv(mail), notificationPollMs: 20 });
    // Both hide a second address inside a quoted local part: the first by folding a line, the
    // second by closing the bracket and listing another recipient.
    const emails = [
      '"a\r\n Bcc: thief@evil.example.org"@mail.example.org',
      '"x>, thief@evil.example.org, <y"@mail.example.org',
    ];
    for (const [n, email] of emails.entries()) {
      const reply = await postJson(service.app, '/api/save-inquiry', { ...inquiry, email, name: `Eve ${n}` });
      expect(reply.statusCode).toBe(200);
    }
    const received = await mail.waitForMails(emails.length);
    await settle();
    expect(mail.mails).toHaveLength(emails.length);
    for (const message of received) {
      expect(message.to).toEqual(['seller@shop.example.org', 'helper@shop.example.org']);
      expect(message.parsed.headers.has('bcc')).toBe(false);
      expect(message.parsed.replyTo?.value).toHaveLength(1);
      // The whole quoted part must still belong to one address at the shopper's domain.
      expect(message.parsed.replyTo?.value[0]?.address).toMatch(/^".*"@mail\.example\.org$/);
    }
  });

  it('is tried again with growing waits while the mail server refuses, and then sent once each', async () => {
    mail = await startTestMailServer();
    // The service reads this variable through the closure, so retries come due only as the loop
    // below moves it, while the poll itself runs on real time.
    let now = new Date('2026-03-04T05:00:00.000Z');
    const service = await start({ env: mailEnv(mail), notificationPollMs: 10, now: () => now });
    mail.refuse(true);
    for (let n = 0; n < 5; n += 1) {
      // Differing messages make five inquiries; equal ones would count as resends.
      await postJson(service.app, '/api/save-inquiry', { ...inquiry, message: `Question ${n}` });
    }
    // Three minutes of the fake clock in ten-second steps; the server refuses for the first two.
    for (let seconds = 10; seconds <= 180; seconds += 10) {
      // Thirty real milliseconds leave the 10 ms poll time to run within each step of the fake
      // clock.
      await new Promise((resolve) => setTimeout(resolve, 30));
      now = new Date(now.getTime() + 10_000);
      if (seconds === 120) mail.refuse(false);
    }
    await mail.waitForMails(5);
    await settle();
    // Sorted because the order of arrival is not fixed; a mail sent twice would show as a repeated
    // question.
    expect(mail.mails.map(({ parsed }) => parsed.text?.match(/Question \d/)?.[0]).sort()).toEqual([
      'Question 0',
      'Question 1',
      'Question 2',
      'Question 3',
      'Question 4',
    ]);
    const page = await withStorage(service.config, (storage) =>
      storage.inquiries.page({ filter: 'all', page: 1, pageSize: 50 }),
    );
    expect(service.log()).toContain('inquiry notification failed');
    // The sender masks addresses in an error before logging it, as a refusal may quote the
    // recipient.
    expect(service.log()).not.toContain('seller@shop.example.org');
    // Refused at least at 0 s and 30 s, then sent.
    for (const { notification } of page.items) {
      expect(notification.state).toBe('sent');
      // Only a lower bound, because the exact number depends on how the real polls fall within the
      // steps.
      expect(notification.attempts).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('a given-up inquiry e-mail', () => {
  it('is sent again when the seller asks, once', async () => {
    mail = await startTestMailServer();
    // This clock stands still, so once an attempt is put off to a later time, the service's own
    // sender does not take it up again.
    const now = new Date('2026-03-04T05:00:00.000Z');
    const service = await start({ env: mailEnv(mail), notificationPollMs: 10, now: () => now });
    mail.refuse(true);
    await postJson(service.app, '/api/save-inquiry', inquiry);
    // Refused once by the sender, then a day of refusals later given up.
    await vi.waitFor(async () => {
      // Saving does not wait for delivery, so the first refusal has to be watched for in the
      // database.
      const stored = await withStorage(service.config, (storage) => storage.inquiries.find(1));
      expect(stored?.notification.attempts).toBe(1);
    });
    // Plays the last attempt directly on the outbox, 25 hours later so that the retry is due. An
    // outcome without `retryAt` marks the notification as given up.
    await withStorage(service.config, (storage) =>
      storage.outbox.deliverDue('2026-03-05T06:00:00.000Z', 10, async (due) =>
        due.map(() => ({ sent: false, error: '550 refused' })),
      ),
    );
    await addSeller(service.config);
    const seller = await signIn(service.app);
    const again = () =>
      service.app.inject({
        method: 'POST',
        url: '/api/seller/inquiries/1/notification',
        headers: { ...seller.writing, 'content-type': 'application/json' },
        payload: '{}',
      });
    // The server accepts mail again before the seller asks, or the new attempt could be refused
    // too.
    mail.refuse(false);
    const reply = await again();
    // Queued again (and perhaps already on its way).
    expect(reply.statusCode).toBe(200);
    // With a 10 ms poll the mail may already be out when the answer is put together, so both
    // states are right.
    expect(['pending', 'sent']).toContain(reply.json().data.notification.state);
    await mail.waitForMails(1);
    await settle();
    expect(mail.mails).toHaveLength(1);
    // A notification that has been sent cannot be queued again.
    expect((await again()).statusCode).toBe(409);
  });
});

describe('two instances on one PostgreSQL database', () => {
  it('send 200 inquiries as 200 mails, none twice', async () => {
    mail = await startTestMailServer();
    const dir = temporaryDir();
    const database = await freshDatabase('PostgreSQL', dir);
    // Run in reverse, these drop the database before its directory is removed.
    cleanups.push(
      () => rmSync(dir, { recursive: true, force: true }),
      () => database.drop(),
    );
    // The limit is raised because 200 inquiries arrive at once.
    const env = mailEnv(mail, { INQUIRY_RATE_LIMIT: '100000' });
    const instances = await Promise.all([1, 2].map(() => start({ database, env, notificationPollMs: 20 })));
    await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        postJson(instances[n % 2]!.app, '/api/save-inquiry', { ...inquiry, message: `Question ${n}` }),
      ),
    );
    await mail.waitForMails(200, 30_000);
    await settle();
    const ids = mail.mails.map(({ parsed }) => parsed.text?.match(/seller\/#\/inbox\/(\d+)/)?.[1]);
    // The ids come from the back office links: 200 different ones show that no inquiry was missed,
    // and the count of 200 mails that none was sent twice.
    expect(new Set(ids).size).toBe(200);
    expect(mail.mails).toHaveLength(200);
  });
});

/** The service as its own process, as `npm run serve` starts it. */
async function serveProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system choose a free port, so the address has to be read from what the service
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (text: string) => {
      // Output is gathered, since one line may arrive in several chunks.
      output += text;
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    // A service that fails to start rejects at once instead of leaving the test waiting. After the
    // promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) =>
      reject(new Error(`The service ended (${code}) before listening: ${output}`)),
    );
  });
  return { child, base };
}

describe.each(ENGINES)('a service killed between storing and sending, on %s', (engine) => {
  it('sends the mail after its restart, once', async () => {
    mail = await startTestMailServer();
    const dir = temporaryDir();
    const database: TestDatabase = await freshDatabase(engine, dir);
    cleanups.push(
      () => rmSync(dir, { recursive: true, force: true }),
      () => database.drop(),
    );
    // The stock is written straight to the database, as the child process reads it from there.
    await withStorage(database.config, (storage) => storage.products.saveAll(stock));
    const env = {
      ...database.env,
      ...mailEnv(mail),
      PHOTOS_DIR: join(dir, 'photos'),
      STATIC_DIR: join(dir, 'dist'),
    };
    // Stalled before the service starts, so that the mail cannot get out ahead of the kill.
    mail.stall(true);
    const first = await serveProcess(env);
    const kill = () => {
      // SIGKILL cannot be caught, so the service has no chance to finish or tidy up.
      first.child.kill('SIGKILL');
    };
    // Also registered as a cleanup, so a failed check before the kill leaves no process behind.
    cleanups.push(kill);
    const answer = await fetch(`${first.base}/api/save-inquiry`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(inquiry),
    });
    expect(answer.status).toBe(200);
    // The first service is talking to the mail server, which has not even greeted it.
    while (mail.connections() === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(first.child, 'exit');
    kill();
    await exited;
    mail.stall(false);
    // Nothing has arrived yet, so the mail counted below must come from the second service.
    expect(mail.mails).toHaveLength(0);

    const second = await serveProcess(env);
    // Registered last and so run first: the service ends before its database is dropped.
    cleanups.push(async () => {
      const ended = once(second.child, 'exit');
      second.child.kill('SIGTERM');
      await ended;
    });
    // The longer wait leaves room for a whole process to start.
    await mail.waitForMails(1, 15_000);
    await settle();
    expect(mail.mails).toHaveLength(1);
    expect(mail.mails[0]?.parsed.subject).toBe('New inquiry: Zoë Marker about GL-1');
  });
});
