/**
 * Observable state: listeners run after each `notifyListeners`. Screens subscribe through `useListenable`.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;
  private _changeCount = 0;

  /** How many notifications were sent; a subscriber that came late compares it to catch one it missed. */
  get changeCount(): number {
    return this._changeCount;
  }

  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this._changeCount += 1;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
