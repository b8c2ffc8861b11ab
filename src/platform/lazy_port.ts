/** Every method of a port, each named once: a port whose facility is used only after start-up. */
export type PortMethods<T> = { readonly [K in keyof T]-?: true };

/**
 * A port whose implementation loads on its first call, for the facilities that nothing of the first
 * screen uses (pickers, notifications, permissions, ...): their code is not part of the first load.
 * Every member of such a port is a method that returns a promise, so a call can wait for the load.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, methods: PortMethods<T>): T {
  let loading: Promise<T> | null = null;
  const port = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      // The next call tries again.
      loading = null;
      throw error;
    });
    return loading;
  };
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    out[name] = async (...args: unknown[]) => {
      const target = (await port()) as Record<string, unknown>;
      const method = target[name];
      if (typeof method !== 'function') throw new Error(`The platform has no ${name}`);
      return method.apply(target, args);
    };
  }
  return out as T;
}
