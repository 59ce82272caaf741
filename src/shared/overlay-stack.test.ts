/*
 * Checks the overlay stack through the progress overlay built on it: showing and dismissing change
 * the entries, and a subscriber counts the notifications. Each test makes its own `OverlayStack`,
 * so the app's shared one is untouched.
 */
import { OverlayStack, progressOverlayOn } from './overlay-stack';

describe('OverlayStack and the progress overlay on it', () => {
  it('stacks one entry per showHud and takes down only the upper one per dismissHUD', () => {
    const stack = new OverlayStack();
    const hud = progressOverlayOn(stack);
    const changes = vi.fn();
    stack.subscribe(changes);

    hud.showHud();
    hud.showHud();
    const [lower, upper] = stack.get();
    expect(stack.size).toBe(2);
    expect(lower?.id).not.toBe(upper?.id);

    hud.dismissHUD();
    expect(stack.get()).toEqual([lower]);
    expect(stack.blocksBack).toBe(true);

    hud.dismissHUD();
    expect(stack.get()).toEqual([]);
    expect(stack.blocksBack).toBe(false);
    // Two shows and two dismissals, one notification each.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('does nothing on dismissHUD when no overlay is shown', () => {
    const stack = new OverlayStack();
    const changes = vi.fn();
    stack.subscribe(changes);
    const before = stack.get();

    progressOverlayOn(stack).dismissHUD();

    // Compared by identity: an equal but new array would count as a change to the store and notify
    // its listeners.
    expect(stack.get()).toBe(before);
    expect(changes).not.toHaveBeenCalled();
  });

  it('keeps the same snapshot between changes and stops notifying after unsubscribe', () => {
    const stack = new OverlayStack();
    const changes = vi.fn();
    const unsubscribe = stack.subscribe(changes);
    stack.show('hud');
    expect(stack.get()).toBe(stack.get());

    unsubscribe();
    // This removes the entry, yet the count stays at the one call made by `show`.
    stack.dismissTop('hud');
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
