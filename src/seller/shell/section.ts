/** A part of the back office with an entry in the navigation ("Stock", "Inbox"). */
import type { ComponentType } from 'react';
import type { BackOfficeLocation } from './location';

export interface Section {
  /** The first part of its addresses: "stock" for "#/stock", "#/stock/12". */
  readonly id: string;
  /** Its entry in the navigation. */
  readonly label: string;
  /** Draws the section for a location whose path starts with `id`. */
  readonly Screen: ComponentType<{ location: BackOfficeLocation }>;
  /**
   * Drawn beside the label in the navigation (a count of what waits there); it names what it counts
   * for screen readers itself, and draws nothing when there is nothing to say.
   */
  readonly Badge?: ComponentType;
}

/** The section a location belongs to; an empty path is the first section's. */
export function sectionAt<S extends Pick<Section, 'id'>>(
  sections: readonly S[],
  location: BackOfficeLocation,
): S | undefined {
  const id = location.path[0];
  return id === undefined ? sections[0] : sections.find((section) => section.id === id);
}
