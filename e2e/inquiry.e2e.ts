/**
 * The inquiry page in Chromium against the local seller service: validation messages, the exact body
 * of a submission and its storage, the overlay and the delayed close, a failed submission, and the
 * URLs the contact buttons hand to the launcher.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import { openRepositories } from '../server/storage.ts';
import { baseURL, collectConsoleErrors, filePhones, frames, shot, waitUntil } from './harness.ts';

/**
 * The parts of the first get-products entry that the tests compare with later: the id against the
 * request body and the stored record, the code against the contact URLs.
 */
interface FirstProduct {
  id: number;
  name: string;
  productCode: string;
}

const SAVE_INQUIRY = '/api/save-inquiry';
const EMAIL_MESSAGE = 'Please enter email address';
const MOBILE_MESSAGE = 'Please enter phone number';
const NAME_MESSAGE = 'Please enter your name';
const FAILURE = "Couldn't send your inquiry. Please try again.";

const phones = filePhones();

/**
 * Compares the path alone, so the origin and any query string play no part in the match.
 */
const isSaveInquiry = (request: Request) => new URL(request.url()).pathname === SAVE_INQUIRY;

/** Opens the app, taps the first product card and then the details page's inquiry button. */
async function openFirstProduct(page: Page): Promise<FirstProduct> {
  // The wait is set up before the navigation. Set up afterwards, it could miss an answer that had
  // already come in and run into its timeout.
  const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get-products');
  await page.goto(baseURL());
  const answer = (await (await firstPage).json()) as {
    data: { id: number; name: string; product_code: string }[];
  };
  const first = answer.data[0];
  assert.ok(first, 'the catalogue has a first product');
  // The pattern is not anchored, so it finds the product name anywhere in the card's accessible
  // name. Without first(), two matching cards would make the click fail, because a Playwright
  // action needs a single element.
  await page
    .getByRole('button', { name: new RegExp(escapeRegExp(first.name)) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Send inquiry' }).waitFor();
  return { id: first.id, name: first.name, productCode: first.product_code };
}

async function openInquiry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send inquiry' }).click();
  // A plain name is matched without regard to case, so "Send inquiry" and "Send Inquiry" differ
  // only by role here: the button belongs to the details page, the heading to the form.
  await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor();
  // The slide is over once the details page below is hidden.
  await page.waitForFunction(() => document.querySelector('.diamond-details')?.closest('.ion-page-hidden'));
}

function field(page: Page, hint: string) {
  return page.getByRole('textbox', { name: hint, exact: true });
}

/**
 * Locators look nothing up until they are used, so one set can be built early and still finds the
 * current inputs later. The keys match those of the texts objects, which lets the tests loop over
 * both with the same key, and their order is the order of filling.
 */
const fields = (page: Page) => ({
  name: field(page, 'Enter your name'),
  email: field(page, 'Enter your email'),
  mobile: field(page, 'Enter your mobile'),
  message: field(page, 'Enter your message'),
});

/** The message tied to a field for screen readers, or undefined when it has none. */
async function fieldMessage(page: Page, hint: string): Promise<string | undefined> {
  return field(page, hint).evaluate((input) => {
    // Both attributes have to agree: a description left on a field that is not marked invalid
    // counts as no message. The attribute is looked up as one single id, so a list of several ids
    // would find nothing and give undefined.
    const id = input.getAttribute('aria-describedby');
    if (input.getAttribute('aria-invalid') !== 'true' || !id) return undefined;
    return document.getElementById(id)?.textContent ?? undefined;
  });
}

/**
 * Reads all four fields even when a test is about one, so a message on the wrong field fails too.
 * The strict comparison tells a missing key from an undefined one, which is why the expected
 * objects spell out each undefined.
 */
async function allMessages(page: Page) {
  return {
    name: await fieldMessage(page, 'Enter your name'),
    email: await fieldMessage(page, 'Enter your email'),
    mobile: await fieldMessage(page, 'Enter your mobile'),
    message: await fieldMessage(page, 'Enter your message'),
  };
}

async function backToDetails(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Returning only once the heading is gone keeps a following openInquiry from finding the heading
  // of the visit that is just ending.
  await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor({ state: 'detached' });
}

test('messages appear on send and on the first change, and nothing is sent while invalid', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  const sent: Request[] = [];
  page.on('request', (request) => void (isSaveInquiry(request) && sent.push(request)));
  await openFirstProduct(page);
  await openInquiry(page);

  // Opening: four empty fields with their hints, no messages.
  const inputs = fields(page);
  for (const input of Object.values(inputs)) assert.equal(await input.inputValue(), '');
  assert.deepEqual(await allMessages(page), {
    name: undefined,
    email: undefined,
    mobile: undefined,
    message: undefined,
  });
  await page.getByRole('button', { name: 'WhatsApp' }).waitFor();
  await shot(page, 'inquiry-open');

  // The message field is four lines tall while empty; the name field grows with its lines.
  const messageHeight = (await inputs.message.boundingBox())?.height ?? 0;
  const nameHeight = (await inputs.name.boundingBox())?.height ?? 0;
  assert.ok(
    messageHeight > 3.5 * (nameHeight - 20) + 20,
    `message ${messageHeight} vs one line ${nameHeight}`,
  );

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  assert.deepEqual(await allMessages(page), {
    name: NAME_MESSAGE,
    email: EMAIL_MESSAGE,
    mobile: MOBILE_MESSAGE,
    message: undefined,
  });
  // The focus goes to the first field with a message.
  assert.equal(await inputs.name.evaluate((el) => el === document.activeElement), true);
  await shot(page, 'inquiry-send-untouched');
  await frames(page, 10);
  assert.equal(sent.length, 0, 'an invalid form sends nothing');

  // A new visit starts over; one letter in the name brings up the e-mail and mobile messages only.
  await backToDetails(page);
  await openInquiry(page);
  assert.equal(await fields(page).name.inputValue(), '');
  assert.deepEqual(await allMessages(page), {
    name: undefined,
    email: undefined,
    mobile: undefined,
    message: undefined,
  });
  await fields(page).name.pressSequentially('Z');
  assert.deepEqual(await allMessages(page), {
    name: undefined,
    email: EMAIL_MESSAGE,
    mobile: MOBILE_MESSAGE,
    message: undefined,
  });

  // The enter key never breaks a line: it moves from field to field, and ends the input in the message.
  const order = [fields(page).name, fields(page).email, fields(page).mobile, fields(page).message];
  for (const input of order) assert.equal(await input.getAttribute('dir'), 'auto');
  await fields(page).name.press('Enter');
  await fields(page).email.pressSequentially('x');
  await fields(page).email.press('Enter');
  await fields(page).mobile.press('Enter');
  assert.equal(await fields(page).message.evaluate((el) => el === document.activeElement), true);
  await fields(page).message.press('Enter');
  assert.equal(await fields(page).message.evaluate((el) => el === document.activeElement), false);
  assert.deepEqual(
    await Promise.all(order.map((input) => input.inputValue())),
    ['Z', 'x', '', ''],
    'no line break anywhere',
  );
  await fields(page).email.fill('');

  // The message field keeps its four lines and scrolls inside when its text is longer.
  const message = fields(page).message;
  const emptyHeight = (await message.boundingBox())?.height;
  await message.fill(Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join('\n'));
  assert.equal((await message.boundingBox())?.height, emptyHeight);
  assert.ok(
    await message.evaluate((el) => el.scrollHeight > el.clientHeight + 20),
    'the message scrolls inside',
  );
  await message.fill('');

  // A tap on empty space takes the focus away.
  await fields(page).email.click();
  const send = await page.getByRole('button', { name: 'Send', exact: true }).boundingBox();
  assert.ok(send);
  await page.touchscreen.tap(30, send.y + send.height / 2);
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BODY');
  await shot(page, 'inquiry-one-letter');

  assert.equal(sent.length, 0);
  assert.deepEqual(errors, []);
});

