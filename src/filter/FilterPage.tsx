/*
 * Draws the filter sheet from a FilterPageState that lives as long as the page. Controls hold no
 * choices of their own: each reports a change to the state, and useStore supplies the values for
 * the next render. The chip and slider sections come from the tables in filter-options, while
 * search and sort are written out here. The count of matching products sets the apply button's
 * label, and a count of zero blocks applying from both the button and the search box.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  SEARCH_MAX_LENGTH,
  sortLabels,
  sortValues,
  type SortOrder,
} from '../catalogue-client/catalogue-vocabulary';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import { argbToCss } from '../utils/colors';
import { FilterBarButton } from './FilterBarButton';
import {
  chipSections,
  colorSwatchFill,
  rangeSections,
  type ChipSection,
  type RangeSection,
} from './filter-options';
import { FilterPageState, type CountProducts, type MatchCount } from './filter-state';
import { RangeSlider } from './RangeSlider';
import { TagView } from './TagView';
import { useStore } from '../shared/use-store';
import './FilterPage.css';

export interface FilterPageProps {
  /** The criteria in force, read once when the page is created. */
  criteria: FilterCriteria;
  /**
   * Handed to the page's state and not called by the component itself; the apply button and the
   * search form both go through btnApplyAction.
   */
  applyFilter: (criteria: FilterCriteria) => void;
  /** Closes the sheet holding this page. */
  close: () => void;
  /** Counts what the choices would list, for the apply button. */
  countProducts?: CountProducts;
}

/** The shop's own order: no "sort" is sent for it. */
const DEFAULT_SORT_LABEL = 'Featured';

/** What the apply button says for the count of the choices so far. */
export function applyLabel(count: MatchCount): string {
  // Undefined means no count is at hand, which differs from zero: the label stays neutral and the
  // button stays enabled.
  if (count === undefined) return 'Apply';
  if (count === 0) return 'No diamonds match';
  // 1 gives "Show 1 diamond", 2 gives "Show 2 diamonds".
  return `Show ${count} ${count === 1 ? 'diamond' : 'diamonds'}`;
}

/** Content of the filter sheet: option chips, two range sliders, and Close / Apply. */
export function FilterPage({ criteria, applyFilter, close, countProducts }: FilterPageProps) {
  // One state per opening: the sheet mounts a new page each time it is presented.
  const [state] = useState(() => new FilterPageState({ criteria, applyFilter, close, countProducts }));
  // The state object stays the same across renders, so an ordinary re-render does not run this
  // cleanup; it disposes the state when the page goes away. Since the object is built from the
  // first render's props, later changes to criteria, applyFilter or countProducts do not reach it.
  useEffect(() => () => state.dispose(), [state]);
  const titleId = useId();
  const searchId = useId();

  // These values all come from the state, so a control shows a new choice after the state has
  // taken it.
  const { items, ranges, search, sort, count } = useStore(state);
  // The first entry carries undefined as its value, so a state without a sort order marks
  // "Featured" as selected, and pressing that chip clears the order again. Labels also serve as
  // React keys below, so no two may be equal.
  const sortChoices: readonly (readonly [SortOrder | undefined, string])[] = [
    [undefined, DEFAULT_SORT_LABEL],
    ...sortValues.map((value) => [value, sortLabels[value]] as const),
  ];

  // Every section is a row of a table: a chip section lists its options, a range section is a slider.
  const buildChipList = (section: ChipSection) => (
    <div className="filter-page__chips">
      {items[section.key].map((item) => (
        <TagView
          key={item.value}
          label={item.label}
          icon={section.withSwatch ? colorIcon(item.value) : undefined}
          isSelected={item.isSelected}
          onSelected={(selected) => state.setItemSelected(item, selected)}
        />
      ))}
    </div>
  );

  // The section's key both picks the range to show and tells setRange which one changed, so one
  // builder serves every slider. The scale gives the ends of the track, the range the two chosen
  // values.
  const buildSliderList = (section: RangeSection) => (
    <RangeSlider
      bounds={section.scale}
      range={ranges[section.key]}
      valueText={section.tooltip}
      lowerLabel={section.lowerLabel}
      upperLabel={section.upperLabel}
      onChange={(start, end) => state.setRange(section.key, start, end)}
    />
  );

  // Just the sections sit inside IonContent and scroll; the title and the button bar are outside
  // it, so they stay in place however long the list of options gets.
  return (
    <section className="filter-page" aria-labelledby={titleId}>
      <div className="filter-page__handle" aria-hidden="true" />
      <h2 id={titleId} className="filter-page__title">
        Filter for your choice
      </h2>
      <IonContent className="filter-page__scroll">
        <div className="filter-page__sections">
          <form
            role="search"
            className="filter-page__search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app.
              event.preventDefault();
              // Enter in the search box applies the filter under the same condition as the apply
              // button: a count of 0 does nothing, while an unknown count lets it through.
              if (count !== 0) state.btnApplyAction();
            }}
          >
            <label htmlFor={searchId} className="filter-page__heading">
              Search
            </label>
            <input
              id={searchId}
              className="filter-page__search-input"
              type="search"
              value={search}
              placeholder="Product code or name"
              maxLength={SEARCH_MAX_LENGTH}
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              dir="auto"
              onChange={(event) => state.setSearch(event.target.value)}
            />
          </form>
          <FilterSection heading="Sort by">
            <div className="filter-page__chips" role="radiogroup" aria-label="Sort by">
              {sortChoices.map(([value, label]) => (
                <button
                  key={label}
                  type="button"
                  role="radio"
                  aria-checked={sort === value}
                  className={`tag-view${sort === value ? ' tag-view--selected' : ''}`}
                  onClick={() => state.setSort(value)}
                >
                  <span className="tag-view__label">{label}</span>
                </button>
              ))}
            </div>
          </FilterSection>
          {chipSections.map((section) => (
            <FilterSection key={section.key} heading={section.heading}>
              {buildChipList(section)}
            </FilterSection>
          ))}
          {rangeSections.map((section) => (
            <FilterSection key={section.key} heading={section.heading}>
              {buildSliderList(section)}
            </FilterSection>
          ))}
        </div>
      </IonContent>
      <div className="filter-page__bar">
        <div className="filter-page__actions">
          <FilterBarButton className="filter-page__close" onPress={() => state.reset()}>
            Reset
          </FilterBarButton>
          <span className="filter-page__divider" aria-hidden="true" />
          <FilterBarButton className="filter-page__close" onPress={close}>
            Close
          </FilterBarButton>
          <span className="filter-page__divider" aria-hidden="true" />
          <FilterBarButton
            className="filter-page__apply"
            disabled={count === 0}
            onPress={() => state.btnApplyAction()}
          >
            {applyLabel(count)}
          </FilterBarButton>
        </div>
      </div>
    </section>
  );
}

/** The swatch shown on a colour chip. */
function colorIcon(value: string) {
  // The fill is worked out from the option's value, not its label, and set inline because it
  // differs from chip to chip.
  return <span className="filter-page__swatch" style={{ background: argbToCss(colorSwatchFill(value)) }} />;
}

/**
 * Frames one group of options and names it by its heading for assistive technology.
 */
function FilterSection({ heading, children }: { heading: string; children: ReactNode }) {
  // Each section gets its own id, so several on the page do not point at one another's headings.
  const id = useId();
  return (
    <section className="filter-page__section" aria-labelledby={id}>
      <h3 id={id} className="filter-page__heading">
        {heading}
      </h3>
      {children}
    </section>
  );
}
