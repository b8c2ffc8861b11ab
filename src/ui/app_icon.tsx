/*
 * Maps the app's icon names to line glyphs and draws the chosen one through `GlyphIcon`. The name
 * type is derived from the map itself, so a new entry extends the type and the run-time check
 * together. Names that arrive as plain strings are accepted too and are checked at drawing time.
 */
import {
  AArrowDown,
  AArrowUp,
  Brain,
  Briefcase,
  Clock,
  DoorOpen,
  Ellipsis,
  EllipsisVertical,
  Globe,
  GraduationCap,
  House,
  Images,
  Inbox,
  Languages,
  LayoutGrid,
  List,
  ListFilter,
  LogOut,
  MessageCircle,
  MessageCircleMore,
  MessageSquareDot,
  MessagesSquare,
  Phone,
  PlaneTakeoff,
  Plus,
  ScanText,
  Search,
  Settings,
  Speech,
  Star,
  StickyNote,
  Trash2,
  UserPlus,
  UserRound,
  Users,
  UsersRound,
  Video,
  X,
} from 'lucide-react';
import { GlyphIcon, type IconGlyph } from './icon';

// Named glyphs of the app; launcher items name theirs with these same names.
const glyphs = {
  chat_bubble_rounded: MessageCircle,
  chat_bubble_outline: MessageCircleMore,
  mark_chat_unread_rounded: MessageSquareDot,
  people_rounded: Users,
  groups_rounded: UsersRound,
  star_rounded: Star,
  record_voice_over: Speech,
  public: Globe,
  public_rounded: Globe,
  inbox: Inbox,
  school_outlined: GraduationCap,
  meeting_room_outlined: DoorOpen,
  forum_rounded: MessagesSquare,
  document_scanner_outlined: ScanText,
  sticky_note_outlined: StickyNote,
  schedule_rounded: Clock,
  settings_rounded: Settings,
  phone_rounded: Phone,
  work_rounded: Briefcase,
  flight_takeoff_rounded: PlaneTakeoff,
  translate: Languages,
  home_rounded: House,
  psychology: Brain,
  grid_view: LayoutGrid,
  list: List,
  text_decrease: AArrowDown,
  text_increase: AArrowUp,
  logout: LogOut,
  more_vert: EllipsisVertical,
  search_rounded: Search,
  add_rounded: Plus,
  person_add_rounded: UserPlus,
  group_add_rounded: UsersRound,
  filter_list_rounded: ListFilter,
  person: UserRound,
  close: X,
  videocam: Video,
  star_outline: Star,
  star_filled: { filled: Star },
  delete_outline: Trash2,
  photo_library: Images,
  more_horiz: Ellipsis,
} satisfies Record<string, IconGlyph>;

/**
 * `satisfies` on the map checks the values yet keeps the literal keys, so this is a union of the
 * names and not just `string`.
 */
export type AppIconName = keyof typeof glyphs;

/**
 * Narrows a plain string to a known name, after which indexing the map is type-correct.
 */
export function isAppIconName(name: string): name is AppIconName {
  // An own-property check: `in` would also accept inherited names such as "toString".
  return Object.hasOwn(glyphs, name);
}

export interface AppIconProps {
  /**
   * The union with `string` lets any text compile, so a misspelt name shows only as the star drawn
   * in its place.
   */
  name: AppIconName | string;
  size?: number;
  /** Drawn heavier, for the highlighted entry of a bar or rail. */
  emphasized?: boolean;
  className?: string;
}

/** An SVG glyph in the current text colour; decorative, so hidden from assistive technology. */
export function AppIcon({ name, size = 24, emphasized = false, className }: AppIconProps) {
  // An unknown name falls back to the star instead of failing. Emphasis changes only the stroke
  // width, 2.6 against 2, and leaves the size as it is.
  return (
    <GlyphIcon
      glyph={isAppIconName(name) ? glyphs[name] : Star}
      baseClass="ui-icon"
      size={size}
      strokeWidth={emphasized ? 2.6 : 2}
      className={className}
    />
  );
}
