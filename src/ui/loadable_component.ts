import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { ScreenLoadFailed } from './screen_load_failed';

export interface LoadableComponent<P extends object> {
  /** Renders the component once its module has loaded, and the placeholder until then. */
  readonly Component: (props: P) => ReactNode;
  /** Starts the load (once; a failed one may start again). */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component from a module loaded on demand. Unlike `lazy`, it never suspends: a suspended render
 * shows its fallback, and React then holds back any content that replaces a fallback until 300 ms
 * after that fallback was shown, which on a phone is longer than the load itself. Until the module is
 * in, it shows `placeholder`. A failed load (offline, the code's file gone after an update) shows
 * why in place of the screen, with a way to try again, instead of taking the whole app down.
 */
export function loadableComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = null,
): LoadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at its top level, as lazy() is
  function Loadable(props: P) {
    const [, setShown] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      // Loaded by another user of it between this render and its commit: shown now.
      if (loaded !== null) {
        const component = loaded;
        setShown(() => component);
        return;
      }
      let live = true;
      preload().then(
        (component) => {
          if (live) setShown(() => component);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure !== null && loaded === null) {
      return createElement(ScreenLoadFailed, {
        onRetry: () => {
          setFailure(null);
          preload().then(
            (component) => setShown(() => component),
            (error: unknown) => setFailure({ error }),
          );
        },
      });
    }
    // The load starts with the first render, not after its commit.
    if (loaded === null) preload().catch(() => {});
    return loaded === null ? placeholder : createElement(loaded, props);
  }
  return { Component: Loadable, preload };
}

/** The component of `loadableComponent`, for a page that nothing loads ahead. */
export function loadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = null,
): (props: P) => ReactNode {
  return loadableComponent(load, placeholder).Component;
}
