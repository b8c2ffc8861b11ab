export type Listener = () => void;

/** The last version given out: no two notifiers, nor two notifications, share one. */
let lastVersion = 0;

/** Keeps a set of listeners; notifies over a copy so listeners may add or remove during dispatch. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = ++lastVersion;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Changes on every notification and differs between notifiers: lets `useListenable` tell a change
   * from a re-render, also when a component is handed another notifier (React keeps a render whose
   * every snapshot is unchanged, and with it the old subscription).
   */
  get changeVersion(): number {
    return this.version;
  }

  /** A listener that throws is logged and does not stop the others or the caller. */
  notifyListeners(): void {
    this.version = ++lastVersion;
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
