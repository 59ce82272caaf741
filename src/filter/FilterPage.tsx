import { IonContent } from '@ionic/react';
import { useId, useState, type ReactNode } from 'react';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import { argbToCss } from '../utils/colors';
import { FilterBarButton } from './FilterBarButton';
import {
  caratBounds,
  caratTooltip,
  colorSwatchFill,
  priceBounds,
  priceTooltip,
  type FilterItem,
} from './filter-options';
import { FilterPageState } from './filter-state';
import { RangeSlider } from './RangeSlider';
import { TagView } from './TagView';
import { useFilterState } from './use-filter-state';
import './FilterPage.css';

export interface FilterPageProps {
  /** The criteria in force, read once when the page is created. */
  criteria: FilterCriteria;
  applyFilter: (criteria: FilterCriteria) => void;
  /** Closes the sheet holding this page. */
  close: () => void;
}

/** Content of the filter sheet: option chips, two range sliders, and Close / Apply. */
export function FilterPage({ criteria, applyFilter, close }: FilterPageProps) {
  // One state per opening: the sheet mounts a new page each time it is presented.
  const [state] = useState(() => new FilterPageState({ criteria, applyFilter, close }));
  const titleId = useId();
  useFilterState(state);

  const buildList = (items: readonly FilterItem[], withIcon: boolean) => (
    <div className="filter-page__chips">
      {items.map((item) => (
        <TagView
          key={item.value}
          label={item.label}
          icon={withIcon ? colorIcon(item.value) : undefined}
          isSelected={item.isSelected}
          onSelected={(selected) => state.setItemSelected(item, selected)}
        />
      ))}
    </div>
  );
  const buildShapeList = () => buildList(state.shapeItems, false);
  const buildColorList = () => buildList(state.colorItems, true);
  const buildClarityList = () => buildList(state.clarityItems, false);

  const buildCaratSliderList = () => (
    <RangeSlider
      bounds={caratBounds}
      range={state.caratRange}
      valueText={caratTooltip}
      lowerLabel="Minimum carat"
      upperLabel="Maximum carat"
      onChange={(start, end) => state.setCaratRange(start, end)}
    />
  );
  const buildRateSliderList = () => (
    <RangeSlider
      bounds={priceBounds}
      range={state.priceRange}
      valueText={priceTooltip}
      lowerLabel="Minimum price per carat"
      upperLabel="Maximum price per carat"
      onChange={(start, end) => state.setPriceRange(start, end)}
    />
  );

  return (
    <section className="filter-page" aria-labelledby={titleId}>
      <div className="filter-page__handle" aria-hidden="true" />
      <h2 id={titleId} className="filter-page__title">
        Filter for your choice
      </h2>
      <IonContent className="filter-page__scroll">
        <div className="filter-page__sections">
          <FilterSection heading="Shape">{buildShapeList()}</FilterSection>
          <FilterSection heading="Color">{buildColorList()}</FilterSection>
          <FilterSection heading="Clarity">{buildClarityList()}</FilterSection>
          <FilterSection heading="Carat">{buildCaratSliderList()}</FilterSection>
          <FilterSection heading="Price / Carat">{buildRateSliderList()}</FilterSection>
        </div>
      </IonContent>
      <div className="filter-page__bar">
        <div className="filter-page__actions">
          <FilterBarButton className="filter-page__close" onPress={close}>
            Close
          </FilterBarButton>
          <span className="filter-page__divider" aria-hidden="true" />
          <FilterBarButton className="filter-page__apply" onPress={() => state.btnApplyAction()}>
            Apply
          </FilterBarButton>
        </div>
      </div>
    </section>
  );
}

/** The swatch shown on a colour chip. */
function colorIcon(value: string) {
  return <span className="filter-page__swatch" style={{ background: argbToCss(colorSwatchFill(value)) }} />;
}

function FilterSection({ heading, children }: { heading: string; children: ReactNode }) {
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
