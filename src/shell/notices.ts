/*
 * Holds at most one toast and one dialog in an observable snapshot. A new toast replaces the old
 * one and expires by timer, while dialogs queue and each caller's promise settles when its own
 * dialog is answered. The head of the queue and the dialog in the snapshot must be the same, so
 * both change together when a dialog is added or answered.
 */
import { Observable } from './observable';
import type { ConfirmOptions, ToastKind } from './screen-deps';

export const TOAST_MILLISECONDS = 2000;

export interface ToastState {
  id: number;
  kind: ToastKind;
  text: string;
}

export interface DialogState {
  id: number;
  kind: 'alert' | 'confirm';
  header?: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  warning?: boolean;
}

export interface NoticesSnapshot {
  toast: ToastState | null;
  /** The dialog shown now; further ones wait their turn. */
  dialog: DialogState | null;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Toasts, blocking alerts and confirm dialogs, shared by the sign-in screen and the panel. */
export class Notices extends Observable<NoticesSnapshot> {
  private nextId = 1;
  private toastTimer: unknown;
  private readonly waiting: { dialog: DialogState; settle: (confirmed: boolean) => void }[] = [];

  constructor(private readonly timers: Timers = realTimers) {
    super({ toast: null, dialog: null });
  }

  /** Shows a notice for two seconds; a newer one replaces it. */
  toast = (kind: ToastKind, text: string): void => {
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.update({ toast: { id, kind, text } });
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = undefined;
      // A callback for toast 1 that still runs after toast 2 appeared finds id 2 and leaves it
      // alone.
      if (this.getSnapshot().toast?.id === id) this.update({ toast: null });
    }, TOAST_MILLISECONDS);
  };

  alert = (text: string): Promise<void> =>
    this.enqueue({ kind: 'alert', message: text, confirmText: 'OK' }).then(() => undefined);

  confirm = (options: ConfirmOptions): Promise<boolean> => this.enqueue({ kind: 'confirm', ...options });

  /** The member answered the dialog shown now. */
  answer = (confirmed: boolean): void => {
    const current = this.waiting.shift();
    if (!current) return;
    // The answered entry is already out, so index 0 is the next in line; an empty queue gives null
    // and no dialog.
    this.update({ dialog: this.waiting[0]?.dialog ?? null });
    // An alert has nothing to refuse: Escape answers false, yet it settles as true.
    current.settle(current.dialog.kind === 'alert' ? true : confirmed);
  };

  private enqueue(dialog: Omit<DialogState, 'id'>): Promise<boolean> {
    return new Promise((settle) => {
      const entry = { dialog: { ...dialog, id: this.nextId++ }, settle };
      this.waiting.push(entry);
      // Shown at once only when the queue was empty. At length 2 or more another dialog is still
      // open, and `answer` brings this one up later.
      if (this.waiting.length === 1) this.update({ dialog: entry.dialog });
    });
  }
}
