/**
 * The system back action. Every layer the app opens is one entry; pressing back reports once per
 * entry. `drop` removes entries the app itself closed without reporting them.
 */
export interface BackButtonPort {
  push(): void;
  drop(count: number): void;
  onBack(listener: () => void): () => void;
}

/** How deep in the app's layers a history entry stands; entries the app did not make stand at 0. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { talviraDepth?: unknown }).talviraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Browser back button through the session history: one history entry per open layer, each marked
 * with its depth. A traversal (`history.go`) is asynchronous and is counted from the entry that was
 * current when it was asked for, so an entry pushed before it lands would be lost; the history is
 * therefore moved one traversal at a time towards the depth the layers need, and every landing is
 * read from the entry's own mark, which also tells a back press of the user from our own moves.
 */
export class BrowserBackButton implements BackButtonPort {
  private readonly listeners = new Set<() => void>();
  /** The depth of the current history entry, as far as it is known. */
  private current: number;
  /** The depth the open layers need. */
  private target = 0;
  /** The depth an own traversal is on its way to; null when none is in flight. */
  private landing: number | null = null;

  constructor(private readonly win: Window = window) {
    this.current = depthOf(win.history.state);
    win.addEventListener('popstate', (event) => this.onPopState(depthOf(event.state)));
    // A reload keeps the entries of the layers that were open; the new page starts with none.
    this.settle();
  }

  push(): void {
    this.target++;
    this.settle();
  }

  drop(count: number): void {
    if (count <= 0) return;
    this.target = Math.max(0, this.target - count);
    this.settle();
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onPopState(depth: number): void {
    // Below where we were going (or were, without a move of our own): the user went back so often.
    const expected = this.landing ?? this.current;
    this.landing = null;
    this.current = depth;
    const backs = Math.min(Math.max(0, expected - depth), this.target);
    for (let i = 0; i < backs; i++) {
      this.target--;
      for (const l of [...this.listeners]) l();
    }
    this.settle();
  }

  /** One step towards the needed depth: new entries at once, or one traversal back. */
  private settle(): void {
    if (this.landing !== null) return;
    const history = this.win.history;
    while (this.current < this.target) {
      this.current++;
      history.pushState({ talviraLayer: true, talviraDepth: this.current }, '');
    }
    if (this.current > this.target) {
      this.landing = this.target;
      history.go(this.target - this.current);
    }
  }
}
