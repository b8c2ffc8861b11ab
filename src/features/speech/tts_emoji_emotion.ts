/*
 * Turns the emojis of a message into a manner of speaking and helps insert an emoji into a text
 * field. For speech, the text is scanned for listed emojis, the most frequent emotion wins, and
 * the emojis are then replaced by a spoken interjection in Hebrew or English. The emotion name
 * returned with the text is the key by which pitch and rate are looked up afterwards. The emoji
 * lookup and the search pattern are built on first use and shared by later calls.
 */
import type { TextFieldController } from '../../ui/text_field_controller';

export type TtsEmotion =
  'angry' | 'laugh' | 'happy' | 'sad' | 'love' | 'fear' | 'surprise' | 'disgust' | 'neutral';

/** The text to speak and the emotion it is spoken with. */
export class TtsEmojiEmotionResult {
  constructor(
    readonly text: string,
    readonly emotion: string,
  ) {
    // Both fields are strings, so this shallow freeze makes the whole result immutable at run
    // time.
    Object.freeze(this);
  }
}

/**
 * Row order does not settle ties, since the order of emojis in the text does. An emoji listed
 * under two emotions would belong to the later row, because the lookup overwrites.
 */
const EMOJI_TABLE: ReadonlyArray<readonly [TtsEmotion, readonly string[]]> = [
  ['angry', ['\u{1F621}', '\u{1F620}', '\u{1F92C}', '\u{1F4A2}', '\u{1F47F}', '\u{1F595}']],
  ['laugh', ['\u{1F602}', '\u{1F923}', '\u{1F639}']],
  [
    'happy',
    [
      '\u{1F604}',
      '\u{1F603}',
      '\u{1F601}',
      '\u{1F606}',
      '\u{1F642}',
      '\u{1F60A}',
      '\u263A\uFE0F',
      '\u{1F609}',
      '\u{1F44D}',
      '\u{1F64C}',
      '\u{1F389}',
      '\u2728',
    ],
  ],
  ['sad', ['\u{1F622}', '\u{1F62D}', '\u{1F61E}', '\u{1F614}', '\u2639\uFE0F', '\u{1F97A}', '\u{1F494}']],
  [
    'love',
    [
      '\u2764',
      '\u2764\uFE0F',
      '\u{1F9E1}',
      '\u{1F49B}',
      '\u{1F49A}',
      '\u{1F499}',
      '\u{1F49C}',
      '\u{1F5A4}',
      '\u{1F90D}',
      '\u{1F495}',
      '\u{1F496}',
      '\u{1F497}',
      '\u{1F498}',
      '\u{1F49D}',
      '\u{1F60D}',
      '\u{1F970}',
      '\u{1F618}',
    ],
  ],
  ['fear', ['\u{1F631}', '\u{1F628}', '\u{1F630}', '\u{1F976}']],
  ['surprise', ['\u{1F632}', '\u{1F62E}', '\u{1F62F}', '\u{1F92F}']],
  ['disgust', ['\u{1F922}', '\u{1F92E}', '\u{1F624}']],
];

/**
 * Spoken when a message holds nothing but emojis, so each row must make sense without other words.
 */
const PHRASES: Record<string, { he: string; en: string }> = {
  angry: { he: 'כועס! די כבר!', en: 'I am so angry!' },
  laugh: { he: 'חחח! מצחיק!', en: 'Ha ha ha!' },
  happy: { he: 'יופי! איזה כיף!', en: 'Yay! So happy!' },
  sad: { he: 'אוי… עצוב…', en: 'Oh no… so sad…' },
  love: { he: 'אהבה! כמה יופי!', en: 'Love! So sweet!' },
  fear: { he: 'אוי לא! מפחיד!', en: 'Oh no! Scary!' },
  surprise: { he: 'וואו! לא ייאמן!', en: 'Wow! Amazing!' },
  disgust: { he: 'פוּ! גועל!', en: 'Ugh! Disgusting!' },
};

/**
 * Emotions left out, such as disgust and neutral, speak at 1.0. Keys must equal the emotion names
 * of the emoji table exactly.
 */
