/**
 * The back office at /seller/, on a service of its own (these tests change the stock): a seller signs
 * in, adds a stone with two photos of their own, changes its price and hides it, each time checked in
 * the shopper app; handles photos (refused, dropped, reordered from the keyboard, replaced, deleted);
 * meets another seller's change; imports a stock file with two bad lines, then without them; keeps
 * what was typed through a session that ended; signs out, after which every back-office page asks to
 * sign in and every seller API answers 401. axe-core reports nothing on any screen, at phone and
 * desktop sizes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test, type TestContext } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import sharp from 'sharp';
import {
  animationsDone,
  collectConsoleErrors,
  launchBrowser,
  mobileContextOptions,
  shot,
  waitUntil,
} from './harness.ts';
import { root, startStack, type Stack } from './stack.ts';

/**
 * One account serves all the tests here. What keeps two sellers apart is a separate browser
 * context with its own session, not a second e-mail address.
 */
const EMAIL = 'seller@shop.example';
const PASSWORD = 'correct horse battery staple';
/**
 * Read once, as text, because it runs inside the page rather than in Node. An ES module has no
 * `require` of its own, so one is built here to find the file in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Set in `before` and shared by the tests below. The stock is shared as well: a stone that one
 * test adds or changes is still there for the tests after it.
 */
let own: Stack;
let browser: Browser;
let files: string;

// The order matters: the seller is written to the database at `own.dbPath`, which is known once
// the stack has started.
before(async () => {
  own = await startStack({ name: 'back-office' });
  await addSeller(own, EMAIL, PASSWORD);
  browser = await launchBrowser();
  files = await mkdtemp(path.join(tmpdir(), 'back-office-files-'));
});
// Runs even when `before` failed halfway, so each of the three may still be unset. Without these
// checks, an error here would come on top of the real one.
after(async () => {
  await browser?.close();
  await own?.stop();
  if (files) await rm(files, { recursive: true, force: true });
});

/** `npm run seller -- add-user`, the password piped in as a script would. */
function addSeller(stack: Stack, email: string, password: string): Promise<void> {
  // Settles on whichever comes first: `error` if the process could not be started, or `exit` with
  // its code. A child ended by a signal has the code null, which is not 0 and so rejects too.
  return new Promise((resolve, reject) => {
    // Runs the same Node as the tests, with tsx loaded so it can execute TypeScript. The script
    // path is relative, so it depends on `cwd` being the project root; `DB_PATH` points the
    // command at this stack's database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/seller-cli.ts', 'add-user', email], {
      cwd: root,
      env: { ...process.env, DB_PATH: stack.dbPath },
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    // Kept for the rejection message, as the exit code alone would not say why the command failed.
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`add-user failed (${code}): ${errors}`)),
    );
    // `end` writes the password line and closes the pipe, so a reader waiting for more input sees
    // the end of it.
    child.stdin.end(`${password}\n`);
  });
}

const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, locale: 'en-US' };

/**
 * Each call makes a new context with its own cookies, so a page opened here starts signed out,
 * even beside another one in the same test. Console errors are collected before the first
 * navigation, so those of the first load count too.
 */
async function open(t: TestContext, size: 'phone' | 'desktop'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...(size === 'phone' ? mobileContextOptions() : desktop),
    baseURL: own.baseURL,
  });
  // Registered as soon as the context exists, so it is closed when the test fails as well.
  t.after(() => context.close());
  const page = await context.newPage();
  return { page, errors: collectConsoleErrors(page) };
}

/**
 * Returns right after the click, without waiting for the answer. The caller waits for what it
 * expects: the stock screen, or the refusal when it passed a wrong password.
 */
