import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useHistoryWindow } from './use_history_window';

interface Entry {
  id: number;
}

const entries = (from: number, to: number): Entry[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const keyOf = (entry: Entry) => entry.id;

/** Gives a scroller a filled view scrolled to its end; counts the reads of its content's height. */
function layOut(el: HTMLElement) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 6600 });
  Object.defineProperty(el, 'scrollHeight', {
    configurable: true,
    get: () => {
      reads++;
      return 7200;
    },
  });
}

let shownFrom = -1;
let reads = 0;

function Harness({
  items,
  enabled = true,
  loadOlder,
}: {
  items: Entry[];
  enabled?: boolean;
  loadOlder?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  shownFrom = useHistoryWindow({
    items,
    keyOf,
    scrollRef: ref,
    enabled,
    pageSize: 100,
    ...(loadOlder ? { loadOlder } : {}),
  });
  return (
    <div
      ref={(el) => {
        if (el && ref.current !== el) layOut(el);
        ref.current = el;
      }}
    />
  );
}

/** Scrolls the list to `top` and lets the next frame, where the window looks at it, pass. */
async function scrollTo(scroller: HTMLElement, top: number) {
  await act(async () => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

afterEach(() => {
  shownFrom = -1;
  reads = 0;
});

describe('useHistoryWindow', () => {
  it('shows the newest page first and keeps its start while entries arrive, reading no layout', () => {
    const { rerender } = render(<Harness items={entries(1, 250)} />);
    expect(shownFrom).toBe(150);
    const before = reads;
    let items = entries(1, 250);
    for (let id = 251; id <= 260; id++) {
      items = [...items, { id }];
      rerender(<Harness items={items} />);
    }
    expect(shownFrom).toBe(150);
    expect(reads).toBe(before);
  });

  it('shows the older page when the reader comes near the top, down to the first entry', async () => {
    const { container, rerender } = render(<Harness items={entries(1, 250)} />);
    const scroller = container.firstElementChild as HTMLElement;
    for (const expected of [50, 0, 0]) {
      await scrollTo(scroller, 100);
      rerender(<Harness items={entries(1, 250)} />);
      expect(shownFrom).toBe(expected);
    }
  });

  it('asks for older entries once every held one shows, and shows them when they are in', async () => {
    let asked = 0;
    const loadOlder = () => {
      asked++;
    };
    const { container, rerender } = render(<Harness items={entries(101, 200)} loadOlder={loadOlder} />);
    expect(shownFrom).toBe(0);
    const scroller = container.firstElementChild as HTMLElement;
    await scrollTo(scroller, 100);
    expect(asked).toBe(1);
    // The older page goes in above; it shows without another scroll.
    rerender(<Harness items={entries(1, 200)} loadOlder={loadOlder} />);
    expect(shownFrom).toBe(0);
    // Far from the top nothing is asked.
    await scrollTo(scroller, 5000);
    expect(asked).toBe(1);
    // Without older ones left the reader's scrolls ask nothing.
    rerender(<Harness items={entries(1, 200)} />);
    await scrollTo(scroller, 100);
    expect(asked).toBe(1);
  });

  it('shows at least the newest page of a history that replaced the one shown', () => {
    const { rerender } = render(<Harness items={entries(1, 1)} />);
    rerender(<Harness items={entries(1001, 1002)} />);
    expect(shownFrom).toBe(0);
    rerender(<Harness items={entries(2001, 2300)} />);
    expect(shownFrom).toBe(200);
  });

  it('shows everything while off, and the same part again when on', () => {
    const items = entries(1, 250);
    const { rerender } = render(<Harness items={items} enabled={false} />);
    expect(shownFrom).toBe(0);
    rerender(<Harness items={items} />);
    expect(shownFrom).toBe(150);
  });
});
