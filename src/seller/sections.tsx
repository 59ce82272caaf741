/** The back office's sections, in the navigation's order; the first is where the page opens. */
import type { Section } from './shell/section';
import { inboxSection } from './inbox/inbox-section';
import { stockSection } from './stock/stock-section';

export const sections: readonly Section[] = [stockSection, inboxSection];
