/*
 * Runs the seller commands in-process against a real database, once for each storage engine, and
 * checks exit codes, printed text and what is stored afterwards. Each describe block picks its
 * engine through `onEngine`; the shared `beforeEach` then creates a fresh database holding five
 * demo products, and `afterEach` drops it. `run` and `runWithPasswords` stand in for the terminal
 * by collecting output and handing out prepared passwords. Stored state is read through a separate
 * `withStorage` call, not through the command's own connection.
 */
import { parse } from 'csv-parse/sync';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoCatalogue } from './demo-catalogue.ts';
import { runSellerCommand } from './seller-commands.ts';
import { verifyPassword } from './seller/passwords.ts';
import { STOCK_COLUMNS } from './stock-csv.ts';
import {
  ENGINES,
  freshDatabase,
  temporaryDir,
  withStorage,
  type Engine,
  type TestDatabase,
} from './test-support.ts';

/**
 * Rows written under this header must follow the order of STOCK_COLUMNS; the short-row test below
 * relies on there being 11 columns.
 */
const HEADER = STOCK_COLUMNS.join(',');

/**
 * Shared by the file-level hooks and every describe block. `engine` has to be set before
 * `beforeEach` runs, because the database is created from it.
 */
let engine: Engine;
let dir: string;
let database: TestDatabase;

