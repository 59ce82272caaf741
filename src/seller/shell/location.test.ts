/*
 * Checks the reading and writing of hash addresses, the store that follows them, and the choice of
 * a section from the result.
 */
import { hrefOf, locationStore, parseLocation } from './location';
import { sectionAt } from './section';

describe('back-office addresses', () => {
  it.each([
    ['', [], {}],
    ['#/', [], {}],
    ['#/stock', ['stock'], {}],
    ['#/stock/12', ['stock', '12'], {}],
    ['#/stock?q=pink%20oval&page=2', ['stock'], { q: 'pink oval', page: '2' }],
    ['#/stock/%E2%9C%93//x', ['stock', '✓', 'x'], {}],
    ['#/stock/%E2%9C', ['stock', '%E2%9C'], {}],
  ])('%s is read as its path and parameters', (hash, path, params) => {
    // Empty parts are dropped, so a double slash adds nothing, and %E2%9C, an incomplete UTF-8
    // sequence, cannot be decoded and stays as written.
    expect(parseLocation(hash)).toEqual({ path, params });
  });

  it('reads back what it writes', () => {
    const href = hrefOf(['stock', 'a/b'], { q: 'GL-1&2', page: 3, shape: '' });
    expect(href).toBe('#/stock/a%2Fb?q=GL-1%262&page=3');
    // The slash in a/b survives as %2F instead of splitting the path, the empty shape is gone, and
    // the number 3 comes back as the string "3".
    expect(parseLocation(href)).toEqual({ path: ['stock', 'a/b'], params: { q: 'GL-1&2', page: '3' } });
  });

  it('follows the page as the hash changes', () => {
    let listener = () => {};
    const window = {
      location: { hash: '#/stock' },
      // Captures the store's handler so the test can fire the event by hand.
      addEventListener: (_type: string, next: () => void) => (listener = next),
    };
    const store = locationStore(window);
    window.location.hash = '#/stock/5';
    listener();
    expect(store.get().path).toEqual(['stock', '5']);
  });
});

describe('the section of an address', () => {
  const sections = [{ id: 'stock' }, { id: 'inbox' }];
  it.each([
    ['#/', 'stock'],
    ['#/inbox/7', 'inbox'],
    ['#/stock?q=x', 'stock'],
    ['#/settings', undefined],
  ])('%s is in %s', (hash, id) => {
    expect(sectionAt(sections, parseLocation(hash))?.id).toBe(id);
  });
});
