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
import type { Product } from '../catalogue-client/product';
import { RestClient } from '../catalogue-client/rest-client';
import { settings } from '../config/env';
import type { StartingPoint } from '../platform/back-button';
import { DiamondLoader } from '../shared/DiamondLoader';
import { navigation, type AddressedScreen } from '../shared/navigation';
import { DiamondLookup } from './diamond-lookup';
import {
  CatalogueScreen,
  detailsScreen,
  GalleryScreen,
  heldDiamonds,
  inquiryScreen,
  loadDetails,
  loadGallery,
  loadInquiry,
  loadSavedPage,
  savedCopy,
  savedScreen,
  type DetailsModule,
  type GalleryModule,
  type InquiryModule,
  type SavedModule,
} from './screens';

interface ScreenModules {
  details?: DetailsModule;
  gallery?: GalleryModule;
  inquiry?: InquiryModule;
  saved?: SavedModule;
}

// Diamonds opened by their address: the record at hand, the saved copy, or the service's.
const lookup = new DiamondLookup({
  fetchProduct: (id) => RestClient.client.getProduct(id),
  savedCopy,
  known: heldDiamonds,
});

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
async function modulesFor(addresses: readonly Address[]): Promise<ScreenModules> {
  const wants = new Set(addresses.map((address) => address.screen));
  const [details, gallery, inquiry, saved] = await Promise.all([
    wants.has('diamond') ? loadDetails() : undefined,
    wants.has('photos') ? loadGallery() : undefined,
    wants.has('inquiry') ? loadInquiry() : undefined,
    wants.has('saved') ? loadSavedPage() : undefined,
  ]);
  return { details, gallery, inquiry, saved };
}

/** The screen at `address`, waiting for its diamond where the app does not hold it yet. */
function screenAt(address: Address, modules: ScreenModules): AddressedScreen {
  const text = formatAddress(address);
  if (address.screen === 'catalogue') {
    return { address: text, render: () => <CatalogueScreen initialCriteria={address.filter} /> };
  }
  if (address.screen === 'saved') return { address: text, render: () => savedScreen(modules.saved!) };
  const withDiamond = (draw: (product: Product) => ReactElement): AddressedScreen => ({
    address: text,
    render: () => {
      const known = heldDiamonds.get(address.id);
      if (known !== undefined) return draw(known);
      return (
        <DiamondLoader load={() => lookup.find(address.id)} onCatalogue={goToCatalogue}>
          {draw}
        </DiamondLoader>
      );
    },
  });
  switch (address.screen) {
    case 'diamond':
      return withDiamond((product) => detailsScreen(modules.details!, product));
    case 'photos':
      return withDiamond((product) => (
        <GalleryScreen module={modules.gallery!} product={product} index={address.photo - 1} />
      ));
    case 'inquiry':
      return withDiamond((product) => inquiryScreen(modules.inquiry!, product));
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
export async function showStartingScreens(start: StartingPoint): Promise<void> {
  const addresses = startingAddresses(start);
  // The stone's record is asked for beside the chunks.
  const first = addresses.find((address) => 'id' in address);
  if (first !== undefined && 'id' in first && !heldDiamonds.has(first.id)) void lookup.find(first.id);
  let screens: AddressedScreen[];
  try {
    const modules = await modulesFor(addresses);
    screens = addresses.map((address) => screenAt(address, modules));
  } catch (error) {
    console.error('Navigation ==>', error);
    const bottom = addresses[0]?.screen === 'catalogue' ? addresses[0] : { screen: 'catalogue' as const };
    screens = [screenAt(bottom, {})];
  }
  await navigation.replaceStack(screens);
}

/** The browser's forward: the screens above the ones on the stack are pushed again, in order. */
export async function openScreens(screens: readonly string[]): Promise<void> {
  const above = screens.map(parseAddressText).slice(navigation.depth);
  if (above.length === 0) return;
  const modules = await modulesFor(above);
  for (const address of above) {
    const { render, address: text } = screenAt(address, modules);
    await navigation.push(render, text);
  }
}

/** A shop link handed to the running app (Android): its screen opens over the one shown. */
export async function openLink(link: string): Promise<void> {
  const address = settings.publicURL === undefined ? undefined : addressOfLink(link, settings.publicURL);
  if (address === undefined || address.screen === 'catalogue') return;
  await openScreens([...navigation.addresses.get(), ...stackFor(address).slice(1).map(formatAddress)]);
}