const PITCH: Record<string, number> = {
  angry: 0.82,
  happy: 1.15,
  laugh: 1.15,
  sad: 0.78,
  fear: 1.18,
  surprise: 1.2,
  love: 1.08,
};

/**
 * Factors, not absolute speeds: above 1 is faster. Love is raised in pitch yet slowed, so the two
 * tables need not move together.
 */
const RATE: Record<string, number> = {
  angry: 1.28,
  happy: 1.14,
  laugh: 1.14,
  sad: 0.82,
  fear: 1.2,
  surprise: 1.22,
  love: 0.95,
};

const VS16 = /\uFE0F/g;
const ZWJ = /\u200D/g;

let emojiToEmotion: Map<string, string> | null = null;
let emojiRe: RegExp | null = null;

function lookupMap(): Map<string, string> {
  if (!emojiToEmotion) {
    emojiToEmotion = new Map();
    for (const [emotion, emojis] of EMOJI_TABLE) {
      for (const emoji of emojis) {
        emojiToEmotion.set(emoji, emotion);
        // The pattern matches a single code point, so "☺️" arrives here as a bare U+263A. Without
        // this second key, emojis listed with the selector would never be found.
        emojiToEmotion.set(emoji.replace(VS16, ''), emotion);
      }
    }
  }
  return emojiToEmotion;
}

function pattern(): RegExp {
  emojiRe ??= /\p{Extended_Pictographic}/gu;
  // A global regex carries its position between uses, and `matchAll` starts from it. Resetting
  // keeps one scan of the shared pattern from affecting the next.
  emojiRe.lastIndex = 0;
  return emojiRe;
}

