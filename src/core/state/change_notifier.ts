type Listener = () => void;

/**
 * Observable state object. Subclasses change their fields and call `notifyListeners()` exactly where their
 * behaviour says so; nothing notifies implicitly.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  // Bumped on every notification so `useSyncExternalStore` sees a new snapshot.
  private version = 0;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Snapshot token for external-store subscriptions. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    // A late async step of a disposed controller must not reach screens that are gone.
    if (this.disposed) return;
    this.version += 1;
    for (const listener of Array.from(this.listeners)) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
