import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadableComponent } from './loadable_component';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

function Fallback({ seen }: { seen: () => void }) {
  seen();
  return <p>Loading</p>;
}

describe('loadableComponent', () => {
  it('suspends until its module has loaded when nothing loaded it before', async () => {
    const load = vi.fn(async () => Greeting);
    const { Component } = loadableComponent(load);
    const seen = vi.fn();
    await act(async () => {
      render(
        <Suspense fallback={<Fallback seen={seen} />}>
          <Component name="Noa" />
        </Suspense>,
      );
    });
    expect(await screen.findByText('Hello Noa')).toBeTruthy();
    expect(seen).toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once, without its fallback, once preloaded', async () => {
    const load = vi.fn(async () => Greeting);
    const loadable = loadableComponent(load);
    await loadable.preload();
    const seen = vi.fn();
    render(
      <Suspense fallback={<Fallback seen={seen} />}>
        <loadable.Component name="Daniel" />
      </Suspense>,
    );
    expect(screen.getByText('Hello Daniel')).toBeTruthy();
    expect(seen).not.toHaveBeenCalled();
    await loadable.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const loadable = loadableComponent(load);
    await expect(loadable.preload()).rejects.toThrow('offline');
    await expect(loadable.preload()).resolves.toBe(Greeting);
    render(<loadable.Component name="Layla" />);
    expect(screen.getByText('Hello Layla')).toBeTruthy();
  });
});
