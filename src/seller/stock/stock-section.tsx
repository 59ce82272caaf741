import type { Section } from '../shell/section';
import type { BackOfficeLocation } from '../shell/location';
import { StockList } from './StockList';
import { stockQueryOf } from './stock-query';

function StockScreen({ location }: { location: BackOfficeLocation }) {
  return <StockList query={stockQueryOf(location.params)} />;
}

export const stockSection: Section = { id: 'stock', label: 'Stock', Screen: StockScreen };
