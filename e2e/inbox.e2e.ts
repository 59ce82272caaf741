/**
 * The back office's inbox in Chromium against a service of its own with a mail server on loopback: a
 * shopper's inquiry sent in the shopper app reaches the seller's inbox and the seller's mailbox once;
 * the seller marks it answered and finds it again by e-mail. axe-core reports nothing on the inbox
 * screens, on a phone and on a desktop.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startTestMailServer, type TestMailServer } from '../server/inbox/test-mail-server.ts';
import { launchBrowser, mobileContextOptions, shot, waitUntil } from './harness.ts';
import { root, startStack, type Stack } from './stack.ts';

/**
 * The page gets axe-core as source text, because `scan` runs it inside the browser. An ES module
 * has no `require`, so one is made from this module's URL to resolve the installed script.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SELLER = 'seller@shop.example';
const PASSWORD = 'correct horse battery staple';
/**
 * The tests lean on these values: the line break must survive to the seller's view, the lower-case
 * e-mail is later searched in capitals, and the name goes into regular expressions unescaped, so
 * it must hold no special characters.
 */
const SHOPPER = {
  name: 'Zoë Inbox',
  email: 'zoe.inbox@mail.example.org',
  mobile: '+91234567890',
  message: 'Is this stone still there?\nI would like to see it.',
};

/**
 * Set once in `before` and shared by both tests. The phone test opens the inquiry that the first
 * test leaves in this stack, so their order matters.
 */
let mail: TestMailServer;
let own: Stack;
let browser: Browser;

// The order is fixed: the service needs the mail server's URL at start, and the seller command
// needs the stack's database path.
before(async () => {
  mail = await startTestMailServer();
  own = await startStack({
    name: 'inbox',
    serviceEnv: { SMTP_URL: mail.url, NOTIFY_EMAIL: SELLER, DEMO_PRODUCTS: '40' },
  });
  // The password goes in on standard input, ended by a line break. The call blocks, and throws if
  // the command fails, so no test starts without the account. `DB_PATH` comes after the spread to
  // override an inherited one.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/seller-cli.ts', 'add-user', SELLER], {
    cwd: root,
    env: { ...process.env, DB_PATH: own.dbPath },
    input: `${PASSWORD}\n`,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  browser = await launchBrowser();
});

// Closes in reverse order of starting. The optional calls cover a `before` that failed halfway and
// left later variables unset.
after(async () => {
  await browser?.close();
  await own?.stop();
  await mail?.close();
});

/**
 * Evaluating the source defines `window.axe`, and each call does so again because a page load
 * discards it. Violations come back as strings such as `color-contrast ["button"]`, so a failed
 * comparison with `[]` prints the rule and the elements.
 */