async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.goto('/seller/');
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** What axe reports on the page as it stands, one line per rule and element. */
async function axe(page: Page): Promise<string[]> {
  // Given as a string, the source is run in the page and defines `window.axe`. It is run on each
  // call because a full page load would have dropped it.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Results = { violations: { id: string; nodes: { target: unknown[] }[] }[] };
    const runner = (window as unknown as { axe: { run: (context: Document) => Promise<Results> } }).axe;
    const results = await runner.run(document);
    // One rule broken by two elements gives two lines, and a screen without findings gives an
    // empty list, which is what the tests compare with.
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}`));
  });
}

/** A photo of one colour, as a phone or camera would send it. */
async function photo(name: string, colour: string): Promise<string> {
  // Lives in the folder that `after` removes. Using a name again overwrites the earlier file, so
  // each test picks names of its own.
  const file = path.join(files, name);
  await sharp({ create: { width: 900, height: 700, channels: 3, background: colour } })
    .jpeg()
    .toFile(file);
  return file;
}

async function choosePhotos(page: Page, paths: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Waiting only after the click could
  // miss the event and then run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photos' }).click();
  await (await chooser).setFiles(paths);
}

/** The stone's record as the back office's API has it (with the page's session). */
async function stoneRecord(
  page: Page,
  id: number,
): Promise<{ price: number; photos: { thumb: string; full: string }[] }> {
  // `page.request` shares cookies with the page's context, so this is answered as the seller
  // signed in on that page.
  const answer = await page.request.get(`/api/seller/stones/${id}`);
  assert.equal(answer.status(), 200);
  return ((await answer.json()) as { data: { price: number; photos: { thumb: string; full: string }[] } })
    .data;
}

/** Opens the shopper app at the stone's own address; resolves to the photo addresses it asked for. */
async function shopperDetails(t: TestContext, id: number): Promise<{ page: Page; photos: Set<string> }> {
  // A new context carries no seller's cookies, so the app is seen as a visitor would see it.
  const { page } = await open(t, 'phone');
  const photos = new Set<string>();
  // Attached before `goto`, or the first photo requests would be missed. The query is kept because
  // the addresses are compared whole with `thumb` and `full` from the stone's record.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/photos/')) photos.add(url.pathname + url.search);
  });
  await page.goto(`/diamonds/${id}`);
  return { page, photos };
}

/**
 * Text fields only; shape, colour and clarity are drop-downs and are set separately with
 * `selectOption`. The name and the price reappear in the checks on the shopper's side.
 */
const fields: [label: string, value: string][] = [
  ['Product code', 'BO-20001'],
  ['Name', 'Back Office Pear'],
  ['Weight (carats)', '1.37'],
  ['Price (US dollars, total)', '4321.5'],
  ['Intensity', 'Fancy Intense'],
  ['Measurements', '8.00 x 5.50 x 3.40 mm'],
  ['Polish', 'Very Good'],
];

test('a seller adds a stone with two photos, changes its price and hides it; shoppers see each change', async (t) => {
  const { page, errors } = await open(t, 'phone');
  // The refusal comes first. The form must keep the e-mail after it, since only the password is
  // filled in again.
  await signIn(page, 'not the password at all');
  await page.getByText('Wrong e-mail or password.').waitFor();
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Stock' }).waitFor();

  await page.getByRole('link', { name: 'Add stone' }).click();
  // Without `exact`, a label is matched by any part of it, ignoring case, so a short one such as
  // `Name` could fit more than one field.
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('Shape').selectOption('pear');
  await page.getByLabel('Colour').selectOption('blue');
  await page.getByLabel('Clarity').selectOption('VS1');
  await page.getByRole('button', { name: 'Add stone' }).click();
  await page.getByText('Stone added. Now add its photos.').waitFor();
  // An address ending in `#/stock/17` gives 17. If the page is still at `#/stock/new`, nothing
  // matches, `Number(undefined)` is NaN, and the check below fails with the address in its
  // message.
  const id = Number(/#\/stock\/(\d+)$/.exec(page.url())?.[1]);
  assert.ok(id > 0, `the page moved to the new stone's address (${page.url()})`);

  await choosePhotos(page, [await photo('first.jpg', '#3050c0'), await photo('second.jpg', '#c03050')]);
  // The record is read further down, so the second photo has to be in place first; otherwise the
  // count of two could be checked too early.
  await page.getByRole('img', { name: /^Photo 2 of BO-20001$/ }).waitFor({ timeout: 30_000 });
  await page.getByText('Card photo').waitFor();
  await shot(page, 'back-office-stone-photos');
  const withPhotos = await stoneRecord(page, id);
  assert.equal(withPhotos.photos.length, 2);

  const shopper = await shopperDetails(t, id);
  await shopper.page.getByText('Back Office Pear').first().waitFor({ timeout: 20_000 });
  await shopper.page.getByText('$4321.5').first().waitFor();
  // The details page shows the card photo; its gallery (a tap on the photo) has both.
  await shopper.page.getByRole('heading', { name: 'Additional Information' }).waitFor();
  // The tap goes to fixed coordinates, not to an element, so the page must have stopped moving
  // before it.
  await animationsDone(shopper.page);
  await shopper.page.touchscreen.tap(300, 150);
  await shopper.page.getByText('Image 1/2').waitFor({ timeout: 10_000 });
  // Either size of a photo will do, as the check is that both photos are asked for and not which
  // size the app picks.
  await waitUntil('the shopper app asked for both uploaded photos', () =>
    withPhotos.photos.every((p) => shopper.photos.has(p.thumb) || shopper.photos.has(p.full)),
  );
  // The reverse of the check above: every `/photos/` address requested must belong to this stone,
  // so a picture from another source would fail here.
  const asked = [...shopper.photos];
  assert.ok(
    asked.every((url) => withPhotos.photos.some((p) => p.thumb === url || p.full === url)),
    `only the uploaded photos are shown: ${asked.join(', ')}`,
  );
  await shot(shopper.page, 'back-office-shopper-sees-stone');

  // The seller's page has stayed on the stone all this time, while the shopper's page is in a
  // separate context.
  await page.getByLabel('Price (US dollars, total)').fill('3999');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Saved.').waitFor();
  // Opens the address again instead of relying on the page already shown, which was loaded with
  // the old price.
  await shopper.page.goto(`/diamonds/${id}`);
  await shopper.page.getByText('$3999').first().waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Hide from shoppers' }).click();
  await page.getByText('Hidden: shoppers no longer see this stone.').waitFor();
  // Asks the shoppers' API directly, so the stone has to be gone from the answer itself and not
  // merely left out by the app's screens.
  const hidden = await shopper.page.request.get(`/api/get-product?id=${id}`);
  assert.equal(hidden.status(), 404, 'a hidden stone is not there for shoppers');
  // A fresh visitor who opens the address of a hidden stone must get an explanation rather than an
  // empty page.
  const later = await shopperDetails(t, id);
  await later.page.getByText('This diamond is no longer in the catalogue.').waitFor({ timeout: 20_000 });
  await page.getByRole('link', { name: '← Stock' }).click();
  await page.getByRole('link', { name: /BO-20001/ }).waitFor();
  // `count()` does not wait, which is why the row's link is waited for first.
  assert.equal(
    await page
      .getByRole('row', { name: /BO-20001/ })
      .getByText('Hidden')
      .count(),
    1,
  );
  // Chromium logs failed responses as console errors, and this test causes some on purpose, such
  // as the wrong password. Those three statuses are left out; anything else on the seller's page
  // fails the test.
  assert.deepEqual(
    errors.filter((e) => !/status of (401|404|422)/.test(e)),
    [],
  );
});

