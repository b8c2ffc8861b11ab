import { LectureWordUtils } from '../../speech';

/** `standard` for history entries, `readAlong` for the reading caption. */
export type LectureKaraokeVariant = 'standard' | 'readAlong';

export interface LectureKaraokeTextProps {
  text: string;
  /** The current word; -1 for none. */
  wordIndex: number;
  fontSize: number;
  /** The text belongs to an entry that is not playing. */
  muted?: boolean;
  variant?: LectureKaraokeVariant;
}

const TOKENS = /\S+|\s+/g;

type WordState = 'current' | 'spoken' | 'upcoming';

function stateOf(i: number, wordIndex: number): WordState {
  if (i === wordIndex) return 'current';
  return wordIndex >= 0 && i < wordIndex ? 'spoken' : 'upcoming';
}

/** A text with the word being spoken highlighted, the words before it spoken and the rest to come. */
export function LectureKaraokeText({
  text,
  wordIndex,
  fontSize,
  muted = false,
  variant = 'standard',
}: LectureKaraokeTextProps) {
  if (LectureWordUtils.words(text).length === 0) {
    return (
      <p className="lecture-karaoke lecture-karaoke-plain" style={{ fontSize }} dir="auto">
        {text}
      </p>
    );
  }
  let word = 0;
  let offset = 0;
  const runs = (text.match(TOKENS) ?? []).map((token) => {
    // A token is named by where it starts in the text.
    const at = offset;
    offset += token.length;
    if (/^\s+$/.test(token)) return token;
    const state = stateOf(word++, wordIndex);
    const className = `lecture-karaoke-word is-${state}`;
    // The current word is the one a listener (and a test) looks for.
    return state === 'current' ? (
      <mark key={`w${at}`} className={className} aria-current="true">
        {token}
      </mark>
    ) : (
      <span key={`w${at}`} className={className}>
        {token}
      </span>
    );
  });
  return (
    <p
      className={`lecture-karaoke lecture-karaoke-${variant}${muted ? ' is-muted' : ''}`}
      style={{ fontSize }}
      dir="auto"
    >
      {runs}
    </p>
  );
}
