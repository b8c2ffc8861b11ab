/**
 * Reports the window's size and tells subscribers when it changes. The size is read once at
 * construction and replaced before the listeners run, so a listener that reads `size` gets the new
 * one.
 */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The size of the app's window in logical pixels, and when it changes. */
export interface ScreenMetricsPort {
  readonly size: ScreenSize;
  subscribe(listener: () => void): () => void;
}

export class BrowserScreenMetrics implements ScreenMetricsPort {
  private current: ScreenSize;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    this.current = this.read();
    win.addEventListener('resize', () => {
      const next = this.read();
      // A resize event that changes neither number is dropped, so `size` stays the same object
      // between real changes.
      if (next.width === this.current.width && next.height === this.current.height) return;
      this.current = next;
      // Loops over a copy, so a listener added meanwhile waits for the next change.
      for (const l of [...this.listeners]) l();
    });
  }

  private read(): ScreenSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  get size(): ScreenSize {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
