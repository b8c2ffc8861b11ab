/*
 * Checks when a lazy port loads its implementation and what happens to calls made before that. A
 * small in-memory port records handlers, listeners and state, so the tests can compare what went
 * through the wrapper with what reached the real object. Calling run triggers the load;
 * handed-over calls wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy_port';

interface Port {
  readonly kind: string;
  readonly state: string;
  run(value: number): Promise<number>;
  onEvent(listener: (value: number) => void): () => void;
  setHandler(handler: (() => void) | null): void;
}

class RealPort implements Port {
  readonly kind = 'real';
  state = 'idle';
  readonly listeners = new Set<(value: number) => void>();
  handler: (() => void) | null = null;

  async run(value: number): Promise<number> {
    // The state changes and the listeners hear the value before the promise resolves, so a test
    // can check both once run is awaited.
    this.state = 'ran';
    for (const listener of this.listeners) listener(value);
    return value * 2;
  }

  onEvent(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }
}

function make() {
  const real = new RealPort();
  // Gives the same object that the tests inspect, and counts the loads.
  const load = vi.fn(async () => real);
  const port = lazyPort<Port>(load, {
    kind: { value: 'real' },
    state: { untilLoaded: 'idle' },
    run: true,
    onEvent: 'handOver',
    setHandler: 'handOver',
  });
  return { real, load, port };
}

describe('lazyPort', () => {
  it('loads on the first call of a loading method, once', async () => {
    const { load, port } = make();
    expect(load).not.toHaveBeenCalled();
    expect(await port.run(2)).toBe(4);
    expect(await port.run(3)).toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps handed-over calls until the load, in order, without loading', async () => {
    const { real, load, port } = make();
    const first = () => {};
    const second = () => {};
    port.setHandler(first);
    port.setHandler(second);
    const heard: number[] = [];
    port.onEvent((value) => heard.push(value));
    expect(load).not.toHaveBeenCalled();
    // The load replays the kept calls before run reaches the real port, so the listener added
    // earlier already hears 5, and the second handler has replaced the first.
    await port.run(5);
    expect(real.handler).toBe(second);
    expect(heard).toEqual([5]);
  });

  it('undoes a listener kept before the load, and one given after it', async () => {
    const { real, port } = make();
    const heard: number[] = [];
    const off = port.onEvent((value) => heard.push(value));
    // Nothing is loaded yet, so this only marks the kept call as undone; the replay skips it and
    // the real set stays empty.
    off();
    await port.run(1);
    expect(real.listeners.size).toBe(0);
    // Now the call goes straight to the loaded port and returns that port's own unsubscribe
    // function. Only run(2) falls between subscribing and stopping, hence [2].
    const offLater = port.onEvent((value) => heard.push(value));
    await port.run(2);
    offLater();
    await port.run(3);
    expect(heard).toEqual([2]);
  });

  it('reads fixed values before the load and live ones after it', async () => {
    const { port } = make();
    expect(port.kind).toBe('real');
    expect(port.state).toBe('idle');
    await port.run(1);
    expect(port.state).toBe('ran');
  });

  it('tries the load again after a failure', async () => {
    const real = new RealPort();
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const port = lazyPort<Port>(load, {
      kind: { value: 'real' },
      state: { untilLoaded: 'idle' },
      run: true,
      onEvent: 'handOver',
      setHandler: 'handOver',
    });
    const handler = () => {};
    port.setHandler(handler);
    // A failed load clears the pending promise but leaves the kept calls, so the next run loads
    // again and still delivers the handler.
    await expect(port.run(1)).rejects.toThrow('offline');
    expect(await port.run(1)).toBe(2);
    expect(real.handler).toBe(handler);
  });
});
