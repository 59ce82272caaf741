/**
 * ion-range gives both knobs of a dual range the same name and announces only the bare number
 * (aria-valuenow, no aria-valuetext). Its knobs live in its shadow root, so this names each knob by
 * the end it currently holds and adds the value as its tooltip reads ("1.5 ct", "$50000").
 */
export interface RangeKnobLabels {
  readonly lower: string;
  readonly upper: string;
  readonly valueText: (value: number) => string;
}

/** Keeps the knobs of `range` labelled while it re-renders; returns the disconnect. */
export function labelRangeKnobs(range: HTMLElement, labels: RangeKnobLabels): () => void {
  const root = range.shadowRoot;
  if (!root || typeof MutationObserver === 'undefined') return () => {};

  const apply = () => {
    for (const knob of root.querySelectorAll<HTMLElement>('[role="slider"]')) {
      // Knob A or B holds the lower end depending on how the handles were dragged.
      const parts = (knob.getAttribute('part') ?? '').split(/\s+/);
      const name = parts.includes('knob-handle-upper') ? labels.upper : labels.lower;
      setIfChanged(knob, 'aria-label', name);
      // aria-labelledby would win over aria-label and point both knobs at the same text.
      if (knob.hasAttribute('aria-labelledby')) knob.removeAttribute('aria-labelledby');
      const now = Number(knob.getAttribute('aria-valuenow'));
      if (Number.isFinite(now)) setIfChanged(knob, 'aria-valuetext', labels.valueText(now));
    }
  };

  const observer = new MutationObserver(apply);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-valuenow', 'part', 'aria-labelledby', 'aria-label'],
  });
  apply();
  return () => observer.disconnect();
}

function setIfChanged(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
