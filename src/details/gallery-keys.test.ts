/*
 * Runs key presses through galleryKeyAction as plain objects, so no DOM event is needed, and
 * compares the action returned for each paging axis.
 */
import { describe, expect, it } from 'vitest';
import { galleryKeyAction } from './gallery-keys';

describe('galleryKeyAction', () => {
  it.each([
    ['ArrowLeft', 'horizontal', 'previous'],
    ['ArrowRight', 'horizontal', 'next'],
    ['ArrowUp', 'horizontal', undefined],
    ['ArrowUp', 'vertical', 'previous'],
    ['ArrowDown', 'vertical', 'next'],
    ['ArrowLeft', 'vertical', undefined],
    ['+', 'horizontal', 'zoomIn'],
    ['=', 'horizontal', 'zoomIn'],
    ['-', 'horizontal', 'zoomOut'],
    ['Escape', 'horizontal', 'back'],
    ['Enter', 'horizontal', undefined],
  ] as const)('%s paging %s: %s', (key, axis, action) => {
    expect(galleryKeyAction({ key }, axis)).toBe(action);
  });

  it("leaves keys with Ctrl, Alt or Meta to the browser's own zoom and shortcuts", () => {
    expect(galleryKeyAction({ key: '+', ctrlKey: true })).toBeUndefined();
    expect(galleryKeyAction({ key: '-', metaKey: true })).toBeUndefined();
    // No axis is passed, so the horizontal default applies: without Alt this key would give
    // 'previous', which shows that the modifier check comes first.
    expect(galleryKeyAction({ key: 'ArrowLeft', altKey: true })).toBeUndefined();
  });
});
