/**
 * The screens of an address: what a reload, a link, the browser's forward or an Android App Link puts
 * on the stack. Fetched only when the app starts anywhere but the plain catalogue, or moves forward, so
 * the first start of "/" carries none of it.
 */
import type { ReactElement } from 'react';
import {
  addressOfLink,
  formatAddress,
  parseAddress,
  stackFor,
  type Address,
} from '../catalogue-client/app-addresses';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import type { Product } from '../catalogue-client/product';
import { RestClient } from '../catalogue-client/rest-client';
import { settings } from '../config/env';
import type { StartingPoint } from '../platform/back-button';
import { DiamondLoader } from '../shared/DiamondLoader';
import { navigation, type AddressedScreen } from '../shared/navigation';
import { DiamondLookup } from './diamond-lookup';

/** How the app draws each screen, its chunk fetched first. */
export interface ScreenKit {
  catalogue: (filter?: FilterCriteria) => ReactElement;
  details: () => Promise<(product: Product) => ReactElement>;
  gallery: () => Promise<(product: Product, index: number) => ReactElement>;
  inquiry: () => Promise<(product: Product) => ReactElement>;
  saved: () => Promise<() => ReactElement>;
  /** Records of stones the app holds already (cards tapped), by id. */
  held: Map<number, Product>;
  savedCopy: (id: number) => Promise<Product | undefined>;
}

interface Drawers {
  details?: (product: Product) => ReactElement;
  gallery?: (product: Product, index: number) => ReactElement;
  inquiry?: (product: Product) => ReactElement;
  saved?: () => ReactElement;
}

let lookup: DiamondLookup | undefined;

function lookupFor(kit: ScreenKit): DiamondLookup {
  lookup ??= new DiamondLookup({
    fetchProduct: (id) => RestClient.client.getProduct(id),
    savedCopy: kit.savedCopy,
    known: kit.held,
  });
  return lookup;
}

/** Back to the catalogue from a screen opened by its address, through whatever stands between. */
function goToCatalogue(): void {
  for (let depth = navigation.depth; depth > 1; depth--) void navigation.pop();
}

/** Reads "diamonds/4" or "?color=pink" (an address as the history keeps it). */
function parseAddressText(text: string): Address {
  const mark = text.indexOf('?');
  return mark === -1 ? parseAddress(text) : parseAddress(text.slice(0, mark), text.slice(mark + 1));
}

/** The chunks the screens at `addresses` are drawn from, fetched together. */
async function drawersFor(addresses: readonly Address[], kit: ScreenKit): Promise<Drawers> {
  const wants = new Set(addresses.map((address) => address.screen));
  const [details, gallery, inquiry, saved] = await Promise.all([
    wants.has('diamond') ? kit.details() : undefined,
    wants.has('photos') ? kit.gallery() : undefined,
    wants.has('inquiry') ? kit.inquiry() : undefined,
    wants.has('saved') ? kit.saved() : undefined,
  ]);
  return { details, gallery, inquiry, saved };
}

/** The screen at `address`, waiting for its diamond where the app does not hold it yet. */
function screenAt(address: Address, drawers: Drawers, kit: ScreenKit): AddressedScreen {
  const text = formatAddress(address);
  if (address.screen === 'catalogue') return { address: text, render: () => kit.catalogue(address.filter) };
  if (address.screen === 'saved') return { address: text, render: () => drawers.saved!() };
  const withDiamond = (draw: (product: Product) => ReactElement): AddressedScreen => ({
    address: text,
    render: () => {
      const known = kit.held.get(address.id);
      if (known !== undefined) return draw(known);
      return (
        <DiamondLoader load={() => lookupFor(kit).find(address.id)} onCatalogue={goToCatalogue}>
          {draw}
        </DiamondLoader>
      );
    },
  });
  switch (address.screen) {
    case 'diamond':
      return withDiamond((product) => drawers.details!(product));
    case 'photos':
      return withDiamond((product) => drawers.gallery!(product, address.photo - 1));
    case 'inquiry':
      return withDiamond((product) => drawers.inquiry!(product));
  }
}

/** The screens a start at `start` shows, bottom first. */
function startingAddresses(start: StartingPoint): Address[] {
  if (start.screens !== undefined && start.screens.length > 0) return start.screens.map(parseAddressText);
  if (start.address !== undefined) return stackFor(parseAddressText(start.address));
  const linked =
    start.link !== undefined && settings.publicURL !== undefined
      ? addressOfLink(start.link, settings.publicURL)
      : undefined;
  return stackFor(linked ?? { screen: 'catalogue' });
}

/**
 * The screen the page was opened at with the screens under it that back returns through (a reload, a
 * link). The chunks come first; if they cannot (offline without the app cached), the catalogue alone.
 */
export async function showStartingScreens(start: StartingPoint, kit: ScreenKit): Promise<void> {
  const addresses = startingAddresses(start);
  // The stone's record is asked for beside the chunks.
  const first = addresses.find((address) => 'id' in address);
  if (first !== undefined && 'id' in first && !kit.held.has(first.id)) void lookupFor(kit).find(first.id);
  let screens: AddressedScreen[];
  try {
    const drawers = await drawersFor(addresses, kit);
    screens = addresses.map((address) => screenAt(address, drawers, kit));
  } catch (error) {
    console.error('Navigation ==>', error);
    const bottom = addresses[0]?.screen === 'catalogue' ? addresses[0] : { screen: 'catalogue' as const };
    screens = [screenAt(bottom, {}, kit)];
  }
  await navigation.replaceStack(screens);
}

/** The browser's forward: the screens above the ones on the stack are pushed again, in order. */
export async function openScreens(screens: readonly string[], kit: ScreenKit): Promise<void> {
  const above = screens.map(parseAddressText).slice(navigation.depth);
  if (above.length === 0) return;
  const drawers = await drawersFor(above, kit);
  for (const address of above) {
    const { render, address: text } = screenAt(address, drawers, kit);
    await navigation.push(render, text);
  }
}

/** A shop link handed to the running app (Android): its screen opens over the one shown. */
export async function openLink(link: string, kit: ScreenKit): Promise<void> {
  const address = settings.publicURL === undefined ? undefined : addressOfLink(link, settings.publicURL);
  if (address === undefined || address.screen === 'catalogue') return;
  await openScreens([...navigation.addresses.get(), ...stackFor(address).slice(1).map(formatAddress)], kit);
}
