/*
 * Draws the notice store's snapshot and sends the member's answer back to it. An effect opens the
 * native dialog element when the store has a dialog, and the buttons, Escape and the back gesture
 * share one local function that closes the element and then answers. That answer makes the store
 * publish the next dialog or null, which starts the cycle again.
 */
import { useEffect, useRef } from 'react';
import { useCloseOnBack } from './back-stack';
import type { Notices } from './notices';
import { useSnapshot } from './use-observable';
import './notices.css';

/** The toast and the one dialog shown now. The dialog is a native modal: the screen is inert behind it. */
export function NoticesView({ notices }: { notices: Notices }) {
  const { toast, dialog } = useSnapshot(notices);
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const element = ref.current;
    // The check avoids calling `showModal` on an element that is already open.
    if (dialog && element && !element.open) element.showModal();
  }, [dialog]);

  const answer = (confirmed: boolean) => {
    // Closing must come first: the next queued dialog is opened by the effect above, which skips
    // an element that is still open.
    ref.current?.close();
    notices.answer(confirmed);
  };
  // The back gesture answers a dialog as its Escape key does: no.
  useCloseOnBack(dialog !== null, () => answer(false));

  return (
    <>
      <div className="toast-region" aria-live="polite">
        {toast && (
          <div
            key={toast.id}
            className={`toast toast-${toast.kind}`}
            role={toast.kind === 'error' ? 'alert' : 'status'}
          >
            {toast.text}
          </div>
        )}
      </div>
      <dialog
        ref={ref}
        className="notice-dialog"
        aria-labelledby="notice-dialog-text"
        onCancel={(event) => {
          // Left to itself, Escape closes the element natively; it is stopped here so that closing
          // and answering stay in one place.
          event.preventDefault();
          answer(false);
        }}
      >
        {dialog && (
          <form method="dialog" onSubmit={(event) => event.preventDefault()}>
            {dialog.warning && (
              <div className="notice-dialog-warning" role="img" aria-label="Warning">
                !
              </div>
            )}
            {dialog.header && <h2 className="notice-dialog-header">{dialog.header}</h2>}
            <p id="notice-dialog-text" className="notice-dialog-text">
              {dialog.message}
            </p>
            <div className="notice-dialog-buttons">
              {dialog.kind === 'confirm' && (
                <button type="button" className="button button-secondary" onClick={() => answer(false)}>
                  {dialog.cancelText}
                </button>
              )}
              <button type="button" className="button" autoFocus onClick={() => answer(true)}>
                {dialog.confirmText}
              </button>
            </div>
          </form>
        )}
      </dialog>
    </>
  );
}
