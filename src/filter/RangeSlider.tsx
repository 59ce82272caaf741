import './RangeSlider.css';
import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { Images } from '../utils/images';
import {
  fractionOf,
  handleAt,
  handleBounds,
  handleForDirection,
  moveHandle,
  positionAt,
  positionForKey,
  type RangeHandle,
} from './dual-range';
import type { SliderBounds } from './filter-options';
import type { SliderRange } from './filter-state';

export interface RangeSliderProps {
  bounds: SliderBounds;
  range: SliderRange;
  valueText: (value: number) => string;
  lowerLabel: string;
  upperLabel: string;
  onChange: (start: number, end: number) => void;
}

/** A press in progress: its pointer, the handle it drags (once known) and where it started. */
interface Press {
  pointerId: number;
  handle: RangeHandle | undefined;
  startX: number;
  /** From the handle's centre to the finger, kept while dragging so the handle does not jump. */
  offset: number;
}

/** Half the knob plus a little: a press this close to a handle's centre takes it where it stands. */
const KNOB_REACH_PX = 20;

// Absolute, because a url() in a custom property would otherwise resolve against the stylesheet.
const knobImage = () => `url("${new URL(Images.assetPngImage('ic_diamond'), document.baseURI).href}")`;

/**
 * Two-handle slider with its tooltips always shown; reports both ends while a handle moves. A drag
 * keeps the handle it started on and the lower handle stops at the upper one.
 */
export function RangeSlider({
  bounds,
  range,
  valueText,
  lowerLabel,
  upperLabel,
  onChange,
}: RangeSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  // The latest range, for moves that arrive before the redraw of the previous one.
  const latest = useRef(range);
  useLayoutEffect(() => {
    latest.current = range;
  }, [range]);

  const positionOf = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    return box && box.width > 0 ? positionAt((clientX - box.left) / box.width, bounds) : range.start;
  };
  const centreOf = (position: number): number => {
    const box = track.current?.getBoundingClientRect();
    return box ? box.left + fractionOf(position, bounds) * box.width : 0;
  };

  const move = (handle: RangeHandle, position: number) => {
    const next = moveHandle(handle, position, latest.current, bounds);
    if (next.start === latest.current.start && next.end === latest.current.end) return;
    latest.current = next;
    onChange(next.start, next.end);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const position = positionOf(event.clientX);
    const handle = handleAt(position, latest.current);
    const centre = centreOf(
      handle === 'upper' || (!handle && position > latest.current.end)
        ? latest.current.end
        : latest.current.start,
    );
    const onKnob = Math.abs(event.clientX - centre) <= KNOB_REACH_PX;
    press.current = {
      pointerId: event.pointerId,
      handle,
      startX: event.clientX,
      offset: onKnob ? event.clientX - centre : 0,
    };
    event.currentTarget.setPointerCapture(event.pointerId);
    // A press on the track away from the handles brings the nearer one there, as a tap on a slider does.
    if (handle && !onKnob) move(handle, position);
    const knob = event.currentTarget.querySelector<HTMLElement>(`[data-handle="${handle ?? 'upper'}"]`);
    knob?.focus({ preventScroll: true });
    event.preventDefault();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.handle) {
      const delta = event.clientX - current.startX;
      if (delta === 0) return;
      current.handle = handleForDirection(delta);
    }
    move(current.handle, positionOf(event.clientX - current.offset));
  };

  const endPress = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === event.pointerId) press.current = undefined;
  };

  const onKeyDown = (handle: RangeHandle) => (event: KeyboardEvent<HTMLDivElement>) => {
    const position = positionForKey(event.key, handle, latest.current, bounds);
    if (position === undefined) return;
    event.preventDefault();
    move(handle, position);
  };

  const knob = (handle: RangeHandle) => {
    const value = handle === 'lower' ? range.start : range.end;
    const own = handleBounds(handle, range, bounds);
    return (
      <div
        role="slider"
        tabIndex={0}
        data-handle={handle}
        className={`range-slider__knob range-slider__knob--${handle}`}
        style={{ left: `${fractionOf(value, bounds) * 100}%` }}
        aria-label={handle === 'lower' ? lowerLabel : upperLabel}
        aria-orientation="horizontal"
        aria-valuemin={own.min}
        aria-valuemax={own.max}
        aria-valuenow={value}
        aria-valuetext={valueText(value)}
        onKeyDown={onKeyDown(handle)}
      >
        <span className="range-slider__pin" aria-hidden="true">
          {valueText(value)}
        </span>
      </div>
    );
  };

  const from = fractionOf(range.start, bounds) * 100;
  const to = fractionOf(range.end, bounds) * 100;
  return (
    <div
      className="filter-page__range range-slider"
      style={{ '--knob-image': knobImage() } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        // A brisk drag may lift the finger before its last move was delivered.
        onPointerMove(event);
        endPress(event);
      }}
      onPointerCancel={endPress}
      onLostPointerCapture={endPress}
    >
      <div ref={track} className="range-slider__track">
        <div className="range-slider__bar" />
        <div className="range-slider__active" style={{ left: `${from}%`, width: `${to - from}%` }} />
        {knob('lower')}
        {knob('upper')}
      </div>
    </div>
  );
}
