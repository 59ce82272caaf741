// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagView } from './TagView';

// Screen queries search the whole document body, so each test's tree is unmounted before the next
// one renders its chips.
afterEach(cleanup);

/**
 * Finds a chip by its accessible name. getByRole throws when no button or more than one matches,
 * so a lookup is also a check. The icon wrapper is aria-hidden and adds nothing to the name.
 */
function chip(name: string) {
  return screen.getByRole('button', { name });
}

describe('TagView', () => {
  it('flips on each tap and reports the new state, even when the owner keeps no record', () => {
    const onSelected = vi.fn();
    // Nothing rerenders this chip with a new prop, so isSelected stays false throughout. The
    // second tap reports false only because the chip negates its own flip (true), not the prop.
    render(<TagView label="Oval" isSelected={false} onSelected={onSelected} />);

    fireEvent.click(chip('Oval'));
    expect(chip('Oval').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Oval'));
    expect(chip('Oval').getAttribute('aria-pressed')).toBe('false');
    expect(onSelected.mock.calls).toEqual([[true], [false]]);
  });

  it("shows the owner's record when the owner redraws it", () => {
    const { rerender } = render(<TagView label="Pink" isSelected={false} onSelected={() => {}} />);
    fireEvent.click(chip('Pink'));
    // The owner decides otherwise: its record wins over the chip's own flip.
    rerender(<TagView label="Pink" isSelected={true} onSelected={() => {}} />);
    // The record moving to true has already cleared the flip left by the tap. Had it survived, the
    // chip would still read as pressed here, although the owner says false.
    rerender(<TagView label="Pink" isSelected={false} onSelected={() => {}} />);
    expect(chip('Pink').getAttribute('aria-pressed')).toBe('false');
    rerender(<TagView label="Pink" isSelected={true} onSelected={() => {}} />);
    expect(chip('Pink').getAttribute('aria-pressed')).toBe('true');
  });

  it('stays in step with an owner that stores every reported state', () => {
    // Each tap sets the chip's flip and, through onSelected, the owner's record. The changed
    // record then clears the flip, so the next tap starts from the owner's value.
    function Owner() {
      const [chosen, setChosen] = useState(true);
      return <TagView label="VVS1" isSelected={chosen} onSelected={setChosen} />;
    }
    render(<Owner />);
    expect(chip('VVS1').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('VVS1'));
    expect(chip('VVS1').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip('VVS1'));
    expect(chip('VVS1').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the icon before the label only when given one', () => {
    render(
      <>
        <TagView label="Round" isSelected={false} onSelected={() => {}} />
        <TagView label="Blue" icon={<i data-testid="swatch" />} isSelected={false} onSelected={() => {}} />
      </>,
    );
    expect(chip('Round').textContent).toBe('Round');
    expect(chip('Round').querySelector('.tag-view__icon')).toBeNull();
    const blue = chip('Blue');
    // The icon's wrapper has to be the button's first element, which puts the swatch ahead of the
    // label.
    expect(blue.firstElementChild?.contains(screen.getByTestId('swatch'))).toBe(true);
    expect(blue.classList.contains('tag-view--with-icon')).toBe(true);
  });
});
