/*
 * Lets the permission views ask for an icon by name and draws the matching glyph.
 */
import { Bell, Camera, ExternalLink, Mic, Volume2 } from 'lucide-react';
import { GlyphIcon, type IconGlyph, type NamedIconProps } from './icon';

/**
 * Using satisfies checks the values yet keeps the exact keys for the name type.
 */
const glyphs = {
  mic: Mic,
  camera: Camera,
  notifications: Bell,
  volume: Volume2,
  openInNew: ExternalLink,
} satisfies Record<string, IconGlyph>;

export type PermissionIconName = keyof typeof glyphs;

/** A line icon of the permission views. */
export function PermissionIcon({ name, size }: Omit<NamedIconProps<PermissionIconName>, 'className'>) {
  return <GlyphIcon glyph={glyphs[name]} baseClass="perm-icon" size={size} />;
}