/** A stone added through the API with the page's session, as another seller would. */
async function addStone(page: Page, code: string): Promise<number> {
  // The token belongs to the session, so it is fetched with the same cookies that the POST below
  // will carry.
  const session = (await (await page.request.get('/api/seller/session')).json()) as {
    data: { csrfToken: string };
  };
  // A request made this way does not come from a page's script, so the origin is set by hand. `new
  // URL(...).origin` reduces the base address to scheme, host and port.
  const answer = await page.request.post('/api/seller/stones', {
    headers: { 'x-csrf-token': session.data.csrfToken, origin: new URL(own.baseURL).origin },
    data: {
      product_code: code,
      name: 'Test Round',
      shape: 'round',
      color: 'pink',
      clarity: 'IF',
      weight: 0.5,
      price: 900,
    },
  });
  // The answer's body is the message, so a refused stone shows the server's reason and not just a
  // status.
  assert.equal(answer.status(), 201, await answer.text());
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

/**
 * Keeps the order the server gives. The tests rely on it: the first id is the card photo.
 */
async function photoIds(page: Page, id: number): Promise<string[]> {
  const answer = await page.request.get(`/api/seller/stones/${id}`);
  return ((await answer.json()) as { data: { photos: { id: string }[] } }).data.photos.map((p) => p.id);
}

test('photos: picked or dropped; a refused file says why and changes nothing; reordered from the keyboard and by dragging, replaced, deleted', async (t) => {
  const { page } = await open(t, 'desktop');
  await signIn(page);
  await page.getByRole('heading', { name: 'Stock' }).waitFor();
  const id = await addStone(page, 'BO-PHOTOS');
  await page.goto(`/seller/#/stock/${id}`);
  // The name says JPEG but the content is SVG with a script, so the file can be recognised only by
  // what is in it.
  const svg = path.join(files, 'drawing.jpg');
  await writeFile(svg, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // The bad file goes first in the same batch. The good one must still arrive and become photo 1,
  // which shows that one refusal does not stop the rest.
  await choosePhotos(page, [svg, await photo('one.jpg', '#208040')]);
  await page.getByRole('img', { name: 'Photo 1 of BO-PHOTOS' }).waitFor({ timeout: 30_000 });
  // The second is dropped on the drop zone, as from a file manager.
  const bytes = [...(await readFile(await photo('two.jpg', '#804020')))];
  // A `DataTransfer` exists only inside the page, so the test holds a handle to it and passes that
  // to the drop event. The file's bytes travel as a plain array of numbers, which can be
  // serialised into the page.
  const dropped = await page.evaluateHandle((content) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(content)], 'two.jpg', { type: 'image/jpeg' }));
    return transfer;
  }, bytes);
  await page.locator('.drop-zone').dispatchEvent('drop', { dataTransfer: dropped });
  await page.getByRole('img', { name: 'Photo 2 of BO-PHOTOS' }).waitFor({ timeout: 30_000 });
  // The refusal from the first batch must still be readable after the second photo has been added.
  await page
    .getByRole('alert')
    .filter({ hasText: /^Not sent: / })
    .waitFor();
  await shot(page, 'back-office-photo-refused');
  const [first, second] = await photoIds(page, id);
  assert.ok(first && second, 'the two photos are in, the refused file is not');

  // Focus and Enter instead of a click, so the button is proved to work without a pointer. The
  // order goes from [first, second] to [second, first].
  await page.getByRole('button', { name: 'Move photo 2 earlier' }).focus();
  await page.keyboard.press('Enter');
  await waitUntil(
    'the second photo is the card photo',
    async () => (await photoIds(page, id)).join() === [second, first].join(),
  );

  // The page shows the new order too before its buttons are used again.
  await page.locator(`.photo-list li:first-child[data-photo-id="${second}"]`).waitFor();
  // Photo 2 is now the one uploaded first, because the move above swapped them.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Replace photo 2' }).click();
  await (await chooser).setFiles(await photo('three.jpg', '#2040a0'));
  await waitUntil(
    'photo 2 is replaced',
    async () => {
      // All three conditions are needed: still two photos, the card photo untouched in its place,
      // and a new id in the second. A replacement therefore counts as a new photo, not as the old
      // id with other content.
      const ids = await photoIds(page, id);
      return ids.length === 2 && ids[0] === second && ids[1] !== first;
    },
    30_000,
  );

  // With a mouse, a photo dragged onto another takes its place.
  const [cardPhoto, replaced] = await photoIds(page, id);
  await page.locator(`.photo-list li[data-photo-id="${replaced}"]`).waitFor();
  // The second is dragged onto the first, so [cardPhoto, replaced] must become [replaced,
  // cardPhoto].
  await page.locator('.photo-list li').nth(1).dragTo(page.locator('.photo-list li').nth(0));
  await waitUntil(
    'the dragged photo is first',
    async () => (await photoIds(page, id)).join() === [replaced, cardPhoto].join(),
  );
  await page.locator(`.photo-list li:first-child[data-photo-id="${replaced}"]`).waitFor();

  // This button only asks; the deletion is confirmed by the button inside the dialog, which is
  // looked up there.
  await page.getByRole('button', { name: 'Delete photo 1' }).click();
  await page
    .getByRole('dialog', { name: 'Delete this photo?' })
    .getByRole('button', { name: 'Delete photo' })
    .click();
  await waitUntil('one photo is left', async () => (await photoIds(page, id)).length === 1);
  await page.getByText('Photos (1 of 5)').waitFor();
});

