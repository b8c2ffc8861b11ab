/*
 * Maps the icon names of the speech controls to lucide glyphs and draws the chosen one through
 * GlyphIcon with a shared base class.
 */
import {
  ChevronRight,
  CircleMinus,
  CirclePlus,
  Ear,
  EarOff,
  Gauge,
  Mic,
  MicOff,
  Play,
  RefreshCw,
  Search,
  Speech,
} from 'lucide-react';
import { GlyphIcon, type IconGlyph, type NamedIconProps } from './icon';

/**
 * With satisfies, the values are checked as glyphs while the literal keys survive, so the name
 * type below follows this table.
 */
const glyphs = {
  hearing: Ear,
  hearingDisabled: EarOff,
  mic: Mic,
  micOff: MicOff,
  speaker: Speech,
  speed: Gauge,
  search: Search,
  refresh: RefreshCw,
  play: Play,
  chevron: ChevronRight,
  minusCircle: CircleMinus,
  plusCircle: CirclePlus,
} satisfies Record<string, IconGlyph>;

export type SpeechIconName = keyof typeof glyphs;

/** A line icon of the speech controls. */
export function SpeechIcon({ name, ...rest }: NamedIconProps<SpeechIconName>) {
  return <GlyphIcon glyph={glyphs[name]} baseClass="speech-icon" {...rest} />;
}
