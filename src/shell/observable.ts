/** A snapshot holder that React reads through `useSyncExternalStore`. */
export class Observable<S> {
  /**
   * A set holds a function once, however often it is subscribed.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private snapshot: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  protected update(change: Partial<S> | ((current: S) => Partial<S>)): void {
    const patch = typeof change === 'function' ? change(this.snapshot) : change;
    // A new object each time, because `useSyncExternalStore` compares snapshots by identity. The
    // merge is shallow, so keys absent from the patch keep their values.
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }
}
