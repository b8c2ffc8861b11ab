/*
 * Gives a React component the size held by the screen metrics port and re-renders it when that
 * size changes.
 */
import { useSyncExternalStore } from 'react';
import { platformPort } from './platform';
import type { ScreenSize } from './screen_metrics';

/** The window size, following resizes. */
export function useScreenSize(): ScreenSize {
  const metrics = platformPort('screenMetrics');
  return useSyncExternalStore(
    (l) => metrics.subscribe(l),
    () => metrics.size,
    () => metrics.size,
  );
}
