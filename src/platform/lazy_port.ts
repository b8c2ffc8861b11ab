/** Every member of a port, each named once: `true` for a method that loads it, else its kind. */
type LazyPortMembers<T> = {
  readonly [K in keyof T]-?: true | 'handOver' | { readonly value: T[K] } | { readonly untilLoaded: T[K] };
};

/**
 * A port whose implementation loads on its first call, for the facilities that nothing of the first
 * screen uses (pickers, notifications, permissions, ...): their code is not part of the first load.
 * A method marked `true` returns a promise, so a call can wait for the load. A `'handOver'` method
 * only gives the port something (a handler, a listener, settings): it never loads the port itself;
 * before the load its calls are kept and made, in order, the moment the port has loaded, and what it
 * returns is then a function that undoes the call. A `{ value }` member is a fixed value of the port,
 * known before it loads; an `{ untilLoaded }` member reads the loaded port's, and that value before.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, members: LazyPortMembers<T>): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  let kept: Array<(target: T) => void> = [];
  const port = (): Promise<T> => {
    loading ??= load().then(
      (target) => {
        loaded = target;
        const calls = kept;
        kept = [];
        for (const call of calls) call(target);
        return target;
      },
      (error: unknown) => {
        // The next call tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const call = (target: T, name: string, args: unknown[]): unknown => {
    const method = (target as Record<string, unknown>)[name];
    if (typeof method !== 'function') throw new Error(`The platform has no ${name}`);
    return method.apply(target, args);
  };
  const out: Record<string, unknown> = {};
  type Kind = true | 'handOver' | { readonly value: unknown } | { readonly untilLoaded: unknown };
  for (const [name, kind] of Object.entries(members) as Array<[string, Kind]>) {
    if (kind === true) {
      out[name] = async (...args: unknown[]) => call(await port(), name, args);
    } else if (kind === 'handOver') {
      out[name] = (...args: unknown[]) => {
        if (loaded) return call(loaded, name, args);
        let undo: unknown = null;
        let undone = false;
        kept.push((target) => {
          if (!undone) undo = call(target, name, args);
        });
        return () => {
          undone = true;
          if (typeof undo === 'function') undo();
        };
      };
    } else if ('value' in kind) {
      out[name] = kind.value;
    } else {
      const before = kind.untilLoaded;
      Object.defineProperty(out, name, {
        enumerable: true,
        get: () => (loaded ? (loaded as Record<string, unknown>)[name] : before),
      });
    }
  }
  return out as T;
}
