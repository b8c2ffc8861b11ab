import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../tests/support/wait';
import { BrowserBackButton } from './back_button';

/**
 * A session history as Chromium keeps it: pushState is immediate; a traversal lands a moment later
 * and counts from the entry that was current when it was asked for. Landing inside the page fires
 * popstate with the entry's state; landing before the first entry leaves the page.
 */
class ChromiumLikeHistory {
  entries: unknown[];
  index: number;
  left = false;
  private readonly popListeners: Array<(e: { state: unknown }) => void> = [];

  constructor(startingEntries: unknown[] = [null]) {
    this.entries = [...startingEntries];
    this.index = this.entries.length - 1;
  }

  window(): Window {
    const self = this;
    return {
      history: {
        get state() {
          return self.entries[self.index];
        },
        pushState(state: unknown) {
          self.entries = [...self.entries.slice(0, self.index + 1), state];
          self.index++;
        },
        go(delta: number) {
          const to = self.index + delta;
          setTimeout(() => self.traverseTo(to), 1);
        },
      },
      addEventListener(type: string, listener: (e: { state: unknown }) => void) {
        if (type === 'popstate') self.popListeners.push(listener);
      },
    } as unknown as Window;
  }

  /** The user's back press. */
  back(): void {
    this.traverseTo(this.index - 1);
  }

  private traverseTo(to: number): void {
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.index = to;
    for (const l of this.popListeners) l({ state: this.entries[to] });
  }
}

describe('BrowserBackButton', () => {
  it('keeps one entry per layer when a layer opens while another is still closing', async () => {
    const history = new ChromiumLikeHistory();
    const back = new BrowserBackButton(history.window());
    back.push(); // a page
    back.push(); // its menu
    back.drop(1); // the menu closes with a choice...
    back.push(); // ...that opens a dialog at once
    await waitUntil(() => history.index === 2);
    back.drop(1); // the dialog's own button
    await waitUntil(() => history.index === 1);
    expect(history.index).toBe(1);
    expect(history.left).toBe(false);
  });

  it('reports each back press of the user once and never the own moves', async () => {
    const history = new ChromiumLikeHistory();
    const back = new BrowserBackButton(history.window());
    let pressed = 0;
    back.onBack(() => pressed++);
    back.push();
    back.push();
    back.push();
    back.drop(2);
    await waitUntil(() => history.index === 1);
    expect(pressed).toBe(0);
    history.back();
    expect(pressed).toBe(1);
    expect(history.index).toBe(0);
    expect(history.left).toBe(false);
  });

  it('goes back to the layers’ depth after a forward press or a reload deep in the layers', async () => {
    const stale = [null, { talviraDepth: 1 }, { talviraDepth: 2 }];
    const history = new ChromiumLikeHistory(stale);
    const back = new BrowserBackButton(history.window());
    await waitUntil(() => history.index === 0);
    back.push();
    expect(history.index).toBe(1);
  });
});
