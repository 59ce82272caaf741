import { useEffect, type RefObject } from 'react';

/** Shows the dialog as modal while the component is there (the page behind it inert), then closes it. */
export function useModal(dialog: RefObject<HTMLDialogElement | null>, then?: () => void): void {
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    then?.();
    return () => element?.close();
    // Once, when the dialog comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