test('two sellers change one stone: the later save is refused, shows what changed, and keeps what was typed', async (t) => {
  // Both pages sign in with the same account, so the conflict is between two open copies of a
  // stone and does not depend on who saved it.
  const first = await open(t, 'desktop');
  await signIn(first.page);
  await first.page.getByRole('heading', { name: 'Stock' }).waitFor();
  const id = await addStone(first.page, 'BO-TWICE');
  const second = await open(t, 'phone');
  await signIn(second.page);
  await second.page.getByRole('heading', { name: 'Stock' }).waitFor();
  // Both pages must have loaded the stone before either saves. Otherwise the second would start
  // from the new price and there would be no conflict to refuse.
  for (const { page } of [first, second]) {
    await page.goto(`/seller/#/stock/${id}`);
    await page.getByRole('button', { name: 'Save' }).waitFor();
  }
  await first.page.getByLabel('Price (US dollars, total)').fill('5000');
  await first.page.getByRole('button', { name: 'Save' }).click();
  await first.page.getByText('Saved.').waitFor();

  // Changes a different field from the first page's, so that both edits can survive side by side.
  await second.page.getByLabel('Name').fill('Renamed Round');
  await second.page.getByRole('button', { name: 'Save' }).click();
  const changed = second.page.getByRole('region', { name: 'Changed by someone else meanwhile' });
  await changed.waitFor();
  await second.page.getByText(/^This stone was changed meanwhile/).waitFor();
  // The stone was added at 900 and the first page saved 5000. The second page never touched the
  // price, so its field takes over 5000, while the typed name stays as it is.
  assert.match(await changed.innerText(), /Price \(US dollars, total\): now “5000”/);
  assert.equal(await second.page.getByLabel('Name').inputValue(), 'Renamed Round');
  assert.equal(await second.page.getByLabel('Price (US dollars, total)').inputValue(), '5000');
  await shot(second.page, 'back-office-changed-meanwhile');
  // The same button now succeeds without a reload: after the refusal, the page is working from the
  // newer state of the stone.
  await second.page.getByRole('button', { name: 'Save' }).click();
  await second.page.getByText('Saved.').waitFor();
  const stone = (await (await second.page.request.get(`/api/seller/stones/${id}`)).json()) as {
    data: { name: string; price: number };
  };
  // Neither edit was lost: the name comes from the second page and the price from the first.
  assert.deepEqual([stone.data.name, stone.data.price], ['Renamed Round', 5000]);
});

