/*
 * Drives Navigation against a fake nav whose transitions hang until the test finishes them, so
 * depth, addresses and focus can be read between a request and its end. Most tests therefore ask
 * for a transition without awaiting it, look at the state, call finishAll, and only then await the
 * promise; awaiting first would hang. The second group also passes a focus spy to attach, to see
 * when focus moves relative to the slide.
 */
import { createElement } from 'react';
import { Navigation, type NavHost } from './navigation';

/** A nav whose transitions finish when the test says so. */
function fakeNav() {
  // The nav's own count, which Navigation reads through getLength once nothing is in flight. It
  // moves only when a transition finishes, so it lags behind `depth` in between.
  let length = 1;
  const finish: Array<() => void> = [];
  const transition = (change: () => void) =>
    new Promise<boolean>((resolve) => {
      finish.push(() => {
        change();
        resolve(true);
      });
    });
  const host = {
    push: vi.fn<NavHost['push']>(() => transition(() => length++)),
    pop: vi.fn<NavHost['pop']>(() => transition(() => length--)),
    setRoot: vi.fn<NavHost['setRoot']>(() => transition(() => (length = 1))),
    setPages: vi.fn<NavHost['setPages']>((views) => transition(() => (length = views.length))),
    getLength: vi.fn<NavHost['getLength']>(async () => length),
  };
  const finishAll = async () => {
    while (finish.length > 0) finish.shift()?.();
    // A timer turn lets the pending promise callbacks run first, including the getLength call that
    // corrects the depth.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, finishAll };
}

const screen = () => createElement('div');

describe('Navigation', () => {
  it('counts a push or pop as soon as it is asked for, and notifies', async () => {
    const nav = new Navigation();
    const { host, finishAll } = fakeNav();
    nav.attach(host);
    const depths: number[] = [];
    nav.subscribe(() => depths.push(nav.depth));

    const pushed = nav.push(screen);
    expect(nav.depth).toBe(2);
    expect(nav.canGoBack()).toBe(true);
    expect(host.push).toHaveBeenCalledWith(screen, null);

    // Asked for while the push is still in flight: the nav still counts 1, but `depth` goes from 2
    // to 1 at once.
    const popped = nav.pop();
    expect(nav.depth).toBe(1);
    await finishAll();
    await Promise.all([pushed, popped]);

    // The nav's count, 1, is stored again at the end; that unchanged value must not notify a third
    // time.
    expect(depths).toEqual([2, 1]);
    expect(host.pop).toHaveBeenCalledTimes(1);
  });

  it('never pops the bottom screen', async () => {
    const nav = new Navigation();
    const { host } = fakeNav();
    nav.attach(host);

    // Needs no finishAll because pop returns before reaching the host; a real transition would
    // hang here.
    await nav.pop();

    expect(host.pop).not.toHaveBeenCalled();
    expect(nav.depth).toBe(1);
  });

  it('replaces the root with a forward, animated transition and a depth of one', async () => {
    const nav = new Navigation();
    const { host, finishAll } = fakeNav();
    nav.attach(host);
    // Brings the depth to 2, so the 1 expected below comes from the replacement and not from the
    // starting value.
    void nav.push(screen);
    await finishAll();

    const replaced = nav.replaceRoot(screen);
    expect(nav.depth).toBe(1);
    await finishAll();
    await replaced;

    expect(host.setRoot).toHaveBeenCalledWith(screen, null, { animated: true, direction: 'forward' });
    expect(nav.depth).toBe(1);
  });

  it('keeps the address of every screen in step with the stack, from the boot on', async () => {
    const nav = new Navigation();
    const { host, finishAll } = fakeNav();
    nav.attach(host);
    const seen: string[][] = [];
    nav.addresses.subscribe(() => seen.push([...nav.addresses.get()]));
    expect(nav.booted).toBe(false);

    // A second function, so the setPages check can tell the order of the screens.
    const other = () => createElement('p');
    void nav.replaceStack([
      { render: screen, address: '' },
      { render: other, address: 'diamonds/4' },
    ]);
    expect([nav.booted, nav.depth]).toEqual([true, 2]);
    expect(host.setPages).toHaveBeenCalledWith(
      [
        { component: screen, componentProps: null },
        { component: other, componentProps: null },
      ],
      { animated: true, direction: 'forward' },
    );
    void nav.push(screen, 'diamonds/4/photos/1');
    // Depth 3 is the photo screen just pushed; its address changes in place with no nav
    // transition.
    nav.setAddress(3, 'diamonds/4/photos/2');
    // Given no address, it takes that of the screen below, hence the repeated entry in the fourth
    // snapshot.
    void nav.push(screen);
    void nav.pop();
    void nav.pop();
    // The nav counts 2, 3, 4, 3, 2, ending level with the addresses, so the final correction adds
    // no snapshot.
    await finishAll();

    expect(seen).toEqual([
      ['', 'diamonds/4'],
      ['', 'diamonds/4', 'diamonds/4/photos/1'],
      ['', 'diamonds/4', 'diamonds/4/photos/2'],
      ['', 'diamonds/4', 'diamonds/4/photos/2', 'diamonds/4/photos/2'],
      ['', 'diamonds/4', 'diamonds/4/photos/2'],
      ['', 'diamonds/4'],
    ]);
  });

  it('takes the count of the nav once nothing is in flight (a push the nav refused)', async () => {
    const nav = new Navigation();
    const { host, finishAll } = fakeNav();
    nav.attach(host);
    // Refuses one push without changing the count: depth rises to 2 and 'saved' is added, then
    // getLength returns 1 and both are cut back.
    host.push.mockImplementationOnce(async () => false);

    await nav.push(screen, 'saved');
    expect([nav.depth, nav.addresses.get()]).toEqual([1, ['']]);

    const pushed = nav.push(screen);
    await finishAll();
    await pushed;
    expect(nav.depth).toBe(2);
  });

  it('settles a transition that fails, logging it, with the depth the nav reports', async () => {
    const lines: string[] = [];
    const nav = new Navigation({ log: () => undefined, error: (line) => lines.push(line) });
    const { host } = fakeNav();
    nav.attach(host);
    host.push.mockImplementationOnce(() => Promise.reject(new Error('transition aborted')));

    await expect(nav.push(screen)).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(lines).toEqual(['Navigation ==> transition aborted']);
  });

  it('leaves a screen once however many ways out are taken before its slide ends', async () => {
    const nav = new Navigation();
    const { host, finishAll } = fakeNav();
    nav.attach(host);
    // Two pushes make the depth 3, so a wrongly repeated pop would reach 1 instead of being masked
    // by the guard on the bottom screen.
    void nav.push(screen);
    void nav.push(screen);
    await finishAll();
    const top = nav.depth;

    // System back, then the page's own close (a timer, a second tap) while the slide still runs.
    const back = nav.pop();
    // System back has already lowered the depth to 2, so popFrom(3) finds no match and does
    // nothing.
    const closed = nav.popFrom(top);
    const tappedAgain = nav.popFrom(top);
    await finishAll();
    await Promise.all([back, closed, tappedAgain]);

    expect(host.pop).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(top - 1);

    // A screen that is still on top leaves with it.
    await Promise.all([nav.popFrom(nav.depth), finishAll()]);
    expect(nav.depth).toBe(1);
  });

  it('refuses a push before the navigation stack is mounted', async () => {
    // push is async, so the missing host shows as a rejection rather than a synchronous throw.
    await expect(new Navigation().push(screen)).rejects.toThrow(/before the app mounted/);
  });
});

describe('Navigation and focus', () => {
  function focusSpy() {
    let current = 'card';
    const focus = {
      remember: vi.fn(() => current),
      enterTop: vi.fn(() => (current = 'title')),
      restore: vi.fn((remembered: unknown) => (current = String(remembered))),
    };
    // A function, because `current` changes later; a plain value would stay 'card'.
    return { focus, focused: () => current };
  }

  it('moves focus into a pushed screen once it has slid in, and back to its opener when it leaves', async () => {
    const nav = new Navigation();
    const { host, finishAll } = fakeNav();
    const { focus, focused } = focusSpy();
    nav.attach(host, focus);

    const pushed = nav.push(screen);
    expect(focus.enterTop).not.toHaveBeenCalled();
    await finishAll();
    await pushed;
    expect(focused()).toBe('title');

    const popped = nav.pop();
    await finishAll();
    await popped;
    // 'card' was remembered when the push was asked for, before enterTop moved focus to 'title'.
    expect(focus.restore).toHaveBeenCalledWith('card');
    expect(focused()).toBe('card');
  });

  it('leaves focus alone when the nav refuses the transition', async () => {
    const nav = new Navigation();
    const { focus } = focusSpy();
    const host: NavHost = {
      push: async () => false,
      pop: async () => false,
      setRoot: async () => true,
      setPages: async () => true,
      // After the refused push this count sets the depth to 2, so the pop passes its guard and is
      // refused by the host. With 1 it would return early and the restore check would prove
      // nothing.
      getLength: async () => 2,
    };
    nav.attach(host, focus);

    await nav.push(screen);
    await nav.pop();

    expect(focus.enterTop).not.toHaveBeenCalled();
    expect(focus.restore).not.toHaveBeenCalled();
  });
});
