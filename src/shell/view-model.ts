import type { Tasks } from './tasks';

/** What a view reads its state from: a snapshot and word when it changes. */
export interface SnapshotSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * What a view is typed by: a snapshot to draw and the actions its controls call. A screen's controller
 * is one; a view test hands in a stub instead.
 */
export type ViewModel<S, A> = SnapshotSource<S> & A;

/** A screen's view model that also shows its tasks (loading, saving) and reads its opening clock. */
export interface ScreenViewModel<S> extends SnapshotSource<S> {
  readonly tasks: Tasks;
  /** When the screen opened: date fields offer no day past it. */
  readonly openedAt: Date;
}
