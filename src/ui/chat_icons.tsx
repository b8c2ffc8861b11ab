import {
  ArrowLeft,
  Check,
  CheckCheck,
  ChevronDown,
  ChevronUp,
  CircleQuestionMark,
  Ear,
  EllipsisVertical,
  Funnel,
  ImageIcon,
  Keyboard,
  Languages,
  MessageSquare,
  Mic,
  Phone,
  Pin,
  Reply,
  Search,
  SendHorizontal,
  Settings,
  Smile,
  Star,
  Type,
  Video,
  Volume2,
  X,
} from 'lucide-react';
import { GlyphIcon, type IconGlyph, type NamedIconProps } from './icon';

// Filling the whole outline would also fill the stand and the sound waves, so these fill only the body
// and keep the outline's geometry (Mic, Volume2): turning the state on changes nothing else.
const micFilled: IconGlyph = {
  own: (
    <>
      <rect x="9" y="2" width="6" height="13" rx="3" fill="currentColor" />
      <path d="M19 10v2a7 7 0 0 1-14 0v-2M12 19v3" />
    </>
  ),
};
const speakerFilled: IconGlyph = {
  own: (
    <>
      <path
        d="M11 4.702a.705.705 0 0 0-1.203-.498L6.413 7.587A1.4 1.4 0 0 1 5.416 8H3a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2.416a1.4 1.4 0 0 1 .997.413l3.383 3.384A.705.705 0 0 0 11 19.298z"
        fill="currentColor"
      />
      <path d="M16 9a5 5 0 0 1 0 6M19.364 18.364a9 9 0 0 0 0-12.728" />
    </>
  ),
};

const glyphs = {
  send: SendHorizontal,
  mic: Mic,
  micFilled,
  emoji: Smile,
  keyboard: Keyboard,
  search: Search,
  filter: Funnel,
  star: Star,
  starFilled: { filled: Star },
  close: X,
  reply: Reply,
  speaker: Volume2,
  speakerFilled,
  tick: Check,
  doubleTick: CheckCheck,
  help: CircleQuestionMark,
  gear: Settings,
  picture: ImageIcon,
  videoCam: Video,
  pin: Pin,
  back: ArrowLeft,
  dots: EllipsisVertical,
  textFields: Type,
  phone: Phone,
  translate: Languages,
  chatBubble: MessageSquare,
  ear: Ear,
  chevronUp: ChevronUp,
  chevronDown: ChevronDown,
} satisfies Record<string, IconGlyph>;

export type ChatIconName = keyof typeof glyphs;

/** A line icon of the conversation screens. */
export function ChatIcon({ name, ...rest }: NamedIconProps<ChatIconName>) {
  return <GlyphIcon glyph={glyphs[name]} baseClass="chat-icon" {...rest} />;
}
