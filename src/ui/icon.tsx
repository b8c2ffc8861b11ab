import { Check, ImageOff, Images, type LucideIcon, Settings, Wallpaper } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * An entry of an icon table: the library's icon, the same icon with its outline filled (the "on" state
 * of a toggle), or a shape of our own for a meaning the library has no icon for.
 */
export type IconGlyph = LucideIcon | { readonly filled: LucideIcon } | { readonly own: ReactNode };

interface FrameProps {
  size: number;
  strokeWidth: number;
  className: string;
}

/** The frame of a shape of our own, drawn on the library's grid so that both kinds sit together. */
function SvgIcon({ size, strokeWidth, className, children }: FrameProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export interface NamedIconProps<N extends string> {
  name: N;
  size?: number;
  className?: string;
}

/**
 * Draws a glyph in the current text colour. Decorative, so hidden from assistive technology:
 * the control around it carries the name.
 */
export function GlyphIcon({
  glyph,
  baseClass,
  size = 24,
  className,
  strokeWidth = 2,
}: {
  glyph: IconGlyph;
  baseClass: string;
  size?: number;
  className?: string;
  strokeWidth?: number;
}) {
  const frame: FrameProps = {
    size,
    strokeWidth,
    className: className ? `${baseClass} ${className}` : baseClass,
  };
  if ('own' in glyph) return <SvgIcon {...frame}>{glyph.own}</SvgIcon>;
  if ('filled' in glyph) {
    const Filled = glyph.filled;
    return <Filled {...frame} fill="currentColor" aria-hidden="true" focusable="false" />;
  }
  const Glyph = glyph;
  return <Glyph {...frame} aria-hidden="true" focusable="false" />;
}

const glyphs = {
  settings: Settings,
  wallpaper: Wallpaper,
  photo_library: Images,
  layers_clear: ImageOff,
  check: Check,
} satisfies Record<string, IconGlyph>;

export type IconName = keyof typeof glyphs;

/** A line icon of the toolkit's controls. */
export function Icon({ name, ...rest }: NamedIconProps<IconName>) {
  return <GlyphIcon glyph={glyphs[name]} baseClass="ui-icon" {...rest} />;
}
