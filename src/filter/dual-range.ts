/**
 * Rules of the two-handle range slider: which handle a press takes, where a drag or a key puts it,
 * and the bounds each handle keeps (the lower never passes the upper; both may share a position).
 * Positions are whole steps of 1 between the slider's minimum and maximum.
 */
import type { SliderRange } from './filter-state';
import type { SliderBounds } from './filter-options';

export type RangeHandle = 'lower' | 'upper';

/** How far a handle may go: to its end of the slider, and up to the other handle. */
export function handleBounds(handle: RangeHandle, range: SliderRange, bounds: SliderBounds): SliderBounds {
  return handle === 'lower' ? { min: bounds.min, max: range.end } : { min: range.start, max: bounds.max };
}

const clamp = (value: number, { min, max }: SliderBounds) => Math.min(max, Math.max(min, value));

/** The range with one handle moved to `value`, stopped at the other handle and the slider's ends. */
export function moveHandle(
  handle: RangeHandle,
  value: number,
  range: SliderRange,
  bounds: SliderBounds,
): SliderRange {
  const position = clamp(Math.round(value), handleBounds(handle, range, bounds));
  return handle === 'lower' ? { start: position, end: range.end } : { start: range.start, end: position };
}

/** Where a pointer at `fraction` of the track's width (0 at the left end) points, in whole steps. */
export function positionAt(fraction: number, bounds: SliderBounds): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return Math.round(bounds.min + clamped * (bounds.max - bounds.min));
}

/** Where `position` stands along the track, from 0 (left end) to 1 (right end). */
export function fractionOf(position: number, bounds: SliderBounds): number {
  const span = bounds.max - bounds.min;
  return span > 0 ? (clamp(position, bounds) - bounds.min) / span : 0;
}

/**
 * The handle a press at `position` takes: the nearer one, decided when the finger lands so that a
 * fast first move cannot hand the drag to the other handle. Undefined while the press is as near to
 * both (they share a position, or it is right between them): the first move's direction decides.
 */
export function handleAt(position: number, range: SliderRange): RangeHandle | undefined {
  const toLower = Math.abs(position - range.start);
  const toUpper = Math.abs(position - range.end);
  if (toLower === toUpper) return undefined;
  return toLower < toUpper ? 'lower' : 'upper';
}

/** The undecided press's handle once the finger moves: towards the left the lower, else the upper. */
export function handleForDirection(delta: number): RangeHandle {
  return delta < 0 ? 'lower' : 'upper';
}

/** The slider pattern's keys: arrows step by one, PageUp/PageDown by a tenth of the range, Home/End. */
export function positionForKey(
  key: string,
  handle: RangeHandle,
  range: SliderRange,
  bounds: SliderBounds,
): number | undefined {
  const current = handle === 'lower' ? range.start : range.end;
  const page = Math.max(1, Math.round((bounds.max - bounds.min) / 10));
  const own = handleBounds(handle, range, bounds);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(current + 1, own);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(current - 1, own);
    case 'PageUp':
      return clamp(current + page, own);
    case 'PageDown':
      return clamp(current - page, own);
    case 'Home':
      return own.min;
    case 'End':
      return own.max;
    default:
      return undefined;
  }
}
