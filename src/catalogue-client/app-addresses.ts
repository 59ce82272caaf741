/**
 * The address of every screen, relative to the app's own folder so that the app can be hosted at any
 * path: "" the catalogue (with its filter as the query when it is not the default), "diamonds/ID" a
 * diamond, "diamonds/ID/photos/N" its gallery at photo N, "diamonds/ID/inquiry" its inquiry page and
 * "saved" the saved diamonds. Framework-free: the screens, the browser history and the service agree here.
 */
import { criteriaFromQuery, criteriaQuery } from './criteria-query';
import type { FilterCriteria } from './filter-criteria';
import { screenPaths } from './screen-path';

export type Address =
  | { readonly screen: 'catalogue'; readonly filter?: FilterCriteria }
  | { readonly screen: 'diamond'; readonly id: number }
  | { readonly screen: 'photos'; readonly id: number; readonly photo: number }
  | { readonly screen: 'inquiry'; readonly id: number }
  | { readonly screen: 'saved' };

const DIAMOND_PATH = /^diamonds\/([1-9][0-9]{0,15})(?:\/photos\/([1-9][0-9]{0,3})|\/(inquiry))?$/;

/**
 * The screen at `path` (below the app's folder) with `query` (without "?"); an unknown path is the
 * catalogue, and a query it cannot read leaves the catalogue's default filter.
 */
export function parseAddress(path: string, query = ''): Address {
  if (path === 'saved') return { screen: 'saved' };
  const diamond = DIAMOND_PATH.exec(path);
  if (diamond) {
    const id = Number(diamond[1]);
    if (!Number.isSafeInteger(id)) return { screen: 'catalogue' };
    if (diamond[2] !== undefined) return { screen: 'photos', id, photo: Number(diamond[2]) };
    if (diamond[3] !== undefined) return { screen: 'inquiry', id };
    return { screen: 'diamond', id };
  }
  const filter = path === '' ? criteriaFromQuery(query) : undefined;
  return filter === undefined ? { screen: 'catalogue' } : { screen: 'catalogue', filter };
}

/** The address's text below the app's folder ("" for the plain catalogue, "?shape=oval" filtered). */
export function formatAddress(address: Address): string {
  switch (address.screen) {
    case 'catalogue': {
      const query = address.filter === undefined ? '' : criteriaQuery(address.filter);
      return query === '' ? '' : `?${query}`;
    }
    case 'diamond':
      return screenPaths.diamond(address.id);
    case 'photos':
      return screenPaths.photos(address.id, address.photo);
    case 'inquiry':
      return screenPaths.inquiry(address.id);
    case 'saved':
      return screenPaths.saved;
  }
}

/**
 * The screens a reload or an opened link puts on the stack for `address`, bottom first: the catalogue
 * under everything, a diamond under its gallery and its inquiry page.
 */
export function stackFor(address: Address): Address[] {
  switch (address.screen) {
    case 'catalogue':
      return [address];
    case 'diamond':
    case 'saved':
      return [{ screen: 'catalogue' }, address];
    case 'photos':
    case 'inquiry':
      return [{ screen: 'catalogue' }, { screen: 'diamond', id: address.id }, address];
  }
}

/** The address of a link into the app (a shared link, an Android App Link), if it is one of this app's. */
export function addressOfLink(link: string, appUrl: string): Address | undefined {
  let url: URL;
  let app: URL;
  try {
    url = new URL(link);
    app = new URL(appUrl);
  } catch {
    return undefined;
  }
  if (url.origin !== app.origin || !url.pathname.startsWith(app.pathname)) return undefined;
  return parseAddress(url.pathname.slice(app.pathname.length), url.search.slice(1));
}
