export type Listener = () => void;

/**
 * Minimal observable base for the app's state objects: listeners are called
 * synchronously, in registration order, on every notifyListeners().
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Subscribe and get the matching unsubscribe function (for useSyncExternalStore). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Increments on every notification; lets React hooks detect changes. */
  get version(): number {
    return this._version;
  }
  private _version = 0;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