test('a valid inquiry reaches the service byte for byte, is stored, and the page closes 300 ms later', async (t) => {
  const page = await phones.open(t, { clock: true });
  const errors = collectConsoleErrors(page);
  const product = await openFirstProduct(page);
  await openInquiry(page);

  const name = 'Zoë Ångström-Núñez';
  const email = 'zoe.angstrom+gems@example.com';
  const mobile = '+95550100200';
  const message = 'Is this stone still available?\nMy jeweller said "yes, if it is".';
  const inputs = fields(page);
  await inputs.name.pressSequentially(name);
  await inputs.email.pressSequentially(email);
  await inputs.mobile.pressSequentially(mobile);
  // Enter ends the message field's input, so its line break arrives the way a paste brings it.
  await inputs.message.fill(message);
  assert.deepEqual(await allMessages(page), {
    name: undefined,
    email: undefined,
    mobile: undefined,
    message: undefined,
  });

  // Hold the request until the overlay has been seen.
  const requests: Request[] = [];
  page.on('request', (request) => void (isSaveInquiry(request) && requests.push(request)));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(`**${SAVE_INQUIRY}`, async (route) => {
    await released;
    await route.continue();
  });
  const logLine = page.waitForEvent('console', (m) => m.text().startsWith('Send Item Response ==>'));
  await watchClose(page);

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const overlay = page.getByRole('progressbar', { name: 'Loading' });
  await overlay.waitFor();
  await shot(page, 'inquiry-sending');
  // Page time stands still from here on: the answer comes, the overlay goes, and the page waits
  // for the clock to reach its 300 ms.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  release();
  await overlay.waitFor({ state: 'detached' });
  await page.clock.runFor(299);
  assert.ok(await page.getByRole('heading', { name: 'Send Inquiry' }).isVisible(), 'still open at 299 ms');
  assert.ok(
    await page.evaluate(
      () => document.querySelector('.diamond-details')?.closest('.ion-page-hidden') != null,
    ),
    'the details page is still covered at 299 ms',
  );
  await page.clock.runFor(1);
  await page.clock.resume();
  await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Send inquiry' }).waitFor();

  // Exactly the body of the save-inquiry request: raw UTF-8, only the quote and the line break escaped.
  assert.equal(requests.length, 1);
  const request = requests[0]!;
  assert.equal(request.method(), 'POST');
  assert.equal((await request.allHeaders())['content-type'], 'application/json; charset=utf-8');
  const expected =
    `{"product_id":"${product.id}","name":"Zoë Ångström-Núñez","email":"zoe.angstrom+gems@example.com",` +
    `"mobile":"+95550100200","message":"Is this stone still available?\\nMy jeweller said \\"yes, if it is\\"."}`;
  assert.deepEqual(request.postDataBuffer(), Buffer.from(expected, 'utf8'));
  assert.equal((await request.response())?.status(), 200);

  const line = (await logLine).text();
  assert.match(line, /^Send Item Response ==>\{.+\}$/);

  // The overlay went, and the details page came back 300 ms after that, not at once.
  const marks = await page.evaluate(
    () => (window as unknown as { __closeMarks: Record<string, number> }).__closeMarks,
  );
  assert.ok(
    marks.hudShown !== undefined && marks.hudGone !== undefined && marks.detailsBack !== undefined,
    JSON.stringify(marks),
  );
  const delay = marks.detailsBack - marks.hudGone;
  assert.ok(delay >= 250 && delay < 2000, `details page back ${delay} ms after the overlay went`);

  // Over the details page, a note that the inquiry went, for a few seconds.
  const note = page.getByRole('status').filter({ hasText: 'Inquiry sent — the seller will reply soon.' });
  await note.waitFor();
  await shot(page, 'inquiry-sent-note');
  await page.clock.runFor(6000);
  await note.waitFor({ state: 'detached' });

  const stored = (await storedInquiries()).at(-1);
  assert.deepEqual(stored, { product_id: product.id, name, email, mobile, message });

  assert.deepEqual(errors, []);
});

