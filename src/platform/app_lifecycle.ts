/**
 * Turns the page's visibility into a foreground or background state and tells subscribers when it
 * flips. The state is read once at construction and then moved only by `visibilitychange`, before
 * the listeners run, so a listener that reads `state` sees the value it was given.
 */
export type LifecycleState = 'foreground' | 'background';

/** Whether the app is in front of the user, and when that changes. */
export interface AppLifecyclePort {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Browser lifecycle from the page's visibility. */
export class BrowserAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private current: LifecycleState;

  constructor(doc: Document = document) {
    this.current = doc.visibilityState === 'hidden' ? 'background' : 'foreground';
    doc.addEventListener('visibilitychange', () => {
      const next: LifecycleState = doc.visibilityState === 'hidden' ? 'background' : 'foreground';
      if (next === this.current) return;
      this.current = next;
      // A copy is walked, so listeners may subscribe or unsubscribe during the call.
      for (const l of [...this.listeners]) l(next);
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
