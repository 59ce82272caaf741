/*
 * Checks the text built for a shared product, the route shareProduct takes from share sheet to
 * clipboard to alert, and how the web share sheet reads the browser. shareProduct gets a fake
 * sheet whose calls are recorded, plus message callbacks that write to a list. The web sheet gets
 * small objects in place of the browser's navigator, so no real sharing or clipboard is needed.
 */
import { parseJson } from '../catalogue-client/json-reader';
import type { Product } from '../catalogue-client/product';
import type { ShareSheet } from '../platform/share-sheet';
import { createWebShareSheet } from '../platform/share-sheet-web';
import { shareContent, shareProduct } from './share-product';

/**
 * Parsed with parseJson because the expected text keeps the price as "2450.0"; JSON.parse would
 * give the number 2450, which prints without the ".0".
 */
const product = parseJson(
  '{"id":7,"name":"Pink Oval","price":2450.0,"product_code":10001,"color":"pink"}',
) as Product;

/**
 * With no options there is no sheet to use and copying succeeds, so each case names just what
 * differs.
 */
function fakeSheet(options: {
  canShare?: boolean;
  share?: () => Promise<'shared' | 'dismissed'>;
  copy?: () => Promise<void>;
}) {
  return {
    canShare: vi.fn(async () => options.canShare ?? false),
    share: vi.fn(options.share ?? (async () => 'shared' as const)),
    copyText: vi.fn(options.copy ?? (async () => undefined)),
  } satisfies ShareSheet;
}

describe('shareContent', () => {
  it('titles with the name and writes name, price and code in the forms the page shows', () => {
    expect(shareContent(product)).toEqual({
      title: 'Pink Oval',
      text: 'Pink Oval — $2450.0 — Product Code 10001',
    });
    expect(shareContent(product, 'https://shop.example/diamonds/7')).toEqual({
      title: 'Pink Oval',
      text: 'Pink Oval — $2450.0 — Product Code 10001 https://shop.example/diamonds/7',
      url: 'https://shop.example/diamonds/7',
    });
  });
});

describe('shareProduct', () => {
  const text = 'Pink Oval — $2450.0 — Product Code 10001';

  // Columns: case name, fake sheet options, expected result, messages shown, and whether copyText
  // is called. The last row has true there although copying fails, because the attempt itself is
  // what counts.
  it.each([
    ['a share sheet that shares', { canShare: true }, 'shared', [], false],
    [
      'a sheet the user closes',
      { canShare: true, share: async () => 'dismissed' as const },
      'dismissed',
      [],
      false,
    ],
    ['no share sheet', { canShare: false }, 'copied', ['note Copied'], true],
    [
      'a sheet that refuses',
      { canShare: true, share: () => Promise.reject(new Error('NotAllowedError')) },
      'copied',
      ['note Copied'],
      true,
    ],
    [
      'neither sheet nor clipboard',
      { canShare: false, copy: () => Promise.reject(new Error('denied')) },
      'failed',
      ["alert Couldn't share this diamond."],
      true,
    ],
  ])('with %s', async (_case, options, result, alerts, copied) => {
    const sheet = fakeSheet(options);
    // Alerts and notes share one list, so comparing it also proves that no extra message of the
    // other kind appeared.
    const shown: string[] = [];
    const alert = (title: string) => shown.push(`alert ${title}`);
    const note = (message: string) => shown.push(`note ${message}`);
    expect(await shareProduct(product, sheet, alert, note)).toBe(result);
    expect(shown).toEqual(alerts);
    if (copied) expect(sheet.copyText).toHaveBeenCalledWith(text);
    else expect(sheet.copyText).not.toHaveBeenCalled();
  });
});

describe('the web share sheet', () => {
  it('has no sheet without navigator.share and asks canShare when the browser has it', async () => {
    const content = { title: 't', text: 'x' };
    expect(await createWebShareSheet(() => ({})).canShare(content)).toBe(false);
    // A share function alone is not enough: a canShare that answers false wins.
    const canShare = vi.fn(() => false);
    expect(
      await createWebShareSheet(() => ({ share: async () => undefined, canShare })).canShare(content),
    ).toBe(false);
    expect(canShare).toHaveBeenCalledWith(content);
  });

  it('counts an AbortError as a dismissal and passes other errors on', async () => {
    // The two outcomes matter to shareProduct: a dismissal is returned as its result, while a
    // rejection sends it on to the clipboard.
    const failing = (error: Error) => createWebShareSheet(() => ({ share: () => Promise.reject(error) }));
    const content = { title: 't', text: 'x' };
    expect(await failing(new DOMException('closed', 'AbortError')).share(content)).toBe('dismissed');
    await expect(failing(new DOMException('no', 'NotAllowedError')).share(content)).rejects.toThrow('no');
  });
});