test('back during the closing wait leaves the inquiry page once, by each way back', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  await openFirstProduct(page);
  // Functions rather than started actions, so each way back runs only in its own round. The
  // Android button is imitated by the event on the document, as the browser has no such key.
  const ways: Record<string, () => Promise<unknown>> = {
    'the back arrow': () => page.getByRole('button', { name: 'Back', exact: true }).click(),
    'browser back': () => page.goBack(),
    'the Android back button': () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
  };
  for (const [way, goBack] of Object.entries(ways)) {
    await openInquiry(page);
    const inputs = fields(page);
    await inputs.name.fill('Ana');
    await inputs.email.fill('ana@example.com');
    await inputs.mobile.fill('5550100200');
    // Its own text each time: the service stores a repeated inquiry only once.
    await inputs.message.fill(`Leaving by ${way}`);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
    // Inside the 300 ms before the page would close itself.
    await goBack();
    await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor({ state: 'detached' });
    // Outlasts the 300 ms closing delay by half a second. If the pending close still ran after the
    // user had left, it would go back a second time and take the details page away, which the next
    // check would notice.
    await page.waitForTimeout(800);
    assert.ok(
      await page.getByRole('button', { name: 'Send inquiry' }).isVisible(),
      `after ${way} the details page is on top`,
    );
  }
  assert.deepEqual(errors, []);
});

