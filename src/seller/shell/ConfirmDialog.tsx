/*
 * Draws a question in a native modal dialog and reports the answer through two callbacks. It keeps
 * no open state: it is shown while its parent renders it, so the parent has to remove it after
 * either answer.
 */
import { useId, useRef, type ReactNode } from 'react';
import { useModal } from './use-modal';

interface Props {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** A destructive action's button is drawn as such. */
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A modal question; focus starts on the safe answer, Escape and the backdrop mean "Cancel". */
export function ConfirmDialog({ title, children, confirmLabel, danger, onConfirm, onCancel }: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const heading = useId();
  useModal(dialog, () => cancel.current?.focus());
  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby={heading}
      onCancel={(event) => {
        // Without this the browser would close the dialog on Escape by itself while the parent
        // still renders it.
        event.preventDefault();
        onCancel();
      }}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as its target, one on a button has that
        // button.
        if (event.target === dialog.current) onCancel();
      }}
    >
      <h2 id={heading}>{title}</h2>
      {children}
      <div className="actions">
        <button ref={cancel} type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className={danger ? 'button danger primary' : 'button primary'}
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
