import type { MethodName } from '../service/catalogue';
import type { CallResult, Params } from '../service/client';
import { Observable } from './observable';
import type { ScreenDeps } from './screen-deps';

/**
 * Base of every screen's controller. The panel builds one on each visit and disposes it when the route
 * changes; a reply that arrives after that changes nothing, because `call` never settles for a disposed screen.
 */
export abstract class ScreenController<S> extends Observable<S> {
  private disposed = false;
  /** When the screen opened: the "today" of its date fields. */
  readonly openedAt: Date;

  constructor(
    protected readonly deps: ScreenDeps,
    initial: S,
  ) {
    super(initial);
    this.openedAt = deps.now();
  }

  /** Makes the screen's opening calls. */
  open(): void {
    this.deps.shell.closeMenu();
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    return new Promise((resolve) => {
      void this.deps.service.call(method, params).then((result) => {
        if (!this.disposed) resolve(result);
      });
    });
  }

  protected override update(change: Partial<S> | ((current: S) => Partial<S>)): void {
    if (!this.disposed) super.update(change);
  }
}
