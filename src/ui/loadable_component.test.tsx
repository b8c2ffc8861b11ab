/*
 * Drives components loaded on demand through loads that finish, fail or are preloaded, and checks
 * what is on screen and how often the loader ran. Most cases use a load held open by the test, so
 * that the placeholder can be seen before the outcome is chosen. Outcomes are delivered inside an
 * async act, which lets the promise callbacks and the state updates they cause run before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component as ClassComponent, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadableComponent } from './loadable_component';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

/**
 * Reports each time it renders, so a test can prove that Suspense never showed it, even briefly.
 */
function Fallback({ seen }: { seen: () => void }) {
  seen();
  return <p>Suspended</p>;
}

/**
 * Catches what is thrown while rendering. With the failed load it has to stay idle: the text
 * beside the component would vanish if the error were thrown instead of drawn.
 */
class Boundary extends ClassComponent<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>Failed: {this.state.error}</p>;
  }
}

/** A load that finishes when the test says so. */
function heldLoad() {
  let finish: (ok: boolean) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // Each call of the loader replaces this function, so finishing settles the latest load,
        // such as the one a retry has just started.
        finish = (ok) => (ok ? resolve(Greeting) : reject(new Error('offline')));
      }),
  );
  // The wrapper looks up the variable when it is called. Returning the variable itself would hand
  // out the initial function, which does nothing.
  return { load, finish: (ok: boolean) => finish(ok) };
}

describe('loadableComponent', () => {
  it('shows its placeholder, without suspending, until its module has loaded', async () => {
    const { load, finish } = heldLoad();
    const { Component } = loadableComponent(load, <p>Loading</p>);
    const seen = vi.fn();
    render(
      <Suspense fallback={<Fallback seen={seen} />}>
        <Component name="Noa" />
      </Suspense>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    // Started by the first render, once for every render after it.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(screen.getByText('Hello Noa')).toBeTruthy();
    expect(seen).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once once preloaded', async () => {
    const load = vi.fn(async () => Greeting);
    const loadable = loadableComponent(load, <p>Loading</p>);
    await loadable.preload();
    render(<loadable.Component name="Daniel" />);
    expect(screen.getByText('Hello Daniel')).toBeTruthy();
    // A finished load keeps its promise, so preloading again doesn't call the loader.
    await loadable.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the component when another user loaded it between its render and its commit', async () => {
    const load = vi.fn(async () => Greeting);
    const loadable = loadableComponent(load);
    const { rerender } = render(<p>Nothing yet</p>);
    await act(async () => {
      rerender(<loadable.Component name="Omar" />);
      await loadable.preload();
    });
    expect(screen.getByText('Hello Omar')).toBeTruthy();
  });

  it('shows a failed load in place of the screen, and loads again when asked and on the next use', async () => {
    const { load, finish } = heldLoad();
    const loadable = loadableComponent(load);
    const first = render(
      <Boundary>
        <p>Around it</p>
        <loadable.Component name="Layla" />
      </Boundary>,
    );
    await act(async () => finish(false));
    // The rest of the app stays; the screen says what happened.
    expect(screen.getByText('Around it')).toBeTruthy();
    // Exact equality also means that the retry button's text lies outside the alert.
    expect(screen.getByRole('alert').textContent).toBe('auth_network_error');
    fireEvent.click(screen.getByRole('button', { name: 'recent_load_retry' }));
    await act(async () => finish(false));
    expect(screen.getByRole('alert')).toBeTruthy();
    // One load came from the first render and one from the retry. A rejection clears the kept
    // promise, which is what lets the retry call the loader again, while drawing the failure
    // starts no load.
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'recent_load_retry' }));
    await act(async () => finish(true));
    expect(screen.getByText('Hello Layla')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    first.unmount();

    // This component has a load of its own that is never finished, so it draws the default null
    // placeholder and no alert.
    const again = loadableComponent(heldLoad().load);
    render(<again.Component name="Omar" />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