test('a failed request keeps the texts, says so, and a second try goes through', async (t) => {
  const page = await phones.open(t, { clock: true });
  const product = await openFirstProduct(page);
  await openInquiry(page);
  const texts = { name: 'Ana', email: 'ana@example.com', mobile: '5550100200', message: '' };
  const inputs = fields(page);
  await inputs.name.fill(texts.name);
  await inputs.email.fill(texts.email);
  await inputs.mobile.fill(texts.mobile);

  // Kept in a constant because unroute further down removes the handler by identity; a second,
  // equal arrow function would not match and the requests would stay cut.
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.context().route(`**${SAVE_INQUIRY}`, cut);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  // Goes through all four inputs, including the message that was left empty, so a failure that
  // cleared or filled any of them is caught.
  for (const [key, input] of Object.entries(inputs)) {
    assert.equal(await input.inputValue(), texts[key as keyof typeof texts]);
  }
  // More than three times the 300 ms after which a successful send closes the page, so a close
  // wrongly started by the failure would have happened by now.
  await page.clock.runFor(1000);
  assert.ok(await page.getByRole('heading', { name: 'Send Inquiry' }).isVisible(), 'the page stays');
  await shot(page, 'inquiry-failed');

  // Counted after the failed try and compared as a difference, since other tests store inquiries
  // too. One more record then comes from the second try alone.
  const before = (await storedInquiries()).length;
  await page.context().unroute(`**${SAVE_INQUIRY}`, cut);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Send inquiry' }).waitFor();
  const stored = await storedInquiries();
  assert.equal(stored.length, before + 1);
  assert.deepEqual(stored.at(-1), { product_id: product.id, ...texts });
});

