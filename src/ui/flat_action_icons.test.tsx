/*
 * Renders the flat circle icon and its button form and reads the result from the DOM. Fill and
 * size come from the inline style of the box that the class selector finds, so these tests rely on
 * that class name being kept.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FlatCircleIcon, FlatCircleIconButton } from './flat_action_icons';

const box = (container: HTMLElement) => container.querySelector('.three-d-icon') as HTMLElement;

describe('FlatCircleIcon', () => {
  // The last row has no selected colour, so `selectedColor || color` falls back to red even though
  // the icon is selected.
  it.each([
    [false, 'red', 'red'],
    [true, 'red', 'red'],
    [true, 'blue', 'blue'],
    [true, null, 'red'],
  ])('selected %s with selected colour %s fills with %s', (selected, selectedColor, fill) => {
    const { container } = render(
      <FlatCircleIcon
        icon="person"
        color="red"
        selectedColor={selectedColor}
        selected={selected}
        highContrast={false}
      />,
    );
    expect(box(container).style.background).toBe(fill);
  });

  it('sizes its box and glyph from one size', () => {
    const { container } = render(<FlatCircleIcon icon="person" color="red" size={30} highContrast={false} />);
    expect(box(container).style.inlineSize).toBe('30px');
    // Repeating the component's own multiplication gives the same floating point value, so the
    // strings match without rounding.
    expect(box(container).querySelector('svg')?.getAttribute('width')).toBe(String(30 * 0.53));
  });

  it('as a button is named by its tooltip', () => {
    const onClick = vi.fn();
    render(
      <FlatCircleIconButton
        icon="close"
        color="red"
        highContrast={false}
        tooltip="Remove"
        onClick={onClick}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
