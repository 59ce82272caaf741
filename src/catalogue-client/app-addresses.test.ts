/*
 * Checks the mapping between address text and screens in both directions, and the two helpers that
 * place it under the app's folder. Table rows run through parseAddress and formatAddress, then
 * stackFor's result is formatted back to text so whole stacks can be compared as strings. The last
 * cases cover appFolder and addressOfLink, which work on full path names and links.
 */
import { describe, expect, it } from 'vitest';
import { criteriaFromQuery } from './criteria-query';
import { addressOfLink, formatAddress, parseAddress, stackFor, type Address } from './app-addresses';
import { appFolder } from './screen-path';

describe('screen addresses', () => {
  const pink = criteriaFromQuery('color=pink')!;

  it.each<[string, string, Address]>([
    ['', '', { screen: 'catalogue' }],
    ['', 'color=pink', { screen: 'catalogue', filter: pink }],
    ['diamonds/12', '', { screen: 'diamond', id: 12 }],
    ['diamonds/12/photos/3', '', { screen: 'photos', id: 12, photo: 3 }],
    ['diamonds/12/inquiry', '', { screen: 'inquiry', id: 12 }],
    ['saved', '', { screen: 'saved' }],
  ])('reads %j?%s and writes it back the same', (path, query, address) => {
    expect(parseAddress(path, query)).toEqual(address);
    // Each row fills at most one of path and query, so the expected text is either the path alone
    // or "?" and the query.
    expect(formatAddress(address)).toBe(query === '' ? path : `?${query}`);
  });

  // An id starts with 1 to 9 and has at most 16 digits, so "0", "012" and the 17-digit number fail
  // the pattern, as does a trailing slash. The last row has an empty path, so its query is read,
  // and the unknown colour leaves no filter.
  it.each([
    ['diamonds/0'],
    ['diamonds/012'],
    ['diamonds/12/photos/0'],
    ['diamonds/12/'],
    ['diamonds/99999999999999999'],
    ['index.html'],
    ['', 'color=mauve'],
  ])('opens the plain catalogue for %j?%s', (path, query = '') => {
    expect(parseAddress(path, query)).toEqual({ screen: 'catalogue' });
  });

  it('puts the catalogue under every screen and a diamond under its gallery and inquiry', () => {
    expect(stackFor({ screen: 'photos', id: 4, photo: 2 }).map(formatAddress)).toEqual([
      '',
      'diamonds/4',
      'diamonds/4/photos/2',
    ]);
    expect(stackFor({ screen: 'saved' }).map(formatAddress)).toEqual(['', 'saved']);
    expect(stackFor({ screen: 'catalogue', filter: pink }).map(formatAddress)).toEqual(['?color=pink']);
  });

  // "/unsaved" guards the segment boundary: its last five letters spell a screen's path, yet the
  // folder is "/" and not "/un".
  it.each([
    ['/', '/'],
    ['/index.html', '/'],
    ['/diamonds/5', '/'],
    ['/shop/diamonds/5/photos/2', '/shop/'],
    ['/shop/saved', '/shop/'],
    ['/shop/', '/shop/'],
    ['/unsaved', '/'],
  ])('finds the app folder of %s', (pathname, folder) => {
    expect(appFolder(pathname)).toBe(folder);
  });

  it('reads a link only under the app address it was made for', () => {
    // The final slash matters: addressOfLink cuts this path off the front, leaving "diamonds/7"
    // with no leading slash for parseAddress.
    const app = 'https://shop.example/gems/';
    expect(addressOfLink('https://shop.example/gems/diamonds/7', app)).toEqual({ screen: 'diamond', id: 7 });
    expect(addressOfLink('https://shop.example/other/diamonds/7', app)).toBeUndefined();
    expect(addressOfLink('https://evil.example/gems/diamonds/7', app)).toBeUndefined();
  });
});
