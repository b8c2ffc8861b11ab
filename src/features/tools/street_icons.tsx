/*
 * Maps the street tools' own icon names to Lucide glyphs and draws them through the shared
 * GlyphIcon.
 */
import {
  Bookmark,
  BookmarkPlus,
  ChevronDown,
  History,
  type LucideIcon,
  Menu,
  Mic,
  Plus,
  RotateCcw,
  Save,
  Sparkles,
  Square,
  Trash2,
  User,
  UserRound,
  Volume2,
} from 'lucide-react';
import { GlyphIcon } from '../../ui/icon';

/**
 * `satisfies` checks the values while keeping the literal keys, so `StreetIconName` lists exactly
 * these names and an unknown one fails to compile.
 */
const glyphs = {
  bookmark: Bookmark,
  bookmarkAdd: BookmarkPlus,
  dropDown: ChevronDown,
  history: History,
  menu: Menu,
  mic: Mic,
  plus: Plus,
  retry: RotateCcw,
  save: Save,
  sparkle: Sparkles,
  stop: Square,
  delete: Trash2,
  man: User,
  woman: UserRound,
  speaker: Volume2,
} satisfies Record<string, LucideIcon>;

export type StreetIconName = keyof typeof glyphs;

export function StreetIcon({ name, size = 20 }: { name: StreetIconName; size?: number }) {
  return <GlyphIcon glyph={glyphs[name]} baseClass="street-icon" size={size} />;
}
