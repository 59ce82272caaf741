/*
 * Drives installBackHandling with a fake event target, a real Navigation over a mocked host and a
 * real OverlayStack, so the choice of handler is tested without a browser or Ionic. setup() wires
 * these together and returns the pieces. A test changes the screens or overlays, calls
 * pressBack(), then checks which priorities were registered and which mock ran. The last tests
 * look at the other direction: what backButton.show is told, and what uninstalling leaves behind.
 */
import { createElement } from 'react';
import type { BackButton, BackState } from '../platform/back-button';
import {
  EXIT_BACK_PRIORITY,
  installBackHandling,
  NAVIGATION_BACK_PRIORITY,
  PROGRESS_OVERLAY_BACK_PRIORITY,
} from './back-handling';
import { Navigation, type NavHost } from '../shared/navigation';
import { OverlayStack } from '../shared/overlay-stack';

const screen = () => createElement('div');

type Handler = (next: () => void) => unknown;

/** The document as far as back handling sees it, plus Ionic's choice of the highest handler. */
function fakeDocument() {
  // Kept in sets per event type, as a real target does: adding the same listener twice counts
  // once, and removal needs the very function that was added. listenerCount() relies on this to
  // prove that uninstalling passes the same functions back.
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const events = {
    addEventListener(type: string, listener: (event: Event) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type: string, listener: (event: Event) => void) {
      listeners.get(type)?.delete(listener);
    },
  } as unknown as EventTarget;
  // The events are plain objects with just the fields the handlers read, hence the cast. A type
  // nobody listens to does nothing.
  const emit = (type: string, event: object) => {
    for (const listener of listeners.get(type) ?? []) listener(event as Event);
  };
  return {
    events,
    overlayEvent: (type: string, target: object) => emit(type, { type, target }),
    /** One back press: returns the priorities registered and runs the highest, as Ionic does. */
    pressBack() {
      const registered: Array<{ priority: number; handler: Handler }> = [];
      emit('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
      });
      // Starts from undefined so that a press nobody registers for runs nothing and returns [].
      // With >= a tie goes to the later entry: of two handlers at 0, the second runs.
      const top = registered.reduce<(typeof registered)[number] | undefined>(
        (best, entry) => (best === undefined || entry.priority >= best.priority ? entry : best),
        undefined,
      );
      top?.handler(() => undefined);
      return registered.map((entry) => entry.priority);
    },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

function setup() {
  const doc = fakeDocument();
  const navigation = new Navigation();
  const host: NavHost = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    setPages: vi.fn(async () => true),
    getLength: vi.fn(async () => navigation.depth),
  };
  navigation.attach(host);
  void navigation.replaceRoot(screen);
  const overlays = new OverlayStack();
  const shown: BackState[] = [];
  // `satisfies` checks the shape but keeps the mock types, so tests can still read
  // start.mock.results. Each call of start returns a new mock, which stands for the platform's
  // stop function.
  const backButton = {
    startingPoint: vi.fn(async () => ({})),
    start: vi.fn(() => vi.fn()),
    show: vi.fn((state: BackState) => shown.push(state)),
    exitApp: vi.fn(),
  } satisfies BackButton;
  const uninstall = installBackHandling({
    events: doc.events,
    navigation,
    overlays,
    backButton,
    openScreens: vi.fn(),
    openLink: vi.fn(),
  });
  return { doc, navigation, host, overlays, backButton, shown, uninstall };
}