test('a send that never answers fails after 30 s with the texts kept, and back works again', async (t) => {
  const page = await phones.open(t);
  await openFirstProduct(page);
  await openInquiry(page);
  const texts = { name: 'Ana', email: 'ana@example.com', mobile: '5550100200', message: 'Still there?' };
  const inputs = fields(page);
  for (const [key, input] of Object.entries(inputs)) await input.fill(texts[key as keyof typeof texts]);
  // The handler neither continues, answers nor aborts the route, so the request stays pending and
  // only the page's own time limit can end it.
  await page.context().route(`**${SAVE_INQUIRY}`, () => new Promise<void>(() => undefined));
  // The page's clock from here on, so that the 30 s pass at once.
  await page.clock.install();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const overlay = page.getByRole('progressbar', { name: 'Loading' });
  await overlay.waitFor();
  // The installed clock also moves on with real time, so stopping at 29 s leaves a second of slack
  // before the limit. The next step brings the total to 30.1 s, just past it.
  await page.clock.runFor(29_000);
  assert.ok(await overlay.isVisible(), 'still sending at 29 s');
  await page.clock.runFor(1_100);
  await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();
  await overlay.waitFor({ state: 'detached' });
  for (const [key, input] of Object.entries(inputs)) {
    assert.equal(await input.inputValue(), texts[key as keyof typeof texts]);
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Moves the page's clock on after the tap, so timers involved in leaving need not be waited for
  // in real time.
  await page.clock.runFor(1_000);
  await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor({ state: 'detached' });
});

test('the contact buttons hand the expected URLs to the launcher', async (t) => {
  const page = await phones.open(t);
  // Record what the web launcher opens instead of leaving for WhatsApp or Telegram.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  const navigations: string[] = [];
  page.on('request', (request) => {
    // Drops web, blob and data requests, which leaves addresses meant for another app, such as the
    // tel one checked below.
    if (!/^(https?|blob|data):/.test(request.url())) navigations.push(request.url());
  });
  const product = await openFirstProduct(page);
  await openInquiry(page);
  await fields(page).name.fill('Ana');

  const opened = () => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
  // Encoded because the code becomes part of a URL: a space in it, for instance, is expected as
  // %20.
  const code = encodeURIComponent(product.productCode);
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  await page.getByRole('button', { name: 'Telegram' }).click();
  // The taps may reach window.open a little later, so both calls are awaited before the list is
  // compared in the order of the taps, with target and features included.
  await page.waitForFunction(() => (window as unknown as { __opened: unknown[] }).__opened.length === 2);
  assert.deepEqual(await opened(), [
    [`https://wa.me/15550100200?text=ProductCode%0A${code}`, '_blank', 'noopener'],
    [`https://t.me/gemlune_demo/text=ProductCode-${code}`, '_blank', 'noopener'],
  ]);

  await page.getByRole('button', { name: 'Call' }).click();
  await waitUntil('the call is handed over', () => navigations.length > 0);
  // Compares the whole list, so a call handed over twice or an extra address from the two earlier
  // buttons would fail.
  assert.deepEqual(navigations, ['tel://+15550100200']);

  // Coming back from the other app finds the page as it was.
  assert.ok(await page.getByRole('heading', { name: 'Send Inquiry' }).isVisible());
  assert.equal(await fields(page).name.inputValue(), 'Ana');
});

test('at every size the send control scrolls clear of the contact row', async (t) => {
  const page = await phones.open(t, { landscape: true });
  await openFirstProduct(page);
  await openInquiry(page);
  const send = page.getByRole('button', { name: 'Send', exact: true });
  /** What a tap at the send control's centre lands on, if that centre is on screen. */
  const atSendCentre = () =>
    send.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (y < 0 || y > innerHeight) return 'off screen';
      return button.contains(document.elementFromPoint(x, y))
        ? 'send'
        : document.elementFromPoint(x, y)?.outerHTML;
    });
  for (const [width, height] of [
    [800, 400],
    [400, 800],
    [320, 640],
    [1024, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    await frames(page);
    const before = await atSendCentre();
    assert.ok(before === 'send' || before === 'off screen', `${width}×${height} unscrolled: ${before}`);
    await send.evaluate((button) => button.scrollIntoView({ block: 'nearest' }));
    assert.equal(await atSendCentre(), 'send', `${width}×${height} scrolled`);
    await shot(page, `inquiry-${width}x${height}`);
  }
  await page.setViewportSize({ width: 800, height: 400 });
  await page.getByRole('button', { name: 'Call' }).scrollIntoViewIfNeeded();
  await shot(page, 'inquiry-landscape-scrolled');
});

test('the page names its stone; the fields stop at the service limits; a refusal shows under its field', async (t) => {
  const page = await phones.open(t);
  const product = await openFirstProduct(page);
  await openInquiry(page);
  const stone = page.getByRole('region', { name: 'Diamond' });
  assert.equal(await stone.getByText(product.name, { exact: true }).count(), 1);
  assert.equal(await stone.getByText(`Product Code ${product.productCode}`).count(), 1);

  const inputs = fields(page);
  await inputs.name.fill('N'.repeat(300));
  await inputs.message.fill('m'.repeat(20_000));
  assert.equal((await inputs.name.inputValue()).length, 200);
  assert.equal((await inputs.message.inputValue()).length, 5000);
  // Near its limit a field says how much room is left, before the shopper reaches it.
  const described = (input: typeof inputs.name) =>
    input.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' '),
    );
  assert.equal(await described(inputs.name), '0 characters left');
  await inputs.name.fill('N'.repeat(170));
  assert.equal(await described(inputs.name), '30 characters left');
  assert.equal(await described(inputs.email), 'Please enter email address', 'far from its limit: no count');
  await inputs.name.fill('Ana');
  await inputs.email.fill('ana@example.com');
  await inputs.mobile.fill('5550100200');

  // A seller's service refusing a field it names (say a stricter limit than ours).
  const refuse = (route: Route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: '{"status":false,"message":"Invalid name","errors":{"name":"must have at most 2 characters"}}',
    });
  await page.route(`**${SAVE_INQUIRY}`, refuse);
  await inputs.message.focus();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await waitUntil('the refusal shows', async () => (await allMessages(page)).name !== undefined);
  assert.deepEqual(await allMessages(page), {
    name: 'Must have at most 2 characters',
    email: undefined,
    mobile: undefined,
    message: undefined,
  });
  assert.equal(await page.getByRole('alert').filter({ hasText: FAILURE }).count(), 0);
  assert.equal(await inputs.name.evaluate((el) => el === document.activeElement), true);
  assert.equal(await inputs.message.inputValue(), 'm'.repeat(5000));
  await shot(page, 'inquiry-refused');
  await inputs.name.fill('An');
  assert.equal((await allMessages(page)).name, undefined);
});

