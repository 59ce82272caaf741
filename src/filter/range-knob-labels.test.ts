// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { labelRangeKnobs } from './range-knob-labels';

/** A host shaped like a dual-knob ion-range: two slider knobs in an open shadow root. */
function fakeRange(): { host: HTMLElement; knobA: HTMLElement; knobB: HTMLElement } {
  const host = document.createElement('div');
  // The root must be open: `shadowRoot` is null for a closed one, and the labelling would then do
  // nothing.
  const root = host.attachShadow({ mode: 'open' });
  const knob = (part: string, value: number) => {
    const element = document.createElement('div');
    element.setAttribute('role', 'slider');
    element.setAttribute('part', part);
    // Both knobs start with the shared label so that the test can see it being removed.
    element.setAttribute('aria-labelledby', 'range-label');
    element.setAttribute('aria-valuenow', String(value));
    root.append(element);
    return element;
  };
  return {
    host,
    knobA: knob('knob-handle knob-handle-a knob-handle-lower', 1),
    knobB: knob('knob-handle knob-handle-b knob-handle-upper', 15),
  };
}

const labels = {
  lower: 'Minimum carat',
  upper: 'Maximum carat',
  // Takes the slider position, so 15 reads "1.5 ct".
  valueText: (v: number) => `${(v / 10).toFixed(1)} ct`,
};
/**
 * Mutation observer callbacks run as microtasks, so a zero timeout resolves after they have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('labelRangeKnobs', () => {
  it('names each knob by the end it holds and announces its value as the tooltip reads', () => {
    const { host, knobA, knobB } = fakeRange();
    // The first labelling happens inside this call, so no flush is needed before the checks.
    labelRangeKnobs(host, labels);
    expect([knobA.getAttribute('aria-label'), knobA.getAttribute('aria-valuetext')]).toEqual([
      'Minimum carat',
      '0.1 ct',
    ]);
    expect([knobB.getAttribute('aria-label'), knobB.getAttribute('aria-valuetext')]).toEqual([
      'Maximum carat',
      '1.5 ct',
    ]);
    // The shared label would otherwise win over each knob's own name.
    expect(knobA.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('follows value changes and knobs that swap ends after a drag, until disconnected', async () => {
    const { host, knobA, knobB } = fakeRange();
    const disconnect = labelRangeKnobs(host, labels);

    knobA.setAttribute('aria-valuenow', '40');
    // Swaps the ends as a drag across the other knob does: A now holds the upper end, though its
    // part still names it knob A.
    knobA.setAttribute('part', 'knob-handle knob-handle-a knob-handle-upper');
    knobB.setAttribute('part', 'knob-handle knob-handle-b knob-handle-lower');
    await flush();
    expect([knobA.getAttribute('aria-label'), knobA.getAttribute('aria-valuetext')]).toEqual([
      'Maximum carat',
      '4.0 ct',
    ]);
    expect(knobB.getAttribute('aria-label')).toBe('Minimum carat');

    disconnect();
    knobB.setAttribute('aria-valuenow', '3');
    await flush();
    // The knob's value is now 3, but the text stays as computed from 15, because nothing observes
    // it any more.
    expect(knobB.getAttribute('aria-valuetext')).toBe('1.5 ct');
  });
});
