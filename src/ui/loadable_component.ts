import { type ComponentType, createElement, lazy, type ReactElement } from 'react';

export interface LoadableComponent<P extends object> {
  /** Renders the component: at once when its module has loaded, else suspended until it has. */
  readonly Component: (props: P) => ReactElement;
  /** Starts the load (once; a failed one may start again). */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component from a module loaded on demand. Unlike a bare `lazy`, which suspends on its first
 * render even when the module came long before, it renders at once once loaded: a suspended render
 * shows its fallback, and React holds back the content that replaces a fallback for a moment more.
 */
export function loadableComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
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
  const Lazy = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at its top level, as lazy() is
  function Loadable(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  return { Component: Loadable, preload };
}
