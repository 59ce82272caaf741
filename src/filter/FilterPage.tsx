import { IonButton, IonContent, IonRange } from '@ionic/react';
import type { RangeChangeEventDetail } from '@ionic/core';
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import { argbToCss } from '../utils/colors';
import { Images } from '../utils/images';
import { caratTooltip, colorSwatchFill, priceTooltip, type FilterItem } from './filter-options';
import { FilterPageState, type SliderRange } from './filter-state';
import { labelRangeKnobs } from './range-knob-labels';
import { TagView } from './TagView';
import { useStore } from '../shared/use-store';
import { caratSlider, priceSlider, type SliderScale } from '../catalogue-client/catalogue-vocabulary';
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
  useStore(state);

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
      bounds={caratSlider}
      range={state.caratRange}
      valueText={caratTooltip}
      lowerLabel="Minimum carat"
      upperLabel="Maximum carat"
      onChange={(start, end) => state.setCaratRange(start, end)}
    />
  );
  const buildRateSliderList = () => (
    <RangeSlider
      bounds={priceSlider}
      range={state.priceRange}
      valueText={priceTooltip}
      lowerLabel="Minimum price per carat"
      upperLabel="Maximum price per carat"
      onChange={(start, end) => state.setPriceRange(start, end)}
    />
  );

  return (
    <div className="filter-page">
      <h2 className="filter-page__title">Filter for your choice</h2>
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
          <IonButton fill="clear" className="filter-page__close" onClick={close}>
            Close
          </IonButton>
          <span className="filter-page__divider" aria-hidden="true" />
          <IonButton fill="clear" className="filter-page__apply" onClick={() => state.btnApplyAction()}>
            Apply
          </IonButton>
        </div>
      </div>
    </div>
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

// Absolute, because a url() in a custom property would otherwise resolve against the stylesheet.
const knobImage = () => `url("${new URL(Images.assetPngImage('ic_diamond'), document.baseURI).href}")`;

interface RangeSliderProps {
  bounds: Pick<SliderScale, 'min' | 'max'>;
  range: SliderRange;
  valueText: (value: number) => string;
  lowerLabel: string;
  upperLabel: string;
  onChange: (start: number, end: number) => void;
}

/** Two-handle slider with its tooltips always shown; reports both ends while a handle moves. */
function RangeSlider({ bounds, range, valueText, lowerLabel, upperLabel, onChange }: RangeSliderProps) {
  const ref = useRef<HTMLIonRangeElement>(null);
  // The same object while the ends stay, so the range is not told of a change it did not make.
  const value = useMemo(() => ({ lower: range.start, upper: range.end }), [range.start, range.end]);

  useEffect(() => {
    const element = ref.current;
    // The shadow root exists from connection on; the observer catches the knobs as they render.
    if (!element) return;
    return labelRangeKnobs(element, { lower: lowerLabel, upper: upperLabel, valueText });
  }, [lowerLabel, upperLabel, valueText]);

  const onIonInput = (event: CustomEvent<RangeChangeEventDetail>) => {
    const next = event.detail.value;
    if (typeof next === 'object') onChange(next.lower, next.upper);
  };

  return (
    <IonRange
      ref={ref}
      className="filter-page__range"
      style={{ '--knob-image': knobImage() } as CSSProperties}
      dualKnobs
      pin
      pinFormatter={valueText}
      min={bounds.min}
      max={bounds.max}
      step={1}
      value={value}
      onIonInput={onIonInput}
    />
  );
}
