import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
}

/**
 * Re-renders the calling component when the notifier notifies and one of the values `select`
 * reads has changed (compared one by one with `Object.is`), not for every notification.
 */
export function useListenableSelection(notifier: ChangeNotifier, select: () => readonly unknown[]): void {
  const selectRef = useRef(select);
  selectRef.current = select;
  const last = useRef<readonly unknown[] | null>(null);
  const snapshot = useCallback(() => {
    const next = selectRef.current();
    const previous = last.current;
    if (previous?.length === next.length && previous.every((value, i) => Object.is(value, next[i]))) {
      return previous;
    }
    last.current = next;
    return next;
  }, []);
  useSyncExternalStore(notifier.subscribe, snapshot, snapshot);
}