// Products 1 to 5 exist before each test, so a newly imported code is expected to get id 6.
beforeEach(async () => {
  dir = temporaryDir();
  database = await freshDatabase(engine, dir);
  await withStorage(database.config, (storage) => storage.products.saveAll(demoCatalogue(5)));
});
afterEach(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Call this directly inside a describe block: its `beforeAll` runs before the file-level
 * `beforeEach`, which reads `engine`.
 */
function onEngine(storageEngine: Engine) {
  beforeAll(() => {
    engine = storageEngine;
  });
}

/**
 * Leaves out `asked`, so tests can compare the whole result with an exact object. A command that
 * did ask for a password would get undefined, as if the two entries had differed.
 */
async function run(...args: string[]) {
  const { code, stdout, stderr } = await runWithPasswords([], ...args);
  return { code, stdout, stderr };
}

/** Runs a command that is given these answers when it asks for a password (undefined: they differed). */
async function runWithPasswords(passwords: (string | undefined)[], ...args: string[]) {
  let stdout = '';
  let stderr = '';
  const asked: string[] = [];
  const code = await runSellerCommand(args, {
    env: database.env,
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    // Answers are used up in order, and the recorded prompts let a test prove that a command
    // refused before asking.
    readPassword: async (prompt) => {
      asked.push(prompt);
      return passwords.shift();
    },
  });
  return { code, stdout, stderr, asked };
}

function stockFile(lines: string[]): string {
  const file = join(dir, 'stock.csv');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * Asks for ids 1 to 8, beyond the five seeded ones, so that products added by mistake show up as
 * well.
 */
function products() {
  return withStorage(database.config, (storage) =>
    storage.products.findMany(Array.from({ length: 8 }, (_, i) => i + 1)),
  );
}

describe.each(ENGINES)('seller import on %s', (storageEngine) => {
  onEngine(storageEngine);

  it('adds new codes and replaces known ones, keeping their ids', async () => {
    const file = stockFile([
      // Columns in another order, a quoted field with a comma, letter case of options not significant.
      'price,product_code,name,shape,color,clarity,weight,intensity,measurements,polish,photos',
      '2450.5,GL-90001,"Pink Oval, rare",Oval,PINK,vvs1,1.2,Fancy Vivid,7.10 x 5.07 x 3.15 mm,Excellent,3',
      '',
      '999,GL-00003,Blue Pear,pear,blue,IF,0.5,,,,',
    ]);
    const result = await run('import', file);
    expect(result).toEqual({ code: 0, stdout: 'Imported 2 product(s): 1 added, 1 replaced.\n', stderr: '' });
    const stock = await products();
    // Five seeded products plus one new code; the replaced GL-00003 adds nothing to the count, and
    // neither does the blank line.
    expect(stock).toHaveLength(6);
    // The empty photos field is stored as a count of 1.
    expect(stock[2]).toMatchObject({
      id: 3,
      productCode: 'GL-00003',
      name: 'Blue Pear',
      price: 999,
      photoCount: 1,
    });
    // Options are stored in their canonical spelling whatever the file used: `Oval` becomes
    // `oval`, `PINK` becomes `pink` and `vvs1` becomes `VVS1`. The quoted comma stays part of the
    // name.
    expect(stock[5]).toEqual({
      id: 6,
      productCode: 'GL-90001',
      name: 'Pink Oval, rare',
      shape: 'oval',
      color: 'pink',
      clarity: 'VVS1',
      weight: 1.2,
      price: 2450.5,
      intensity: 'Fancy Vivid',
      measurements: '7.10 x 5.07 x 3.15 mm',
      polish: 'Excellent',
      photoCount: 3,
    });
  });

  it('reports every bad row by line and imports nothing', async () => {
    const before = await products();
    const file = stockFile([
      HEADER,
      'GL-90001,Good One,round,pink,IF,1,1000,,,,1',
      'GL-00002,Replaced,rond,pink,IF,1,1000,,,,1',
      '"GL-90002","Two-line',
      'name",round,pink,IF,heavy,1000,,,,1',
      'GL-90003,Short row,round',
      'GL-90001,Again,round,pink,IF,1,1000,,,,9',
      'GL-90004,Cheap,round,pink,IF,1,12.345,,,,',
    ]);
    const result = await run('import', file);
    expect(result.code).toBe(1);
    expect(result.stderr.split('\n').filter((line) => line !== '')).toEqual([
      expect.stringMatching(/stock\.csv:3: shape: "rond" is not one of round/),
      expect.stringMatching(/stock\.csv:4: weight: "heavy"/),
      expect.stringMatching(/stock\.csv:6: has 3 fields, the header has 11/),
      expect.stringMatching(/stock\.csv:7: photos: "9"/),
      expect.stringMatching(/stock\.csv:8: price: "12.345"/),
      'Nothing imported: 5 bad line(s).',
    ]);
    expect(await products()).toEqual(before);
  });

  it.each([
    ['a missing column', 'product_code,name,shape,color,clarity,weight,price,intensity,measurements,polish'],
    ['an unknown column', `${HEADER},carat`],
  ])('refuses a header with %s on line 1', async (_case, header) => {
    // The file holds nothing but the header, so the error must come from the header itself and not
    // from a row.
    const result = await run('import', stockFile([header]));
    expect([result.code, result.stderr]).toEqual([1, expect.stringMatching(/stock\.csv:1: header: /)]);
  });

  it.each([
    ['a price of 400 digits', `GL-9,Big,round,pink,IF,1,${'9'.repeat(400)},,,,1`, /:2: price: /],
    ['a price over 10,000,000', 'GL-9,Big,round,pink,IF,1,10000000.01,,,,1', /:2: price: /],
    [
      'a weight of 1e-19 ct written out',
      `GL-9,Dust,round,pink,IF,0.${'0'.repeat(18)}1,100,,,,1`,
      /:2: weight: /,
    ],
    ['a weight below 0.01 ct', 'GL-9,Dust,round,pink,IF,0.009,100,,,,1', /:2: weight: /],
    ['a weight over 100 ct', 'GL-9,Rock,round,pink,IF,100.01,100,,,,1', /:2: weight: /],
    [
      'a name of 101 emoji',
      `GL-9,${'💎'.repeat(101)},round,pink,IF,1,100,,,,1`,
      /:2: name: has more than 100/,
    ],
  ])('refuses %s with its line', async (_case, row, message) => {
    const result = await run('import', stockFile([HEADER, row]));
    expect([result.code, result.stderr]).toEqual([1, expect.stringMatching(message)]);
  });

  it('takes the bounds themselves and counts a name in characters', async () => {
    // These 100 emoji take 200 UTF-16 units, so a limit checked with `length` would wrongly refuse
    // the name.
    const name = '💎'.repeat(100);
    // The two rows cross the bounds: the lowest weight with the highest price, then the highest
    // weight with the lowest price.
    const file = stockFile([
      HEADER,
      `GL-9,${name},round,pink,IF,0.01,10000000,,,,1`,
      'GL-8,x,round,pink,IF,100,0.01,,,,1',
    ]);
    expect((await run('import', file)).code).toBe(0);
    expect((await products()).find((product) => product.productCode === 'GL-9')).toMatchObject({
      name,
      weight: 0.01,
    });
  });

  it('refuses a file that is not UTF-8, naming the line', async () => {
    const file = join(dir, 'latin1.csv');
    writeFileSync(
      file,
      Buffer.concat([
        Buffer.from(`${HEADER}\nGL-9,Good,round,pink,IF,1,100,,,,1\nGL-8,Ros`),
        Buffer.from([0xe9]),
        Buffer.from(' Oval,oval,pink,IF,1,100,,,,1\n'),
      ]),
    );
    const result = await run('import', file);
    expect([result.code, result.stderr]).toEqual([
      1,
      expect.stringMatching(/latin1\.csv:3: is not UTF-8 text/),
    ]);
    expect((await products()).map((product) => product.productCode)).not.toContain('GL-9');
  });

  it('reports an unreadable file and an unclosed quote', async () => {
    expect((await run('import', join(dir, 'none.csv'))).stderr).toMatch(/^Cannot read /);
    const broken = await run('import', stockFile([HEADER, 'GL-1,"Open,round,pink,IF,1,1,,,,1']));
    expect([broken.code, broken.stderr]).toEqual([1, expect.stringContaining('Quote Not Closed')]);
  });
});

describe.each(ENGINES)('seller inquiries on %s', (storageEngine) => {
  onEngine(storageEngine);

  it('prints stored inquiries as CSV, disarming text a spreadsheet would run', async () => {
    await withStorage(database.config, async ({ inquiries }) => {
      await inquiries.add(
        {
          productId: 2,
          product: { code: 'GL-00002', name: 'Blue Pear', price: 2450.5 },
          name: 'Zoë, "the buyer"',
          email: 'zoe@mail.example.org',
          mobile: '+91234567890',
          message: 'Line one\nline two',
          createdAt: '2026-03-04T05:06:07.000Z',
        },
        '',
      );
      // This name would be a formula in a spreadsheet, and the `+` that starts the first inquiry's
      // mobile number is risky in the same way. Both are expected back with an apostrophe in
      // front.
      await inquiries.add(
        {
          productId: 5,
          product: { code: 'GL-00005', name: 'Pink Oval', price: 900 },
          name: '=HYPERLINK("x")',
          email: 'a@b.cd',
          mobile: '1234567890',
          message: '',
          createdAt: '2026-03-05T00:00:00.000Z',
        },
        '',
      );
    });
    const result = await run('inquiries');
    expect(result.code).toBe(0);
    // Parsing the output again checks the quoting as a reader would meet it: the comma, the double
    // quotes and the line break must all survive the round trip.
    expect(parse(result.stdout, { columns: true })).toEqual([
      {
        id: '1',
        created_at: '2026-03-04T05:06:07.000Z',
        product_id: '2',
        product_code: 'GL-00002',
        name: 'Zoë, "the buyer"',
        email: 'zoe@mail.example.org',
        mobile: "'+91234567890",
        message: 'Line one\nline two',
        product_name: 'Blue Pear',
        product_price: '2450.5',
      },
      expect.objectContaining({ id: '2', product_code: 'GL-00005', name: `'=HYPERLINK("x")`, message: '' }),
    ]);
  });

  it('forgets every inquiry of one shopper and says how many', async () => {
    await withStorage(database.config, async ({ inquiries }) => {
      // `entries()` supplies the index, which gives each inquiry its own message. The first two
      // addresses differ only in letter case.
      for (const [n, email] of [
        'zoe@mail.example.org',
        'Zoe@Mail.example.org',
        'max@mail.example.org',
      ].entries()) {
        await inquiries.add(
          {
            productId: 1,
            product: { code: 'GL-00001', name: 'Pink Oval', price: 900 },
            name: 'Zoë',
            email,
            mobile: '1234567890',
            message: `Question ${n}`,
            createdAt: '2026-03-04T05:06:07.000Z',
          },
          '',
          true,
        );
      }
    });
    // Two are deleted because the address matches without regard to letter case; max's inquiry
    // must remain.
    expect(await run('forget', 'zoe@mail.example.org')).toEqual({
      code: 0,
      stdout: 'Deleted 2 inquiries from zoe@mail.example.org.\n',
      stderr: '',
    });
    // Forgetting an address with nothing stored is not an error: the command reports 0 and uses
    // the plural.
    expect((await run('forget', 'zoe@mail.example.org')).stdout).toBe(
      'Deleted 0 inquiries from zoe@mail.example.org.\n',
    );
    const left = await withStorage(database.config, (storage) => storage.inquiries.all());
    expect(left.map(({ email }) => email)).toEqual(['max@mail.example.org']);
  });

  it('prints the usage for anything else', async () => {
    const result = await run('export');
    expect([result.code, result.stderr]).toEqual([
      2,
      expect.stringContaining('npm run seller -- import FILE.csv'),
    ]);
  });
});

describe.each(ENGINES)('seller accounts on %s', (storageEngine) => {
  onEngine(storageEngine);
  const strong = 'plum tram seventeen';

  it('adds a seller whose password then opens a session, and refuses a second one of the same e-mail', async () => {
    const added = await runWithPasswords([strong], 'add-user', ' Ann@Shop.Example ');
    expect([added.code, added.stdout, added.asked.length]).toEqual([
      0,
      'Added seller ann@shop.example: they can sign in at /seller/.\n',
      1,
    ]);
    const account = await withStorage(database.config, (storage) =>
      storage.accounts.findUser('ann@shop.example'),
    );
    // The stored text names its algorithm and cost settings, so changing those settings for new
    // passwords breaks this expectation.
    expect(account?.passwordHash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword(account!.passwordHash, strong)).toBe(true);
    const again = await runWithPasswords([strong], 'add-user', 'ann@shop.example');
    // No prompt at all: an existing seller is refused before a password is asked for.
    expect([again.code, again.asked.length]).toEqual([1, 0]);
    expect(again.stderr).toContain('already a seller');
  });

  // The lengths are one step outside the limits: "eleven char" has 11 characters and the long one
  // 129. The undefined password is how `readPassword` reports two entries that differ.
  it.each([
    ['too short', 'eleven char', 'at least 12 characters'],
    ['too long', 'x'.repeat(129), 'at most 128 characters'],
    ['common', 'Qwerty123456', 'most common'],
    ['typed differently twice', undefined, 'differ'],
  ])('refuses a password that is %s and adds no one', async (_case, password, message) => {
    const result = await runWithPasswords([password], 'add-user', 'ann@shop.example');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(await withStorage(database.config, (storage) => storage.accounts.countUsers())).toBe(0);
  });

  it('takes any characters: 12 emoji are a password, 12 letters composed two ways are the same one', async () => {
    expect((await runWithPasswords(['💎'.repeat(12)], 'add-user', 'gem@shop.example')).code).toBe(0);
    // Composed, the phrase has 12 characters; decomposed, its three accented letters take two code
    // points each, making 15. Both forms must verify against one hash, since keyboards and systems
    // differ in which they send.
    const composed = 'Crème brûlée'.normalize('NFC');
    expect((await runWithPasswords([composed], 'add-user', 'chef@shop.example')).code).toBe(0);
    const account = await withStorage(database.config, (storage) =>
      storage.accounts.findUser('chef@shop.example'),
    );
    expect(await verifyPassword(account!.passwordHash, composed.normalize('NFD'))).toBe(true);
  });

  it('ends every session of a seller whose password is reset or who is removed', async () => {
    await runWithPasswords([strong], 'add-user', 'ann@shop.example');
    // The argument keeps each round's ids apart: round 1 stores a1 and b1, round 2 stores a2 and
    // b2. The user is looked up each time because a session needs the current account's id.
    const sessions = (at: number) =>
      withStorage(database.config, async ({ accounts }) => {
        const user = await accounts.findUser('ann@shop.example');
        for (const idHash of ['a', 'b']) {
          await accounts.createSession({
            idHash: `${idHash}${at}`,
            userId: user!.id,
            csrfToken: 't',
            createdAt: at,
          });
        }
      });
    // Counts how many of the four possible sessions can still be found, so 0 means that both
    // rounds are gone.
    const live = () =>
      withStorage(
        database.config,
        async ({ accounts }) =>
          (await Promise.all(['a1', 'b1', 'a2', 'b2'].map((id) => accounts.findSession(id)))).filter(Boolean)
            .length,
      );
    await sessions(1);
    const reset = await runWithPasswords(['a new long password'], 'reset-password', 'ann@shop.example');
    expect([reset.code, await live()]).toEqual([0, 0]);
    // The reset already ended the first two sessions; without new ones the removal would have
    // nothing to end and the check would prove nothing.
    await sessions(2);
    const removed = await run('remove-user', 'ann@shop.example');
    expect([removed.code, await live()]).toEqual([0, 0]);
    // The account is gone by now, so both commands that need one fail with 1. A malformed address
    // is a usage error instead and gives 2.
    expect((await run('remove-user', 'ann@shop.example')).code).toBe(1);
    expect((await runWithPasswords([strong], 'reset-password', 'ann@shop.example')).code).toBe(1);
    expect((await run('add-user', 'not-an-address')).code).toBe(2);
  });
});
