/*
 * Checks PullToRefresh by rendering it around a small list and dragging with synthetic mouse or
 * touch events. The helpers build a reload that ends on demand, render the list and play a
 * complete drag, so each test just picks distances and checks the calls to onRefresh and the
 * progress bar. Distances are derived from PULL_THRESHOLD, so the tests follow a change of that
 * value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';

/**
 * The promise executor runs synchronously, so the no-op is already replaced by the real resolver
 * when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function renderList(onRefresh: () => Promise<unknown>) {
  const onRowClick = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} className="test-list">
      <ul aria-label="Rows">
        <li>
          <button type="button" onClick={onRowClick}>
            Row
          </button>
        </li>
      </ul>
    </PullToRefresh>,
  );
  // The list's parent is the scrolling div itself, which carries the handlers and the scrollTop
  // that are under test.
  const area = screen.getByRole('list', { name: 'Rows' }).parentElement as HTMLElement;
  return { area, onRowClick };
}

/**
 * Ends with a click because fireEvent does not derive one from pointerup; the component has to
 * swallow that click after a pull.
 */
function mouseDrag(target: HTMLElement, area: HTMLElement, from: number, to: number) {
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 20 };
  fireEvent.pointerDown(target, { ...pointer, clientY: from });
  for (let y = from; y <= to; y += 10) fireEvent.pointerMove(area, { ...pointer, clientY: y });
  // The loop moves in steps of 10 and can stop short of the end: from 10 to 94 it reaches 90, so
  // this move supplies the last 4.
  fireEvent.pointerMove(area, { ...pointer, clientY: to });
  fireEvent.pointerUp(area, { ...pointer, clientY: to });
  fireEvent.click(target);
}

function touchDrag(area: HTMLElement, from: number, to: number) {
  const at = (y: number) => ({ touches: [{ clientX: 20, clientY: y, identifier: 0 }] });
  fireEvent.touchStart(area, at(from));
  for (let y = from; y <= to; y += 10) fireEvent.touchMove(area, at(y));
  fireEvent.touchMove(area, at(to));
  // A touchend lists no remaining touches, so the component must measure the pull from the last
  // touchmove.
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('reloads once when pulled past the threshold at the top and shows progress until the reload ends', async () => {
    const reload = deferred();
    const onRefresh = vi.fn(() => reload.promise);
    const { area, onRowClick } = renderList(onRefresh);
    expect(area.className).toContain('test-list');

    mouseDrag(screen.getByRole('button', { name: 'Row' }), area, 10, 10 + PULL_THRESHOLD + 20);

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'pull_to_refresh_busy' })).toBeTruthy();
    // Letting go over a row does not open it.
    expect(onRowClick).not.toHaveBeenCalled();

    // A second pull while the reload runs does not start another one.
    mouseDrag(area, area, 10, 10 + PULL_THRESHOLD + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Awaiting inside act lets the code after the awaited reload run and render before the
    // progress bar is looked up.
    await act(async () => reload.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Row' }));
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });

  it('does not reload after a short pull', () => {
    const onRefresh = vi.fn(async () => {});
    const { area } = renderList(onRefresh);
    // Travels from 10 to 64, a pull of 54 against the threshold of 64: far enough to show the
    // hint, too short to reload.
    mouseDrag(area, area, 10, 10 + PULL_THRESHOLD - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not reload when the list is not scrolled to its top', () => {
    const onRefresh = vi.fn(async () => {});
    const { area } = renderList(onRefresh);
    // An own property on the element shadows the inherited scrollTop, so the component reads 120
    // without any real layout.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 120 });
    mouseDrag(area, area, 10, 10 + PULL_THRESHOLD * 2);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('follows touch as well, and ends the progress when the reload fails', async () => {
    const reload = deferred();
    // The rejection comes only after the deferred is resolved, which leaves time to see the
    // progress bar first.
    const onRefresh = vi.fn(() => reload.promise.then(() => Promise.reject(new Error('offline'))));
    const { area } = renderList(onRefresh);
    touchDrag(area, 10, 10 + PULL_THRESHOLD + 30);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'pull_to_refresh_busy' })).toBeTruthy();
    await act(async () => reload.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does nothing while disabled', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh} disabled>
        <p>Nothing here</p>
      </PullToRefresh>,
    );
    const area = screen.getByText('Nothing here').parentElement as HTMLElement;
    // Twice the threshold, so distance cannot be the reason that no reload starts.
    mouseDrag(area, area, 10, 10 + PULL_THRESHOLD * 2);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
