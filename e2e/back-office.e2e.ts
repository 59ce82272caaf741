/**
 * The back office at /seller/, on a service of its own with a seller added as a script would: signing
 * in (a wrong password refused), signing out, after which every back-office page asks to sign in and
 * every seller API answers 401; axe-core reports nothing, at phone and desktop sizes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test, type TestContext } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { collectConsoleErrors, launchBrowser, mobileContextOptions, shot } from './harness.ts';
import { root, startStack, type Stack } from './stack.ts';

const EMAIL = 'seller@shop.example';
const PASSWORD = 'correct horse battery staple';
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let own: Stack;
let browser: Browser;

before(async () => {
  own = await startStack({ name: 'back-office' });
  await addSeller(own, EMAIL, PASSWORD);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await own?.stop();
});

/** `npm run seller -- add-user`, the password piped in as a script would. */
function addSeller(stack: Stack, email: string, password: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/seller-cli.ts', 'add-user', email], {
      cwd: root,
      env: { ...process.env, DB_PATH: stack.dbPath },
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`add-user failed (${code}): ${errors}`)),
    );
    child.stdin.end(`${password}\n`);
  });
}

const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, locale: 'en-US' };

async function open(t: TestContext, size: 'phone' | 'desktop'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...(size === 'phone' ? mobileContextOptions() : desktop),
    baseURL: own.baseURL,
  });
  t.after(() => context.close());
  const page = await context.newPage();
  return { page, errors: collectConsoleErrors(page) };
}

async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.goto('/seller/');
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** What axe reports on the page as it stands, one line per rule and element. */
async function axe(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Results = { violations: { id: string; nodes: { target: unknown[] }[] }[] };
    const runner = (window as unknown as { axe: { run: (context: Document) => Promise<Results> } }).axe;
    const results = await runner.run(document);
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}`));
  });
}

test('after signing out, every back-office page asks to sign in and every seller API answers 401', async (t) => {
  const { page } = await open(t, 'desktop');
  await signIn(page);
  await page.getByRole('heading', { name: 'Stock' }).waitFor();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();

  for (const screen of ['#/stock', '#/stock/new', '#/stock/1', '#/stock/import', '#/inbox']) {
    await page.goto(`/seller/${screen}`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.getByRole('navigation', { name: 'Back office' }).count(), 0, screen);
  }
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
  for (const [method, url] of calls) {
    const answer = await page.request.fetch(url, {
      method,
      headers: { origin: new URL(own.baseURL).origin },
    });
    assert.equal(answer.status(), 401, `${method} ${url}`);
  }
});

for (const size of ['phone', 'desktop'] as const) {
  test(`axe reports nothing on the sign-in screen (${size})`, async (t) => {
    const { page } = await open(t, size);
    await signIn(page, 'not the password at all');
    await page.getByText('Wrong e-mail or password.').waitFor();
    assert.deepEqual(await axe(page), []);
    await shot(page, `back-office-sign-in-${size}`);
  });
}
