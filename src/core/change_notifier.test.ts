/*
 * Pins down how `ChangeNotifier` dispatches: repeated registration, listeners added or removed
 * while a dispatch runs, and a listener that throws. Each test builds its own notifier, so no
 * listener carries over and none has to be removed afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    n.addListener(b);
    n.addListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('skips a listener removed by an earlier listener during the same dispatch', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    n.addListener(() => {
      calls.push('first');
      // The dispatch walks a copy that still holds `second`; it is skipped because the notifier
      // checks the live set before each call.
      n.removeListener(second);
    });
    n.addListener(second);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['first', 'first']);
  });

  it('does not call a listener added during dispatch until the next notification', () => {
    const n = new ChangeNotifier();
    const late = vi.fn();
    // This adds `late` on both notifications. The second add changes nothing, as the set already
    // holds it, so `late` runs once in total: not in the first round, whose copy was taken
    // earlier, but in the second.
    n.addListener(() => n.addListener(late));
    n.notifyListeners();
    expect(late).not.toHaveBeenCalled();
    n.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('lets a listener remove itself and keeps notifying the rest', () => {
    const n = new ChangeNotifier();
    const rest = vi.fn();
    const once = () => n.removeListener(once);
    n.addListener(once);
    n.addListener(rest);
    n.notifyListeners();
    n.notifyListeners();
    expect(rest).toHaveBeenCalledTimes(2);
    // `rest` is still registered after `once` has left, so the set is not empty.
    expect(n.hasListeners).toBe(true);
  });

  it('keeps notifying after a listener throws', () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    expect(() => n.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});
