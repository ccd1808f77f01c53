export type Listener = () => void;

/** The one small change-notifier that every state object of both apps is built on. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Grows with every notify; the snapshot that React's external-store hook compares. */
  get changeVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notify(): void {
    if (this.disposed) return;
    this.version++;
    // Copy first: a listener may unsubscribe while we iterate.
    for (const l of [...this.listeners]) l();
  }

  /** Public notify for owners that change a field directly (screens, tests). */
  notifyListeners(): void {
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
