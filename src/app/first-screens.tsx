/**
 * The first screens after the splash, and the screens of a forward move or an opened link. A start at
 * the plain catalogue draws it at once; anything else fetches the chunk that builds screens from
 * addresses, which "/" never needs.
 */
import type { StartingPoint } from '../platform/back-button';
import { navigation } from '../shared/navigation';
import { CatalogueScreen } from './screens';

const loadAddressScreens = () => import('./address-screens');

const logNavigationFailure = (error: unknown) => console.error('Navigation ==>', error);

/** A start at the plain catalogue: the one screen, drawn at once. */
function atPlainCatalogue(start: StartingPoint): boolean {
  if (start.screens !== undefined) return start.screens.length === 1 && start.screens[0] === '';
  if (start.address !== undefined) return start.address === '';
  return start.link === undefined;
}

/** The catalogue, or the screen the page was opened at with the screens under it (a reload, a link). */
export async function showFirstScreens(start: StartingPoint): Promise<void> {
  if (atPlainCatalogue(start)) {
    await navigation.replaceRoot(() => <CatalogueScreen />, '');
    return;
  }
  try {
    const { showStartingScreens } = await loadAddressScreens();
    await showStartingScreens(start);
  } catch (error) {
    logNavigationFailure(error);
    await navigation.replaceRoot(() => <CatalogueScreen />, '');
  }
}

/** The browser's forward: the screens above the ones on the stack are pushed again, in order. */
export function openScreens(screens: readonly string[]): void {
  loadAddressScreens()
    .then((module) => module.openScreens(screens))
    .catch(logNavigationFailure);
}

/** A shop link handed to the running app (Android): its screen opens over the one shown. */
export function openLink(link: string): void {
  loadAddressScreens()
    .then((module) => module.openLink(link))
    .catch(logNavigationFailure);
}
