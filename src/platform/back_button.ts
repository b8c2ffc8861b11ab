/**
 * The system back action. Every layer the app opens is one entry; pressing back reports once per
 * entry. `drop` removes entries the app itself closed without reporting them.
 */
export interface BackButtonPort {
  push(): void;
  drop(count: number): void;
  onBack(listener: () => void): () => void;
}

/** Browser back button through the session history: one history entry per open layer. */
export class BrowserBackButton implements BackButtonPort {
  private readonly listeners = new Set<() => void>();
  private ignoring = 0;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      if (this.ignoring > 0) {
        this.ignoring--;
        return;
      }
      for (const l of [...this.listeners]) l();
    });
  }

  push(): void {
    this.win.history.pushState({ talviraLayer: true }, '');
  }

  drop(count: number): void {
    if (count <= 0) return;
    this.ignoring++;
    this.win.history.go(-count);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