describe('system back', () => {
  it('leaves the app from the bottom screen', () => {
    const { doc, host, backButton } = setup();

    expect(doc.pressBack()).toEqual([EXIT_BACK_PRIORITY]);
    expect(backButton.exitApp).toHaveBeenCalledTimes(1);
    expect(host.pop).not.toHaveBeenCalled();
  });

  it('pops the top screen when there is one above the bottom', async () => {
    const { doc, navigation, host, backButton } = setup();
    await navigation.push(screen);

    expect(doc.pressBack()).toEqual([NAVIGATION_BACK_PRIORITY]);
    expect(host.pop).toHaveBeenCalledTimes(1);
    // Nothing is awaited after the press, so the pop must reach the host and lower the depth from
    // 2 to 1 within the press itself.
    expect(navigation.depth).toBe(1);
    expect(backButton.exitApp).not.toHaveBeenCalled();
  });

  // Three things could answer here: the hud, an alert and a second screen. blocksBack is checked
  // first, so 101 is the sole priority registered, and its handler does nothing.
  it('is refused while a progress overlay is up, whatever is below it', async () => {
    const { doc, navigation, host, overlays, backButton } = setup();
    await navigation.push(screen);
    overlays.show('hud');
    doc.overlayEvent('ionAlertWillPresent', {});

    expect(doc.pressBack()).toEqual([PROGRESS_OVERLAY_BACK_PRIORITY]);
    expect(host.pop).not.toHaveBeenCalled();
    expect(backButton.exitApp).not.toHaveBeenCalled();
  });

  it('is left to an open Ionic overlay, and pops screens again once it is dismissed', async () => {
    const { doc, navigation, host } = setup();
    await navigation.push(screen);
    // The open overlays are tracked by object identity, so the dismiss event has to carry this
    // same object; another {} would leave the sheet counted as open.
    const sheet = {};
    doc.overlayEvent('ionModalWillPresent', sheet);

    expect(doc.pressBack()).toEqual([]);
    expect(host.pop).not.toHaveBeenCalled();

    doc.overlayEvent('ionModalWillDismiss', sheet);
    expect(doc.pressBack()).toEqual([NAVIGATION_BACK_PRIORITY]);
  });

  it('forgets an overlay that left the page without dismissing', () => {
    const { doc, backButton } = setup();
    // onPresent adds the target, then its update() finds isConnected false and drops it again. The
    // press therefore sees no overlay and, with one screen, leaves the app.
    doc.overlayEvent('ionAlertWillPresent', { isConnected: false });

    doc.pressBack();
    expect(backButton.exitApp).toHaveBeenCalledTimes(1);
  });

  it('tells the platform the screens and whether an overlay is open, whenever either changes', async () => {
    const { doc, navigation, overlays, shown } = setup();
    const alert = {};

    await navigation.push(screen, 'saved');
    await navigation.pop();
    overlays.show('hud');
    overlays.dismissTop('hud');
    doc.overlayEvent('ionAlertWillPresent', alert);
    doc.overlayEvent('ionAlertWillDismiss', alert);

    // One string per report: addresses joined by |, with + when an overlay is open. The bottom
    // screen's address is empty, so ['', 'saved'] reads "|saved" and the bottom screen alone reads
    // "".
    const steps = shown.map(({ screens, overlayOpen }) => `${screens.join('|')}${overlayOpen ? '+' : ''}`);
    // Repeats (the depth and the addresses change together) mean nothing to the platform.
    const changes = steps.filter((step, i) => step !== steps[i - 1]);
    expect(changes).toEqual(['', '|saved', '', '+', '', '+', '']);
  });

  // Built without setup(), which puts up a screen before installing. Here handling is installed
  // first, while navigation.booted is false, so update() returns before show.
  it('says nothing of the splash: the page keeps its address until the first screens are up', () => {
    const navigation = new Navigation();
    const backButton = {
      startingPoint: vi.fn(),
      start: vi.fn(() => vi.fn()),
      show: vi.fn(),
      exitApp: vi.fn(),
    };
    const deps = {
      navigation,
      overlays: new OverlayStack(),
      backButton,
      openScreens: vi.fn(),
      openLink: vi.fn(),
    };
    installBackHandling({ events: fakeDocument().events, ...deps });
    expect(backButton.show).not.toHaveBeenCalled();

    navigation.attach({
      push: async () => true,
      pop: async () => true,
      setRoot: async () => true,
      setPages: async () => true,
      getLength: async () => 2,
    });
    void navigation.replaceStack([
      { render: screen, address: '' },
      { render: screen, address: 'diamonds/3' },
    ]);
    expect(backButton.show).toHaveBeenLastCalledWith({ screens: ['', 'diamonds/3'], overlayOpen: false });
  });

  it('removes every listener and stops the platform back button when uninstalled', () => {
    const { doc, uninstall, backButton } = setup();
    // The mock that start returned during installation, which uninstalling has to call.
    const stop: unknown = backButton.start.mock.results[0]?.value;

    uninstall();

    expect(doc.listenerCount()).toBe(0);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
