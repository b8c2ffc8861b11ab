export type Listener = () => void;

/** Keeps a set of listeners; notifies over a copy so listeners may add or remove during dispatch. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Increases on every notification; lets `useListenable` tell a change from a re-render. */
  get changeVersion(): number {
    return this.version;
  }

  /** A listener that throws is logged and does not stop the others or the caller. */
  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('Listener failed: ', error);
      }
    }
  }

  /** Subscribe in the `useSyncExternalStore` form: returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}