async function scan(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe;
    type AxeResults = { violations: { id: string; nodes: { target: unknown[] }[] }[] };
    const results = await axe.run(document);
    return results.violations.map((v) => `${v.id} ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  });
}

/**
 * Locale and time zone are pinned so that formatted texts don't vary with the machine.
 */
const desktop: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  locale: 'en-US',
  timezoneId: 'UTC',
};

/**
 * The caller owns the new context and closes it through `page.context()`. The "Sign out" button is
 * the sign that the session is ready.
 */
async function signedInSeller(options: BrowserContextOptions = desktop): Promise<Page> {
  const context = await browser.newContext({ ...options, baseURL: own.baseURL });
  const page = await context.newPage();
  await page.goto('seller/');
  await page.getByLabel('E-mail').fill(SELLER);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  return page;
}

async function sendInquiryAsShopper(): Promise<string> {
  const context = await browser.newContext({ ...mobileContextOptions(), baseURL: own.baseURL });
  try {
    const page = await context.newPage();
    // Listening starts before the navigation, or a quick answer could be missed.
    const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get-products');
    await page.goto('');
    const answer = (await (await firstPage).json()) as { data: { name: string; product_code: string }[] };
    const first = answer.data[0];
    assert.ok(first);
    await page.getByRole('button', { name: first.name }).first().click();
    await page.getByRole('button', { name: 'Send inquiry' }).click();
    await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor();
    await page.getByRole('textbox', { name: 'Enter your name', exact: true }).fill(SHOPPER.name);
    await page.getByRole('textbox', { name: 'Enter your email', exact: true }).fill(SHOPPER.email);
    await page.getByRole('textbox', { name: 'Enter your mobile', exact: true }).fill(SHOPPER.mobile);
    await page.getByRole('textbox', { name: 'Enter your message', exact: true }).fill(SHOPPER.message);
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/save-inquiry');
    // Without `exact`, "Send" would also match "Send inquiry", as names are matched by substring
    // and without regard to case.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // Waiting for the answer also keeps the `finally` block from closing the context while the
    // request is under way.
    assert.equal((await saved).status(), 200);
    return first.product_code;
  } finally {
    await context.close();
  }
}

test('an inquiry sent in the shop reaches the inbox and the mailbox once; the seller answers and finds it', async () => {
  const code = await sendInquiryAsShopper();
  const page = await signedInSeller();
  // The prefix matches the link both with a count in its name and as plain "Inbox".
  const inbox = page.getByRole('link', { name: /^Inbox/ });
  await waitUntil('the header counts the unanswered inquiry', async () =>
    ((await inbox.textContent()) ?? '').includes('1 unanswered inquiry'),
  );
  await inbox.click();
  const first = page
    .getByRole('list', { name: /^Inquiries/ })
    .getByRole('listitem')
    .first();
  await first.getByText(SHOPPER.name).waitFor();
  // The `s` flag lets `.` cross line breaks between the state, the name and the product code.
  assert.match((await first.textContent()) ?? '', new RegExp(`New.*${SHOPPER.name}.*${code}`, 's'));
  assert.equal(await first.locator('img.stone-thumb').count(), 1, 'the stone has its thumbnail');
  assert.deepEqual(await scan(page), []);
  await shot(page, 'inbox-desktop');

  await first.getByRole('link', { name: new RegExp(SHOPPER.name) }).click();
  await page.getByRole('heading', { name: SHOPPER.name }).waitFor();
  assert.match((await page.locator('.message').textContent()) ?? '', /still there\?\nI would like/);
  const mailto = await page.getByRole('link', { name: 'Reply by e-mail' }).getAttribute('href');
  assert.equal(new URL(mailto ?? '').searchParams.get('subject')?.includes(code), true);
  assert.deepEqual(await scan(page), []);
  await shot(page, 'inquiry-desktop');
  await page.getByRole('button', { name: 'Mark as answered' }).click();
  await page.getByRole('button', { name: 'Mark as not answered' }).waitFor();
  await waitUntil('the header has nothing unanswered', async () => (await inbox.textContent()) === 'Inbox');

  // The dialog is opened only to be scanned; "Keep them" leaves the inquiry for the search below
  // and for the phone test.
  await page.getByRole('button', { name: 'Delete this shopper’s inquiries' }).click();
  await page.getByRole('dialog').waitFor();
  assert.deepEqual(await scan(page), []);
  await page.getByRole('button', { name: 'Keep them' }).click();

  await page.getByRole('link', { name: '← Inbox' }).click();
  await page.getByLabel('Name, e-mail, phone or stone code').fill(SHOPPER.email.toUpperCase());
  await page.getByRole('button', { name: 'Search' }).click();
  // `count()` doesn't wait, so the result text must appear first.
  await page.getByText('1 inquiry', { exact: true }).waitFor();
  const found = page.getByRole('list', { name: /^Inquiries/ }).getByRole('listitem');
  assert.equal(await found.count(), 1);
  assert.match((await found.textContent()) ?? '', /Answered/);

  // Checked last, so that a second mail sent during the steps above would be counted too.
  const [received] = await mail.waitForMails(1);
  assert.equal(mail.mails.length, 1);
  assert.deepEqual(
    received?.parsed.replyTo?.value.map(({ address }) => address),
    [SHOPPER.email],
  );
  assert.equal(received?.parsed.subject, `New inquiry: ${SHOPPER.name} about ${code}`);
  await page.context().close();
});

test('the inbox screens work and read well on a phone, upright and sideways', async () => {
  for (const landscape of [false, true]) {
    const page = await signedInSeller({ ...mobileContextOptions({ landscape }), timezoneId: 'UTC' });
    await page.getByRole('link', { name: /^Inbox/ }).click();
    await page.getByRole('list', { name: /^Inquiries/ }).waitFor();
    assert.deepEqual(await scan(page), []);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A wider element raises `scrollWidth`: 401 px upright fails, 400 passes.
    assert.ok(width <= (landscape ? 800 : 400), `no sideways scrolling (${width} px)`);
    await shot(page, `inbox-phone${landscape ? '-landscape' : ''}`);
    await page
      .getByRole('list', { name: /^Inquiries/ })
      .getByRole('link')
      .first()
      .click();
    // Matches the button in either state, so the test doesn't depend on whether the inquiry was
    // answered.
    await page
      .getByRole('button', { name: /Mark as/ })
      .first()
      .waitFor();
    assert.deepEqual(await scan(page), []);
    await shot(page, `inquiry-phone${landscape ? '-landscape' : ''}`);
    await page.context().close();
  }
});
