import { useEffect, useRef, useState } from 'react';
import { AppNavigator, BACK_STEP_TAKEN, type LayerEntry } from './navigator';

/**
 * While `active`, the system back (and Escape) runs `onBack` instead of leaving the screen: a view
 * within a screen that back should leave first. When `onBack` is done and the screen is still in
 * that view (the user chose to stay), the next back runs it again. Layers opened above it close
 * first, and closing every layer (a new tab, the launcher's home) takes the step without `onBack`.
 */
export function useBackStep(
  active: boolean,
  onBack: () => unknown,
  navigator: AppNavigator = AppNavigator.instance,
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const [round, setRound] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round arms the next back step
  useEffect(() => {
    if (!active) return;
    let ended = false;
    const render = () => null;
    const taken = navigator.push(render, 'step');
    const entry: LayerEntry | undefined = navigator.entries.find((e) => e.render === render);
    void taken.then(async (result) => {
      if (ended) return;
      try {
        if (result === BACK_STEP_TAKEN) await latest.current();
      } finally {
        // Still in the view (the user stayed, or others closed the step): the next back is its own.
        if (!ended) setRound((r) => r + 1);
      }
    });
    return () => {
      ended = true;
      if (entry && navigator.entries.includes(entry)) navigator.remove(entry.id);
    };
  }, [active, navigator, round]);
}