test('a stock file with two bad lines names both, and changes nothing', async (t) => {
  const { page } = await open(t, 'desktop');
  await signIn(page);
  await page.getByRole('heading', { name: 'Stock' }).waitFor();
  // The export is both the source of valid lines and the state to compare with after the refused
  // import. It needs at least two stones in the stock.
  const before = await page.request.get('/api/seller/stones.csv');
  assert.equal(before.status(), 200);
  const exported = await before.text();
  const [header, ...rows] = exported.trim().split(/\r?\n/);
  const csv = [
    header,
    rows[0],
    'BAD-1,Oops,triangle,pink,VS1,1.2,100,,,,1',
    rows[1],
    'BAD-2,Oops,oval,pink,VS1,heavy,100,,,,1',
  ].join('\r\n');
  const file = path.join(files, 'stock.csv');
  await writeFile(file, `${csv}\r\n`);
  const sendFile = async (name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a stock file' }).click();
    await (await chooser).setFiles(name);
  };

  await page.getByRole('link', { name: 'Import stock file' }).click();
  await sendFile(file);
  await page.getByText('2 lines are wrong. Nothing was changed.').waitFor({ timeout: 30_000 });
  const lines = await page.locator('.line-errors li').allTextContents();
  assert.equal(lines.length, 2);
  // The number at the start is the line in the file, header included, and the message repeats the
  // value that was wrong.
  assert.match(lines[0]!, /^3: .*triangle/);
  assert.match(lines[1]!, /^5: .*heavy/);
  await shot(page, 'back-office-import-bad-lines');
  // Compares the whole export as text, so any difference in a stone or in the order of the lines
  // would show.
  assert.equal(
    await (await page.request.get('/api/seller/stones.csv')).text(),
    exported,
    'the stock is unchanged',
  );

  // The same lines without the bad ones go in: two stones replaced by their codes.
  const good = path.join(files, 'good.csv');
  // Both codes are already in the stock, hence 0 added and 2 replaced. The file is sent from the
  // same screen, which must accept another one after a refusal.
  await writeFile(good, `${[header, rows[0], rows[1]].join('\r\n')}\r\n`);
  await sendFile(good);
  await page.getByText('good.csv is imported: 0 stones added, 2 replaced.').waitFor({ timeout: 30_000 });
});

