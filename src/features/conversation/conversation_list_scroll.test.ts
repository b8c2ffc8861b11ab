/*
 * Tests the repeated jump and the scroll controller without a real list or browser frames.
 * `scrollToNewest` gets a hand-driven queue in place of `requestAnimationFrame`, so the test
 * decides when a frame is drawn and what has changed in between. `ConversationListScroll` is taken
 * through its unattached, attached and detached states with plain functions standing in for the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ConversationListScroll, scrollToNewest } from './conversation_list_scroll';

describe('scrollToNewest', () => {
  function frames() {
    const queue: Array<() => void> = [];
    return {
      afterNextFrame: (cb: () => void) => queue.push(cb),
      // Runs at most one callback. A pass that queues its successor while running leaves it for
      // the next draw.
      drawFrame: () => queue.shift()?.(),
      get pending() {
        return queue.length;
      },
    };
  }

  it('jumps after each of the next three frames, catching a list that grew in between', () => {
    const f = frames();
    let extent = 100;
    const jumps: number[] = [];
    scrollToNewest({ hasClients: true, jumpToEnd: () => jumps.push(extent) }, f.afterNextFrame);
    expect(jumps).toEqual([]);
    f.drawFrame();
    // The extent is read at the moment of each jump, so the first pass records 100 and the other
    // two record 250.
    extent = 250;
    f.drawFrame();
    f.drawFrame();
    expect(jumps).toEqual([100, 250, 250]);
    expect(f.pending).toBe(0);
  });

  it('on a controller without a list does nothing three times and stops', () => {
    const f = frames();
    let jumped = 0;
    scrollToNewest({ hasClients: false, jumpToEnd: () => jumped++ }, f.afterNextFrame);
    // Passes are used up even without a list, so the queue empties instead of polling until one
    // attaches.
    for (let i = 0; i < 3; i++) f.drawFrame();
    expect(jumped).toBe(0);
    expect(f.pending).toBe(0);
  });
});

describe('ConversationListScroll', () => {
  it('jumps and reports the position only while a list is attached', () => {
    const scroll = new ConversationListScroll();
    let jumps = 0;
    expect(scroll.hasClients).toBe(false);
    expect(scroll.currentPosition()).toBeNull();
    scroll.jumpToEnd();
    scroll.attach(
      () => jumps++,
      () => ({ offset: 40, maxExtent: 900 }),
    );
    expect(scroll.hasClients).toBe(true);
    scroll.jumpToEnd();
    expect(jumps).toBe(1);
    expect(scroll.currentPosition()).toEqual({ offset: 40, maxExtent: 900 });
    scroll.detach();
    scroll.jumpToEnd();
    expect(jumps).toBe(1);
    expect(scroll.hasClients).toBe(false);
    expect(scroll.currentPosition()).toBeNull();
  });

  it('a list that lends no position reports none', () => {
    const scroll = new ConversationListScroll();
    scroll.attach(() => {});
    expect(scroll.hasClients).toBe(true);
    expect(scroll.currentPosition()).toBeNull();
  });
});
