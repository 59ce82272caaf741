// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { listenToOwnScroll } from './own-scroll-events';

describe("an element's own scroll events", () => {
  it('reach its listeners and stop there; other elements and types are left alone', () => {
    const root = document.createElement('div');
    const grid = document.createElement('div');
    const other = document.createElement('div');
    root.append(grid, other);
    // Events pass through the window only when their target is in the document; detached, neither
    // 'a' nor 'b' would run.
    document.body.append(root);
    const heard: string[] = [];
    // React's root listener hears scroll in the capture phase.
    root.addEventListener(
      'scroll',
      (event) => heard.push(`root:${(event.target as Element) === grid ? 'grid' : 'other'}`),
      true,
    );
    const stopA = listenToOwnScroll(grid, 'scroll', () => heard.push('a'));
    listenToOwnScroll(grid, 'scroll', () => heard.push('b'));
    listenToOwnScroll(grid, 'scrollend', () => heard.push('end'));

    grid.dispatchEvent(new Event('scroll'));
    other.dispatchEvent(new Event('scroll'));
    grid.dispatchEvent(new Event('scrollend'));
    // No 'root:grid' appears, as the window's capture listener runs before the root's and stops
    // the event; 'a' precedes 'b' because a Set iterates in insertion order.
    expect(heard).toEqual(['a', 'b', 'root:other', 'end']);

    heard.length = 0;
    stopA();
    grid.dispatchEvent(new Event('scroll'));
    // With 'b' still registered the grid's set is not empty, so the event is still kept from the
    // root.
    expect(heard).toEqual(['b']);
    root.remove();
  });
});