function own(table: Record<string, number>, key: string): number | undefined {
  // A plain index would return the inherited function for a key such as "toString" instead of
  // undefined, and the 1.0 default would not apply.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Emojis of a message as the tone of its speech: an emotion, a cleaned text and a spoken interjection. */
export class TtsEmojiEmotion {
  /**
   * Returns trimmed text in every case. Emotion is detected before stripping, because stripping
   * removes the evidence: "Great game 👍" is found happy, reduced to "Great game", then worded as
   * "Yay! Great game!".
   */
  static apply(text: string, languageCode: string): TtsEmojiEmotionResult {
    const trimmed = text.trim();
    if (trimmed === '') return new TtsEmojiEmotionResult(trimmed, 'neutral');
    const emotion = TtsEmojiEmotion.detectEmotion(trimmed);
    // Without a listed emoji the text keeps its pictographs: "🐶 hi" stays as it is. Once an
    // emotion is found, unlisted ones are stripped as well.
    if (emotion === 'neutral') return new TtsEmojiEmotionResult(trimmed, 'neutral');
    // Only the primary subtag counts, in any case: "he-IL" and "HE" both give "he".
    const language = (languageCode.split('-')[0] ?? '').toLowerCase();
    const rest = TtsEmojiEmotion.stripEmojis(trimmed);
    if (rest === '') return new TtsEmojiEmotionResult(TtsEmojiEmotion.phrase(emotion, language), emotion);
    return new TtsEmojiEmotionResult(TtsEmojiEmotion.enhance(rest, emotion, language), emotion);
  }

  static pitchFor(emotion: string): number {
    return own(PITCH, emotion) ?? 1.0;
  }

  static rateMultiplierFor(emotion: string): number {
    return own(RATE, emotion) ?? 1.0;
  }

  /** Replaces the field's selection (or appends, without one) and puts the caret after the insert. */
  static insertAtCursor(controller: TextFieldController, insert: string): void {
    const text = controller.text;
    let { start, end } = controller.selection;
    // A negative offset means the field has no selection, so the insert goes to the end.
    if (start < 0) start = text.length;
    if (end < 0) end = text.length;
    // Start and end may come in either order or lie beyond the text; sorting and clamping give a
    // valid range to replace.
    const from = Math.min(start, end, text.length);
    const to = Math.min(Math.max(start, end), text.length);
    // Counted in UTF-16 units like the offsets: inserting "😀" at 1 puts the caret at 3, not inside
    // the surrogate pair.
    const caret = from + insert.length;
    controller.update(text.slice(0, from) + insert + text.slice(to), { start: caret, end: caret });
  }

  /** The most frequent emotion; on a tie the one counted first. */
  private static detectEmotion(text: string): string {
    const map = lookupMap();
    const counts = new Map<string, number>();
    for (const match of text.matchAll(pattern())) {
      const emoji = match[0];
      const emotion = map.get(emoji) ?? map.get(emoji.replace(VS16, ''));
      if (emotion === undefined) continue;
      counts.set(emotion, (counts.get(emotion) ?? 0) + 1);
    }
    let best = 'neutral';
    let bestCount = 0;
    for (const [emotion, count] of counts) {
      // The map iterates in order of first appearance, so the strict comparison keeps the earlier
      // emotion on a tie: "😡😂" is angry. Using >= would make it laugh.
      if (count > bestCount) {
        best = emotion;
        bestCount = count;
      }
    }
    return best;
  }

  private static stripEmojis(text: string): string {
    // Selectors and joiners are removed after the pictographs they were attached to, and
    // whitespace is collapsed last because the removals leave gaps: "a 👍   b" becomes "a b". Line
    // breaks become spaces too.
    return text.replace(pattern(), '').replace(VS16, '').replace(ZWJ, '').replace(/\s+/g, ' ').trim();
  }

  private static enhance(text: string, emotion: string, language: string): string {
    // A closing question mark is kept as it is, so "Wow?" does not become "Wow?!".
    const exclaim = (t: string) => (t.endsWith('!') || t.endsWith('?') ? t : `${t}!`);
    // The test is shorter than the prefix so that other punctuation still counts as a match: "Oh
    // well" passes the test "Oh" and gets no "Oh… ". Case matters.
    const prefixed = (t: string, test: string, prefix: string) => (t.startsWith(test) ? t : prefix + t);
    // Hebrew has its own wording; every other language falls through to the English switch.
    if (language === 'he') {
      switch (emotion) {
        case 'angry':
          return exclaim(prefixed(text, 'נו', 'נו! '));
        case 'laugh':
          return text.includes('חח') ? text : `${text} חחח`;
        case 'happy':
          return exclaim(prefixed(text, 'יופי', 'יופי! '));
        case 'sad':
          return prefixed(text, 'אוי', 'אוי… ');
        case 'love':
          return `${text}… באהבה`;
        case 'fear':
          return exclaim(prefixed(text, 'אוי', 'אוי לא! '));
        case 'surprise':
          return exclaim(prefixed(text, 'וואו', 'וואו! '));
        case 'disgust':
          return exclaim(prefixed(text, 'פו', 'פוּ! '));
        default:
          return text;
      }
    }
    switch (emotion) {
      case 'angry':
        return exclaim(text);
      case 'laugh':
        // Whole words only: "ha ha" is left alone, but "hahaha" has no word boundary after its
        // first "ha" and becomes "hahaha ha ha".
        return /\bha\b/i.test(text) ? text : `${text} ha ha`;
      case 'happy':
        return exclaim(prefixed(text, 'Yay', 'Yay! '));
      case 'sad':
        return prefixed(text, 'Oh', 'Oh… ');
      case 'love':
        return `${text}, with love`;
      case 'fear':
        // Tests for "Oh no", not just "Oh", so "Oh dear" becomes "Oh no! Oh dear!". The Hebrew
        // case is looser and accepts the bare interjection.
        return exclaim(prefixed(text, 'Oh no', 'Oh no! '));
      case 'surprise':
        return exclaim(prefixed(text, 'Wow', 'Wow! '));
      case 'disgust':
        return exclaim(prefixed(text, 'Ugh', 'Ugh! '));
      default:
        return text;
    }
  }

  private static phrase(emotion: string, language: string): string {
    const row = PHRASES[emotion] ?? PHRASES.happy!;
    return language === 'he' ? row.he : row.en;
  }
}
