import { useEffect, useRef } from 'react';

/** Whether the screen that started some work is still shown; notices are skipped once it is gone. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A stable `ScreenContext` for the calling component. */
export function useScreenContext(): ScreenContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: false });
  useEffect(() => {
    ref.current.mounted = true;
    return () => {
      ref.current.mounted = false;
    };
  }, []);
  return ref.current;
}
