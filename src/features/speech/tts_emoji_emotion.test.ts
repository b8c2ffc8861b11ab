/*
 * Pins the emoji-to-speech rules with tables of literal inputs and outputs. The cases for `apply`
 * run text through detection, stripping and wording together, while separate tables check how the
 * winning emotion is picked and which pitch and rate follow from it. The last group drives a real
 * `TextFieldController` and reads back its text and caret, so it also depends on how that
 * controller stores a selection.
 */
import { describe, expect, it } from 'vitest';
import { TextFieldController } from '../../ui/text_field_controller';
import { TtsEmojiEmotion } from './tts_emoji_emotion';

describe('TtsEmojiEmotion.apply', () => {
  it.each([
    ['Great game 👍', 'en', 'Yay! Great game!', 'happy'],
    ['Yay we won 🎉', 'en-US', 'Yay we won!', 'happy'],
    ['I miss you 😢', 'en', 'Oh… I miss you', 'sad'],
    ['Oh well 😢', 'en', 'Oh well', 'sad'],
    ['See you ❤️', 'en', 'See you, with love', 'love'],
    ['ha ha 😂', 'en', 'ha ha', 'laugh'],
    ['hahaha 😂', 'en', 'hahaha ha ha', 'laugh'],
    ['Wow? 😮', 'en', 'Wow?', 'surprise'],
    ['so late 😡', 'en', 'so late!', 'angry'],
    ['the dark 😱', 'fr', 'Oh no! the dark!', 'fear'],
    ['that smell 🤢', 'en', 'Ugh! that smell!', 'disgust'],
    ['מה קורה 😡', 'he-IL', 'נו! מה קורה!', 'angry'],
    ['אני צוחק 😂', 'he', 'אני צוחק חחח', 'laugh'],
    ['חחח ממש 😂', 'he', 'חחח ממש', 'laugh'],
    ['נתראה 💕', 'he', 'נתראה… באהבה', 'love'],
    ['איזה ריח 🤮', 'he', 'פוּ! איזה ריח!', 'disgust'],
    ['עצוב לי 😭', 'HE', 'אוי… עצוב לי', 'sad'],
    ['😡😡', 'en', 'I am so angry!', 'angry'],
    ['😡😡', 'he', 'כועס! די כבר!', 'angry'],
    ['😡😡', 'fr', 'I am so angry!', 'angry'],
    ['🐶 hi', 'en', '🐶 hi', 'neutral'],
    ['  plain text  ', 'en', 'plain text', 'neutral'],
    ['   ', 'en', '', 'neutral'],
    ['a 👍\u200d\ufe0f   b', 'en', 'Yay! a b!', 'happy'],
  ])('%j in %s speaks %j as %s', (text, language, spoken, emotion) => {
    const result = TtsEmojiEmotion.apply(text, language);
    expect(result.text).toBe(spoken);
    expect(result.emotion).toBe(emotion);
  });

  // Two laughs outvote one anger; at one each, the emoji that comes first in the text wins. The ☺
  // pair differs only in the variation selector U+FE0F.
  it.each([
    ['😂😂😡', 'laugh'],
    ['😡😂', 'angry'],
    ['☺ ok', 'happy'],
    ['☺️ ok', 'happy'],
    ['❤ ok', 'love'],
  ])('finds the emotion of %j: %s', (text, emotion) => {
    expect(TtsEmojiEmotion.apply(text, 'en').emotion).toBe(emotion);
  });

  // Names match by exact case, and "toString" must not reach the method every object inherits.
  it.each([
    ['angry', 0.82, 1.28],
    ['happy', 1.15, 1.14],
    ['laugh', 1.15, 1.14],
    ['sad', 0.78, 0.82],
    ['fear', 1.18, 1.2],
    ['surprise', 1.2, 1.22],
    ['love', 1.08, 0.95],
    ['disgust', 1.0, 1.0],
    ['neutral', 1.0, 1.0],
    ['Angry', 1.0, 1.0],
    ['toString', 1.0, 1.0],
  ])('%s speaks at pitch %d and rate ×%d', (emotion, pitch, rate) => {
    expect(TtsEmojiEmotion.pitchFor(emotion)).toBe(pitch);
    expect(TtsEmojiEmotion.rateMultiplierFor(emotion)).toBe(rate);
  });
});

describe('TtsEmojiEmotion.insertAtCursor', () => {
  // The emoji counts as two UTF-16 units, so inserting at 1 leaves the caret at 3.
  it.each([
    ['caret between the letters', { start: 1, end: 1 }, 'a😀b', 3],
    ['no selection', { start: -1, end: -1 }, 'ab😀', 4],
    ['"b" selected', { start: 1, end: 2 }, 'a😀', 3],
  ])('with the %s', (_case, selection, text, caret) => {
    const field = new TextFieldController();
    field.update('ab', selection);
    TtsEmojiEmotion.insertAtCursor(field, '😀');
    expect(field.text).toBe(text);
    expect(field.selection).toEqual({ start: caret, end: caret });
  });
});