/** Marks, in page time, when the overlay shows and goes and when the details page is shown again. */
async function watchClose(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Each mark is set once and only after the one before it: shown, gone, details back. They live
    // on window, so a reload would lose them.
    const marks: Record<string, number> = {};
    (window as unknown as { __closeMarks: Record<string, number> }).__closeMarks = marks;
    // Inline callback: tsx would wrap a named function in a helper that does not exist in the page.
    new MutationObserver(() => {
      const hud = document.querySelector('[role="progressbar"][aria-label="Loading"]');
      if (hud && marks.hudShown === undefined) marks.hudShown = performance.now();
      // Without the check on hudShown, any change in the page before the overlay's first
      // appearance would already count as its going.
      if (!hud && marks.hudShown !== undefined && marks.hudGone === undefined)
        marks.hudGone = performance.now();
      const details = document.querySelector('.ion-page.diamond-details');
      const visible = details && !details.closest('.ion-page-hidden');
      // The details page also counts as visible before the form covers it, so its return is noted
      // only after the overlay has gone.
      if (visible && marks.hudGone !== undefined && marks.detailsBack === undefined)
        marks.detailsBack = performance.now();
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

/** What the service stored, read through its own storage (as `npm run seller -- inquiries` does). */
async function storedInquiries() {
  // Read at the time of the call, so a missing path stops only the tests that look into the
  // storage.
  const dbPath = process.env.E2E_DB_PATH;
  if (!dbPath) throw new Error('E2E_DB_PATH is not set: run browser tests through `npm run test:e2e`.');
  const storage = await openRepositories({ dbPath });
  try {
    // Renames productId to the name used in the request body and keeps just the submitted fields,
    // so a record can be compared directly with what was typed.
    return (await storage.inquiries.all()).map(({ productId, name, email, mobile, message }) => ({
      product_id: productId,
      name,
      email,
      mobile,
      message,
    }));
  } finally {
    // Each call opens the storage anew and closes it again, even when reading throws, so no handle
    // is left open between calls.
    await storage.close();
  }
}

function escapeRegExp(text: string): string {
  // Puts a backslash before each character with a meaning in patterns; $& stands for the matched
  // character. "Oval (1.5)" becomes "Oval \(1\.5\)" and so matches only itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
