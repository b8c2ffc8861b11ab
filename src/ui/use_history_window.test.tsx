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

function Harness({ items, enabled = true }: { items: Entry[]; enabled?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  shownFrom = useHistoryWindow({ items, keyOf, scrollRef: ref, enabled, pageSize: 100 });
  return (
    <div
      ref={(el) => {
        if (el && ref.current !== el) layOut(el);
        ref.current = el;
      }}
    />
  );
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

  it('shows the older page when the reader comes near the top, down to the first entry', () => {
    const { container, rerender } = render(<Harness items={entries(1, 250)} />);
    const scroller = container.firstElementChild as HTMLElement;
    for (const expected of [50, 0, 0]) {
      act(() => {
        scroller.scrollTop = 100;
        scroller.dispatchEvent(new Event('scroll'));
      });
      rerender(<Harness items={entries(1, 250)} />);
      expect(shownFrom).toBe(expected);
    }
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
