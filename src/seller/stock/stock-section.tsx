/*
 * Picks the stock section's screen from the second part of the address: the list, a new stone, the
 * import or one stone by its number. Both editor routes share one set of drafts, made on first use
 * and kept for as long as the module lives.
 */
import type { BackOfficeLocation } from '../shell/location';
import type { Section } from '../shell/section';
import { ImportScreen } from './ImportScreen';
import { StockList } from './StockList';
import { StoneEditorScreen } from './StoneEditorScreen';
import { stoneDrafts, type StoneDrafts } from './stone-drafts';
import { stockQueryOf } from './stock-query';

let drafts: StoneDrafts | undefined;

/** The tab's drafts; sessionStorage may be refused (some private windows), memory alone then. */
function tabDrafts(): StoneDrafts {
  if (!drafts) {
    let storage: Storage | undefined;
    // Reading the property can itself throw, so it has to happen inside the `try`.
    try {
      storage = window.sessionStorage;
    } catch {
      storage = undefined;
    }
    drafts = stoneDrafts(storage);
  }
  return drafts;
}

/**
 * No leading zero and at most 16 digits: '7' opens an editor, '0' and '007' get the not-found
 * panel.
 */
const STONE_ID = /^[1-9][0-9]{0,15}$/;

function StockScreen({ location }: { location: BackOfficeLocation }) {
  const [, sub] = location.path;
  if (sub === undefined) return <StockList query={stockQueryOf(location.params)} />;
  if (sub === 'new') return <StoneEditorScreen key="new" id={undefined} drafts={tabDrafts()} />;
  if (sub === 'import') return <ImportScreen />;
  // The key makes React mount a fresh editor when the address moves from one stone to another, so
  // no state carries over.
  if (STONE_ID.test(sub)) return <StoneEditorScreen key={sub} id={Number(sub)} drafts={tabDrafts()} />;
  return (
    <div className="panel">
      <h1>Page not found</h1>
      <a href="#/stock">Back to the stock</a>
    </div>
  );
}

export const stockSection: Section = { id: 'stock', label: 'Stock', Screen: StockScreen };
