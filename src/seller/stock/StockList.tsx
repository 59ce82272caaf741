/*
 * Shows one page of the seller's stones for the query it is given, with the search form above and
 * the table below. A choice in the form, a submitted search or a change of page does not alter the
 * rows directly: it builds a changed query and goes to that query's address. When a query with
 * other contents comes in, one effect loads it through a single resource, whose state supplies the
 * table, the loading mark and the error. A second effect remembers the address, so that other
 * screens can lead back to the same list.
 */
import { useEffect, useId, useMemo, useState, type FormEvent } from 'react';
import { capitalize } from '../../utils/text';
import { colorValues, shapeValues } from '../../catalogue-client/catalogue-vocabulary';
import { useStore } from '../../shared/use-store';
import type { StoneList, StoneListQuery, StoneSort, VisibilityFilter } from '../api/seller-types';
import { useTitle } from '../shell/BackOffice';
import { goTo, hrefOf } from '../shell/location';
import { PagedResults } from '../shell/PagedResults';
import { createResource } from '../shell/resource';
import { useBackOffice } from '../shell/use-back-office';
import { stockListAddress } from './list-address';
import { changedQuery, pageCount, sortLabels, stockParamsOf } from './stock-query';
import { changedText, priceText, weightText } from './stone-format';

/**
 * Every change of search, filter, order or page made here passes through this, so the address and
 * the list shown cannot drift apart.
 */
const go = (query: StoneListQuery) => goTo(hrefOf(['stock'], stockParamsOf(query)));

export function StockList({ query }: { query: StoneListQuery }) {
  const { api } = useBackOffice();
  useTitle('Stock');
  // One resource for as long as the screen is mounted. The empty dependency list matters: a new
  // resource per render would lose the loaded state and set the load effect off again.
  const resource = useMemo(() => createResource<StoneList>(), []);
  const { data, loading, error } = useStore(resource.state);
  // Effects compare dependencies by identity, and a parent may pass a new object with the same
  // contents on each render. As text, two queries that both say page 2 of the same search are
  // equal, so the list is not fetched again.
  const key = JSON.stringify(query);
  // Serves both as the effect below and as the reload handed to PagedResults. The `void` makes it
  // return undefined: React would otherwise receive the promise where it expects a cleanup
  // function. The signal given by the resource goes on to the request, so that the request can be
  // aborted.
  const reload = () => void resource.load((signal) => api.listStones(query, signal));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the query's contents
  useEffect(reload, [key, api, resource]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the query's contents
  useEffect(() => stockListAddress.remember(hrefOf(['stock'], stockParamsOf(query))), [key]);

  // Until a first answer is there, no total is known, so the pager is told there is one page.
  const pages = data ? pageCount(data.total, data.page_size) : 1;
  return (
    <div className="stock">
      <div className="screen-head">
        <h1>Stock</h1>
        <div className="actions">
          <a className="button primary" href={hrefOf(['stock', 'new'])}>
            Add stone
          </a>
          <a className="button" href={hrefOf(['stock', 'import'])}>
            Import stock file
          </a>
          <a className="button" href={api.url('stones.csv')} download>
            Export stock
          </a>
        </div>
      </div>
      {/* Keyed by the search text: back and forward change the address, and the form follows. */}
      <StockSearch key={query.q} query={query} />
      <PagedResults
        what="stones"
        loading={loading}
        error={error}
        count={data && stonesCount(data.total)}
        page={query.page}
        pages={pages}
        reload={reload}
        goToPage={(page) => go(changedQuery(query, { page }))}
      >
        {data && <StoneTable list={data} />}
      </PagedResults>
    </div>
  );
}

/**
 * Singular only for exactly 1: 0 gives “0 stones” and 1234 gives “1,234 stones”. The locale is
 * fixed, so the grouping does not depend on the browser's language.
 */
function stonesCount(total: number): string {
  return total === 1 ? '1 stone' : `${total.toLocaleString('en-US')} stones`;
}

/**
 * The drop-downs take their value straight from `query` and apply at once, while the text waits
 * for a submit. They build on `query` rather than on the typed text, so words not yet submitted
 * stay in the box and out of the search.
 */
function StockSearch({ query }: { query: StoneListQuery }) {
  const id = useId();
  // The initial value is read only on mount. Later changes of `query.q` reach the box because the
  // parent keys this form by it, which mounts a fresh one.
  const [text, setText] = useState(query.q);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    go(changedQuery(query, { q: text }));
  };
  return (
    <form className="search" role="search" onSubmit={submit}>
      <div className="field grow">
        <label htmlFor={`${id}-q`}>Code or name</label>
        <div className="with-button">
          <input
            id={`${id}-q`}
            type="search"
            maxLength={100}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <button type="submit" className="button">
            Search
          </button>
        </div>
      </div>
      <SelectField
        label="Shape"
        value={query.shape}
        options={[['', 'All shapes'], ...shapeValues.map((shape) => [shape, capitalize(shape)] as const)]}
        choose={(shape) => go(changedQuery(query, { shape: shape as StoneListQuery['shape'] }))}
      />
      <SelectField
        label="Colour"
        value={query.color}
        options={[['', 'All colours'], ...colorValues.map((color) => [color, capitalize(color)] as const)]}
        choose={(color) => go(changedQuery(query, { color: color as StoneListQuery['color'] }))}
      />
      <SelectField
        label="Shown to shoppers"
        value={query.hidden}
        options={[
          ['all', 'All stones'],
          ['visible', 'Shown only'],
          ['hidden', 'Hidden only'],
        ]}
        choose={(hidden) => go(changedQuery(query, { hidden: hidden as VisibilityFilter }))}
      />
      <SelectField
        label="Sort by"
        value={query.sort}
        options={Object.entries(sortLabels)}
        choose={(sort) => go(changedQuery(query, { sort: sort as StoneSort }))}
      />
      <SelectField
        label="Order"
        value={query.dir}
        options={[
          ['asc', query.sort === 'updated' ? 'Oldest first' : 'Lowest first'],
          ['desc', query.sort === 'updated' ? 'Newest first' : 'Highest first'],
        ]}
        choose={(dir) => go(changedQuery(query, { dir: dir === 'asc' ? 'asc' : 'desc' }))}
      />
    </form>
  );
}

