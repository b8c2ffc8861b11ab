/*
 * Holds the icon components to one contract: each draws a single svg with the same grid, colour
 * and accessibility attributes, whichever set its name comes from. A helper renders an element and
 * hands back its svg, and the tests then read attributes from it. Filled variants and the heavier
 * stroke are checked separately, because the shared contract doesn't tell them apart.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppIcon } from './app_icon';
import { ChatIcon } from './chat_icons';
import { Icon } from './icon';
import { PermissionIcon } from './permission_icons';
import { SpeechIcon } from './speech_icons';

const svgOf = (element: ReactElement) => {
  // Each call renders into a container of its own, so two icons can be drawn in one test and
  // compared. The count makes sure that the element returned is the whole output.
  const { container } = render(element);
  expect(container.children).toHaveLength(1);
  return container.firstElementChild as SVGSVGElement;
};

/** Whether anything in the icon paints a filled area. */
const paintsFill = (svg: SVGSVGElement) =>
  [svg, ...svg.querySelectorAll('*')].some((node) => node.getAttribute('fill') === 'currentColor');

describe('the icon sets', () => {
  // Rows that pass no size expect the default of 24. The unknown name must still give an ordinary
  // drawn icon instead of an error or an empty svg.
  it.each([
    ['Icon', <Icon key="i" name="settings" size={18} className="extra" />, ['ui-icon', 'extra'], 18],
    ['AppIcon', <AppIcon key="a" name="search_rounded" className="extra" />, ['ui-icon', 'extra'], 24],
    ['AppIcon of an unknown name', <AppIcon key="u" name="no_such_icon" />, ['ui-icon'], 24],
    ['ChatIcon', <ChatIcon key="c" name="send" size={22} className="extra" />, ['chat-icon', 'extra'], 22],
    [
      'ChatIcon of our own shape',
      <ChatIcon key="o" name="micFilled" className="extra" />,
      ['chat-icon', 'extra'],
      24,
    ],
    [
      'SpeechIcon',
      <SpeechIcon key="s" name="chevron" size={20} className="flip-rtl" />,
      ['speech-icon', 'flip-rtl'],
      20,
    ],
    ['PermissionIcon', <PermissionIcon key="p" name="openInNew" size={18} />, ['perm-icon'], 18],
  ])('%s draws one decorative 24-grid line icon in the text colour', (_, element, classes, size) => {
    const svg = svgOf(element);
    expect(svg.tagName.toLowerCase()).toBe('svg');
    for (const name of classes) expect(svg.classList).toContain(name);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    // This holds for the filled shape of our own too: its frame stays unfilled, so the paint has
    // to come from a child element.
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.childElementCount).toBeGreaterThan(0);
  });

  it.each([
    ['star', 'starFilled'],
    ['mic', 'micFilled'],
    ['speaker', 'speakerFilled'],
  ] as const)('%s is an outline and %s paints its body', (outline, filled) => {
    const outlined = svgOf(<ChatIcon name={outline} />);
    const solid = svgOf(<ChatIcon name={filled} />);
    expect(paintsFill(outlined)).toBe(false);
    // The fill may sit on the svg itself, where GlyphIcon puts it for a `filled` entry, or on a
    // child of a shape of our own; the helper looks at both.
    expect(paintsFill(solid)).toBe(true);
  });

  it('draws an emphasized app icon with a heavier stroke', () => {
    expect(svgOf(<AppIcon name="home_rounded" />).getAttribute('stroke-width')).toBe('2');
    expect(svgOf(<AppIcon name="home_rounded" emphasized />).getAttribute('stroke-width')).toBe('2.6');
  });
});
