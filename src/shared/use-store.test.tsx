// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore, type ReadableStore } from './store';
import { useStore } from './use-store';

/**
 * Each render pushes one entry, so `renders` logs how often the component was drawn, not just its
 * final text.
 */
function Count({ store, renders }: { store: ReadableStore<{ a: number; b: number }>; renders: string[] }) {
  const a = useStore(store, (state) => state.a);
  renders.push(`a=${a}`);
  return <p>{a}</p>;
}

describe('useStore', () => {
  it('redraws when the selected part changes, and only then', () => {
    const store = createStore({ a: 1, b: 1 });
    const renders: string[] = [];
    render(<Count store={store} renders={renders} />);
    // The state object is new here but the selected `a` is still 1, so `useSyncExternalStore`
    // finds the same value and skips the render.
    act(() => store.set((state) => ({ ...state, b: 2 })));
    expect(renders).toEqual(['a=1']);
    act(() => store.set((state) => ({ ...state, a: 5 })));
    expect(screen.getByText('5')).toBeTruthy();
    expect(renders).toEqual(['a=1', 'a=5']);
  });

  it('gives the whole snapshot without a selector', () => {
    const store = createStore(['first']);
    function List() {
      return <p>{useStore(store).join(',')}</p>;
    }
    render(<List />);
    // Without a selector the array itself is compared by identity, so the update builds a new one;
    // pushing into the old array would not redraw.
    act(() => store.set((items) => [...items, 'second']));
    expect(screen.getByText('first,second')).toBeTruthy();
  });
});
