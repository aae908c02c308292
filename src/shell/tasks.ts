import { Observable } from './observable';

/** What one piece of a screen (a form's saving, a list's loading) is doing now. */
export interface TaskState {
  /** A call is out; the view shows progress there (after a short pause) and sets `aria-busy`. */
  busy: boolean;
  /** The last call failed or was refused, in the words shown to the member; cleared by the next start. */
  failed: string | undefined;
}

export const idleTask: TaskState = { busy: false, failed: undefined };

/**
 * The tasks of one screen by name. Loads may overlap (a request per keystroke), so a task is busy while
 * any of its calls is out; a failure stays until the task starts again.
 */
export class Tasks extends Observable<Readonly<Record<string, TaskState>>> {
  private readonly out = new Map<string, number>();

  constructor() {
    super({});
  }

  state(name: string): TaskState {
    return this.getSnapshot()[name] ?? idleTask;
  }

  isBusy(name: string): boolean {
    return (this.out.get(name) ?? 0) > 0;
  }

  start(name: string): void {
    this.out.set(name, (this.out.get(name) ?? 0) + 1);
    this.set(name, { busy: true, failed: undefined });
  }

  /** One call of the task has ended; `failed` names what went wrong, if anything. */
  finish(name: string, failed?: string): void {
    const left = Math.max(0, (this.out.get(name) ?? 0) - 1);
    this.out.set(name, left);
    this.set(name, { busy: left > 0, failed: failed ?? (left > 0 ? this.state(name).failed : undefined) });
  }

  private set(name: string, state: TaskState): void {
    const current = this.state(name);
    if (current.busy === state.busy && current.failed === state.failed) return;
    this.update((all) => ({ ...all, [name]: state }));
  }
}