test('a session that ends while the seller types keeps what was typed through signing in again', async (t) => {
  const { page } = await open(t, 'phone');
  await signIn(page);
  // Any stone will do, so the first in the list is taken; the test depends on the stock not being
  // empty.
  await page.locator('.stone-link').first().click();
  const price = page.getByLabel('Price (US dollars, total)');
  await price.fill('1234.5');
  // The session ends meanwhile (as after 12 idle hours): the browser no longer has it.
  await page.context().clearCookies();
  // The save is sent without a session. The page must ask for the password in a dialog over the
  // form, not leave the form and lose its contents.
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Please sign in again' });
  await dialog.waitFor();
  await shot(page, 'back-office-session-ended');
  await dialog.getByLabel('Password').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Checked once the dialog is gone, so this is the value that came through signing in.
  assert.equal(await price.inputValue(), '1234.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Saved.').waitFor();
});

test('after signing out, every back-office page asks to sign in and every seller API answers 401', async (t) => {
  const { page } = await open(t, 'desktop');
  await signIn(page);
  await page.getByRole('heading', { name: 'Stock' }).waitFor();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();

  // The address of a screen is typed in directly, the one for a new stone and the inbox among
  // them. The missing navigation shows that nothing of the back office is drawn around the sign-in
  // form.
  for (const screen of ['#/stock', '#/stock/new', '#/stock/1', '#/stock/import', '#/inbox']) {
    await page.goto(`/seller/${screen}`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.getByRole('navigation', { name: 'Back office' }).count(), 0, screen);
  }
  // The calls carry no body and no token, so 401 also means that the session is checked before the
  // input. The last address has no route, and it must answer 401 as well, not 404.
  const calls: [method: string, url: string][] = [
    ['GET', '/api/seller/session'],
    ['GET', '/api/seller/stones?page=1'],
    ['GET', '/api/seller/stones/1'],
    ['GET', '/api/seller/stones.csv'],
    ['POST', '/api/seller/stones'],
    ['PUT', '/api/seller/stones/1'],
    ['POST', '/api/seller/stones/1/visibility'],
    ['DELETE', '/api/seller/stones/1?version=1'],
    ['POST', '/api/seller/stones/1/photos'],
    ['PUT', '/api/seller/stones/1/photos'],
    ['POST', '/api/seller/imports'],
    ['GET', '/api/seller/imports/1'],
    ['GET', '/api/seller/no-such-route'],
  ];
  // The origin is the service's own, so the missing session is what remains to be refused.
  for (const [method, url] of calls) {
    const answer = await page.request.fetch(url, {
      method,
      headers: { origin: new URL(own.baseURL).origin },
    });
    assert.equal(answer.status(), 401, `${method} ${url}`);
  }
});

for (const size of ['phone', 'desktop'] as const) {
  test(`axe reports nothing on any back-office screen (${size})`, async (t) => {
    const { page } = await open(t, size);
    // Findings are gathered per screen and compared at the end, so the run visits all of them
    // first. The key becomes the message that names the screen.
    const found: Record<string, string[]> = {};
    await signIn(page, 'not the password at all');
    await page.getByText('Wrong e-mail or password.').waitFor();
    found['sign-in'] = await axe(page);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The number of stones, as in `1 stone` or `1,234 stones`, appears once the list has loaded,
    // so axe sees the filled table.
    await page.getByText(/^\d[\d,]* stones?$/).waitFor();
    found.stock = await axe(page);

    await page.goto('/seller/#/stock/new');
    // Sent empty on purpose, to bring up the field errors. The wait below skips error elements
    // without text, which are in the page before anything is wrong.
    await page.getByRole('button', { name: 'Add stone' }).click();
    await page.locator('.field-error:not(:empty)').first().waitFor();
    found['new stone, refused'] = await axe(page);

    await page.goto('/seller/#/stock');
    await page.locator('.stone-link').first().click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    found.stone = await axe(page);
    await page.getByRole('button', { name: 'Delete stone' }).click();
    await page.getByRole('dialog').waitFor();
    found['delete confirmation'] = await axe(page);
    await shot(page, `back-office-delete-${size}`);
    // The deletion is cancelled, so the run for the other size finds the same stock.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.goto('/seller/#/stock/import');
    await page.getByRole('button', { name: 'Choose a stock file' }).waitFor();
    found.import = await axe(page);
    await shot(page, `back-office-import-${size}`);

    for (const [screen, findings] of Object.entries(found)) assert.deepEqual(findings, [], screen);
  });
}
