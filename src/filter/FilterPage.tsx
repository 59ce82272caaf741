import { IonContent } from '@ionic/react';
import { useId, useState, type ReactNode } from 'react';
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
import { FilterPageState } from './filter-state';
import { RangeSlider } from './RangeSlider';
import { TagView } from './TagView';
import { useStore } from '../shared/use-store';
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

  const { items, ranges } = useStore(state);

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

  return (
    <section className="filter-page" aria-labelledby={titleId}>
      <div className="filter-page__handle" aria-hidden="true" />
      <h2 id={titleId} className="filter-page__title">
        Filter for your choice
      </h2>
      <IonContent className="filter-page__scroll">
        <div className="filter-page__sections">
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
