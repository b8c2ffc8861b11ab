import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/** Where the probe reads its notifier, as the app's root reads the running session's call service. */
const holder: { current: Counter | null } = { current: null };

function Probe() {
  const counter = holder.current as Counter;
  useListenable(counter);
  return <span>count {counter.count}</span>;
}

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('follows the notifier it is handed now, also when nothing else of the render changed', () => {
    // What the app's root does with the call service: the notifier is read from a holder that
    // changes with the session, and the render that brings the new one is the old one's doing.
    const old = new Counter();
    holder.current = old;
    render(<Probe />);
    const next = new Counter();
    holder.current = next;
    act(() => old.notifyListeners());
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => next.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
