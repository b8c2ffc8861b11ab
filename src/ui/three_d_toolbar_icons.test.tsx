import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flatColorOf, ThreeDCircleIcon, ThreeDFilterIcon, ThreeDSearchIcon } from './three_d_toolbar_icons';

const box = (container: HTMLElement) => container.querySelector('.three-d-icon') as HTMLElement;

describe('the toolbar action icons', () => {
  it.each([
    [['a', 'b', 'c'], 'b'],
    [['a', 'b'], 'b'],
    [['only'], 'only'],
  ])('the flat colour of %j is %s', (colors, flat) => {
    expect(flatColorOf(colors)).toBe(flat);
  });

  it.each([
    [true, true, 'var(--c-tool-search-selected-2)', '1'],
    [false, true, 'var(--c-tool-search-2)', '1'],
    [false, false, 'var(--c-tool-search-2)', '0.45'],
  ])('search icon selected %s, enabled %s', (selected, enabled, color, opacity) => {
    const { container } = render(<ThreeDSearchIcon selected={selected} enabled={enabled} />);
    expect(box(container).style.background).toBe(color);
    expect(box(container).style.opacity).toBe(opacity);
  });

  it('turns white with a black icon and a 2-wide white border when selected under high contrast', () => {
    const { container, rerender } = render(
      <ThreeDCircleIcon
        icon="filter_list_rounded"
        selected
        highContrast
        selectedColors={['x', 'y', 'z']}
        colors={['x', 'y', 'z']}
      />,
    );
    expect(box(container).style.background).toBe('#ffffff');
    expect(box(container).style.border).toBe('2px solid #ffffff');
    expect(box(container).style.color).toBe('var(--c-shell-black)');
    rerender(<ThreeDFilterIcon />);
    expect(box(container).style.background).toBe('var(--c-tool-filter-2)');
  });
});
