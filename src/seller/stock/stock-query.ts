/**
 * The stock list's search, sort and page as the address holds them ("#/stock?q=pink&sort=price"):
 * read back with every unknown or malformed value replaced by its default, so an edited or old
 * address still opens a list.
 */
import { isColor, isShape } from '../../catalogue-client/catalogue-vocabulary';
import type { SortDirection, StoneListQuery, StoneSort, VisibilityFilter } from '../api/seller-types';

export const defaultStockQuery: StoneListQuery = {
  page: 1,
  q: '',
  shape: '',
  color: '',
  sort: 'updated',
  dir: 'desc',
  hidden: 'all',
};

const sorts: readonly StoneSort[] = ['code', 'price', 'weight', 'updated'];
const visibilities: readonly VisibilityFilter[] = ['all', 'visible', 'hidden'];

export const sortLabels: Readonly<Record<StoneSort, string>> = {
  code: 'Code',
  price: 'Price',
  weight: 'Weight',
  updated: 'Last change',
};

export function stockQueryOf(params: Readonly<Record<string, string>>): StoneListQuery {
  const page = Number(params.page);
  const sort = sorts.find((value) => value === params.sort) ?? defaultStockQuery.sort;
  const dir: SortDirection =
    params.dir === 'asc' || params.dir === 'desc' ? params.dir : defaultDirection(sort);
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    q: params.q ?? '',
    shape: params.shape !== undefined && isShape(params.shape) ? params.shape : '',
    color: params.color !== undefined && isColor(params.color) ? params.color : '',
    sort,
    dir,
    hidden: visibilities.find((value) => value === params.hidden) ?? defaultStockQuery.hidden,
  };
}

/** The address's parameters of a query: only those that differ from the defaults. */
export function stockParamsOf(query: StoneListQuery): Record<string, string> {
  const params: Record<string, string> = {};
  if (query.page !== 1) params.page = String(query.page);
  if (query.q.trim() !== '') params.q = query.q.trim();
  if (query.shape) params.shape = query.shape;
  if (query.color) params.color = query.color;
  if (query.sort !== defaultStockQuery.sort) params.sort = query.sort;
  if (query.dir !== defaultDirection(query.sort)) params.dir = query.dir;
  if (query.hidden !== 'all') params.hidden = query.hidden;
  return params;
}

/** Newest changes first; codes, prices and weights from the smallest. */
export function defaultDirection(sort: StoneSort): SortDirection {
  return sort === 'updated' ? 'desc' : 'asc';
}

/** The query with `change` applied; any change but the page's goes back to the first page. */
export function changedQuery(query: StoneListQuery, change: Partial<StoneListQuery>): StoneListQuery {
  const next = { ...query, ...change };
  if (change.sort !== undefined && change.dir === undefined) next.dir = defaultDirection(change.sort);
  if (change.page === undefined) next.page = 1;
  return next;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / Math.max(1, pageSize)));
}
