/**
 * Where the back office is: the part of the address after "#", e.g. "#/stock/12" or
 * "#/stock?q=pink&page=2". Kept in the hash so the service serves one page for every screen, and
 * back, forward, reload and bookmarks keep the screen and the list's search.
 */
import { createStore, type ReadableStore } from '../../shared/store';

export interface BackOfficeLocation {
  /** The path's parts: "#/stock/12" → ["stock", "12"]; empty for "#" or "#/". */
  readonly path: readonly string[];
  readonly params: Readonly<Record<string, string>>;
}

export function parseLocation(hash: string): BackOfficeLocation {
  const text = hash.replace(/^#/, '');
  const queryAt = text.indexOf('?');
  const pathText = queryAt < 0 ? text : text.slice(0, queryAt);
  const path = pathText
    .split('/')
    .filter((part) => part !== '')
    .map((part) => safeDecode(part));
  const params: Record<string, string> = {};
  if (queryAt >= 0)
    for (const [key, value] of new URLSearchParams(text.slice(queryAt + 1))) params[key] = value;
  return { path, params };
}

/** The hash of a location; parameters with empty values are left out. */
export function hrefOf(
  path: readonly string[],
  params: Readonly<Record<string, string | number>> = {},
): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== '') query.set(key, String(value));
  const search = query.toString();
  return `#/${path.map((part) => encodeURIComponent(part)).join('/')}${search ? `?${search}` : ''}`;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** What the store needs of the page's window. */
export interface HashSource {
  readonly location: { readonly hash: string };
  addEventListener(type: 'hashchange', listener: () => void): void;
}

/** The page's location as a store, told of every hash change. */
export function locationStore(window: HashSource): ReadableStore<BackOfficeLocation> {
  const store = createStore(parseLocation(window.location.hash));
  window.addEventListener('hashchange', () => store.set(parseLocation(window.location.hash)));
  return store;
}

/** Opens another screen of the back office (a new history entry, so back returns). */
export function goTo(href: string): void {
  window.location.hash = href;
}
