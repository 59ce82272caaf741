import { useState, type ReactNode } from 'react';
import './TagView.css';

export interface TagViewProps {
  /** Shown before the label (the swatch of a colour option); absent for text-only chips. */
  icon?: ReactNode;
  label: string;
  /** The owner's record of the choice; shown again whenever the owner changes it. */
  isSelected: boolean;
  /** Told the new state after every tap. */
  onSelected: (isSelected: boolean) => void;
}

/** A selectable option chip: a tap flips it and reports the new state to its owner. */
export function TagView({ icon, label, isSelected, onSelected }: TagViewProps) {
  // The chip's own flip carries the new state only until the owner's record moves on.
  const [flip, setFlip] = useState<boolean | null>(null);
  const [ownerRecord, setOwnerRecord] = useState(isSelected);
  if (ownerRecord !== isSelected) {
    setOwnerRecord(isSelected);
    setFlip(null);
  }
  const selected = flip ?? isSelected;

  const toggle = () => {
    const next = !selected;
    setFlip(next);
    onSelected(next);
  };

  return (
    <button
      type="button"
      className={`tag-view${selected ? ' tag-view--selected' : ''}${icon ? ' tag-view--with-icon' : ''}`}
      aria-pressed={selected}
      onClick={toggle}
    >
      {icon ? (
        <span className="tag-view__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="tag-view__label">{label}</span>
    </button>
  );
}
