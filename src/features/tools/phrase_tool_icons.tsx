/*
 * Maps short action names to Lucide glyphs and draws the chosen one through the shared
 * `GlyphIcon`, so callers depend on a name and not on the icon library.
 */
import {
  ArrowRight,
  ArrowUpLeft,
  Bookmark,
  BookmarkPlus,
  Camera,
  Check,
  ChevronDown,
  Copy,
  Images,
  Languages,
  ListPlus,
  ListTodo,
  type LucideIcon,
  MessageCircleQuestion,
  RotateCcw,
  ScanText,
  Speech,
  Trash2,
  User,
  UserRound,
  Volume2,
} from 'lucide-react';
import { GlyphIcon } from '../../ui/icon';

/**
 * `satisfies` checks the values but keeps the literal keys; a plain `Record<string, LucideIcon>`
 * annotation would widen the name type below to `string`.
 */
const glyphs = {
  arrow: ArrowRight,
  toInput: ArrowUpLeft,
  bookmark: Bookmark,
  bookmarkAdd: BookmarkPlus,
  camera: Camera,
  check: Check,
  dropDown: ChevronDown,
  copy: Copy,
  gallery: Images,
  translate: Languages,
  playlistAdd: ListPlus,
  questions: ListTodo,
  question: MessageCircleQuestion,
  restart: RotateCcw,
  scan: ScanText,
  speaking: Speech,
  delete: Trash2,
  man: User,
  woman: UserRound,
  volume: Volume2,
} satisfies Record<string, LucideIcon>;

export type PhraseToolIconName = keyof typeof glyphs;

export function PhraseToolIcon({ name, size = 20 }: { name: PhraseToolIconName; size?: number }) {
  return <GlyphIcon glyph={glyphs[name]} baseClass="phrase-icon" size={size} />;
}