/**
 * Values are plain strings, as the DOM gives them back. Callers narrow them again with a cast,
 * which holds because the only values offered are the ones they listed in `options`.
 */
interface SelectFieldProps {
  label: string;
  value: string;
  /**
   * Pairs in display order. The value is also the React key, so it must be unique within a list;
   * an empty string is an ordinary value here, used for “All shapes” and “All colours”.
   */
  options: readonly (readonly [value: string, label: string])[];
  choose: (value: string) => void;
}

/** A labelled drop-down whose choice applies at once. */
function SelectField({ label, value, options, choose }: SelectFieldProps) {
  // The label needs an id to point to, and several of these fields stand in one form, so each
  // instance makes its own.
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => choose(event.target.value)}>
        {options.map(([optionValue, optionLabel]) => (
          <option key={optionValue} value={optionValue}>
            {optionLabel}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Rendered only when there is data. The link in each row is built from the stone's id, not its
 * product code. A stone without photos leaves the photo cell empty.
 */
function StoneTable({ list }: { list: StoneList }) {
  // An empty page replaces the whole table, header included, with one sentence.
  if (list.items.length === 0) return <p className="empty">No stones match this search.</p>;
  return (
    <table className="stones">
      <caption className="visually-hidden">Stones, page {list.page}</caption>
      <thead>
        <tr>
          <th scope="col" className="photo-col">
            <span className="visually-hidden">Photo</span>
          </th>
          <th scope="col">Stone</th>
          <th scope="col" className="wide-only">
            Shape
          </th>
          <th scope="col" className="wide-only">
            Colour
          </th>
          <th scope="col" className="number">
            Weight
          </th>
          <th scope="col" className="number">
            Price
          </th>
          <th scope="col" className="wide-only">
            Last change
          </th>
        </tr>
      </thead>
      <tbody>
        {list.items.map((stone) => (
          <tr key={stone.id} className={stone.hidden ? 'hidden-stone' : undefined}>
            <td className="photo-col">
              {stone.photos[0] && (
                <img src={stone.photos[0].thumb} alt="" width={48} height={48} loading="lazy" />
              )}
            </td>
            <td>
              <a href={hrefOf(['stock', String(stone.id)])} className="stone-link">
                <span className="code">{stone.product_code}</span>
                <span className="name">{stone.name}</span>
              </a>
              {stone.hidden && <span className="tag">Hidden</span>}
            </td>
            <td className="wide-only">{capitalize(stone.shape)}</td>
            <td className="wide-only">{capitalize(stone.color)}</td>
            <td className="number">{weightText(stone.weight)}</td>
            <td className="number">{priceText(stone.price)}</td>
            <td className="wide-only">{changedText(stone.updated_at)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
