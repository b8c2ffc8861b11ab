/*
 * Pins the guesses made about a text's language and what follows from them: which source is
 * assumed, whether the original or the translation is shown, and whether a text needs translating.
 * Matching and detection are separate questions: a text may fit several codes or none, while
 * detection gives a single code. Later groups rest on those answers, so a changed rule can surface
 * there too.
 */
import { describe, expect, it } from 'vitest';
import {
  detectSourceLanguageFromText,
  displayStoredIncomingText,
  languageCodesMatch,
  looksLikeYiddish,
  needsTranslationForReceiver,
  pickIncomingMessageText,
  resolveSourceLanguage,
  textAppearsToBeInTargetLanguage,
} from './text_language_rules';

const GERSHAYIM = '\u05F4';
/**
 * Order matters: the filter keeps it, so the expected lists below have to name their codes in this
 * sequence.
 */
const ALL_CODES = ['he', 'yi', 'ru', 'uk', 'bg', 'sr', 'ar', 'fa', 'en', 'de', 'fr', 'es', 'it', 'pt', 'nl'];

/** The codes of ALL_CODES that the text matches. */
const matchesOf = (text: string) => ALL_CODES.filter((code) => textAppearsToBeInTargetLanguage(text, code));

describe('text-language rules over typical texts', () => {
  // The mixed rows bracket the share of Hebrew letters that counts as Hebrew: 4 of 13 (0.31) is
  // too few, 4 of 6 (0.67) is enough. Digits and spaces are left out of the count.
  it.each([
    // text, the codes it matches, its detected language
    ['שלום עולם', ['he'], 'he'],
    [`צה${GERSHAYIM}ל`, ['yi'], 'en'],
    ['abc שלו defg', ['en'], 'en'], // 3 Hebrew letters of 10: share 0.3
    ['שלום hi', ['he'], 'he'], // 4 of 6
    ['Привет', ['ru', 'uk', 'bg', 'sr'], 'ru'],
    ['سلام', ['ar', 'fa'], 'ar'],
    ['Hello there friend', ['en'], 'en'],
    ['Guten Tag', ['de'], 'de'],
    ['I met him', ['nl'], 'nl'],
    ['Ça va très bien', ['fr', 'it'], 'fr'],
    ['Ça va', ['fr'], 'fr'],
    ['Hola amigo', ['es'], 'es'],
    ['¿Dónde estás?', ['fr', 'es', 'pt'], 'fr'], // ASCII word boundaries: "est" ends before "á", "está" before "s"
    ['Muito obrigado', ['pt'], 'pt'],
    ['OK שלום עולם ok', ['he'], 'he'], // mixed: 8 Hebrew of 12 letters
    ['Meeting at 10 שלום', ['en'], 'en'], // mixed: 4 Hebrew of 13 letters
    ['😀😂👍', [], 'en'],
    ['12345 !?', [], 'en'],
    ['   ', [], 'en'],
    // Link addresses are no words: "com", "para", "uma" of an address do not make Portuguese.
    ['Look at this https://www.example.com/para/uma/vez', ['en'], 'en'],
    ['Our plan www.exemplo.com/die/das', ['en'], 'en'],
    ['שלום, ראו https://example.com/guten/tag', ['he'], 'he'],
    ['https://example.com/para', [], 'en'],
  ])('%j matches %j and is detected as %j', (text, codes, detected) => {
    expect(matchesOf(text)).toEqual(codes);
    // Emoji, digits and blanks match no code yet are detected as "en", so that result alone does
    // not show that a text is English.
    expect(detectSourceLanguageFromText(text)).toBe(detected);
  });

  // Region and letter case of the code are ignored; "original", an empty code and an unknown one
  // do not match. Chinese characters fit both "zh" and "ja".
  it.each([
    ['שלום עולם', 'he-IL', true],
    ['שלום עולם', 'HE', true],
    ['Hello there friend', 'en-GB', true],
    ['Hello there friend', 'original', false],
    ['Hello there friend', '', false],
    ['Hello there friend', 'xx', false],
    ['Hej, hur mår du', 'sv', true],
    ['你好世界', 'zh', true],
    ['你好世界', 'ja', true],
    ['こんにちは', 'ja', true],
    ['안녕하세요', 'ko', true],
    ['Γειά σου', 'el', true],
  ])('%j in %j: %s', (text, code, expected) => {
    expect(textAppearsToBeInTargetLanguage(text, code)).toBe(expected);
  });

  it('Chinese characters are detected as Chinese before Japanese is tried', () => {
    expect(detectSourceLanguageFromText('你好世界')).toBe('zh');
    expect(detectSourceLanguageFromText('こんにちは')).toBe('ja');
  });

  it.each([
    ['', false],
    [`ת${GERSHAYIM}א`, true],
    ['\u05D0\u05B7', true], // patah
    ['\u05F0', true],
    ['איך גייט עס', false], // a Hebrew-lettered word needs ASCII word characters on both sides
    ['xאיךx', true],
    ['שלום', false],
  ])('looksLikeYiddish(%j) is %s', (text, expected) => {
    expect(looksLikeYiddish(text)).toBe(expected);
  });
});

describe('resolveSourceLanguage', () => {
  // Text overrules the declared code only when it says something: "12345" would be detected as
  // "en", yet "he" stays. A code that agrees with the text keeps its region, as "pt-BR" does.
  it.each([
    ['he', 'Hello there friend', 'en'],
    ['he', '12345', 'he'],
    ['auto', '', 'en'],
    [' AUTO ', 'שלום עולם', 'he'],
    ['', 'Привет', 'ru'],
    ['fr', '', 'fr'],
    ['pt-BR', 'Muito obrigado', 'pt-BR'],
    ['de', '😀😀', 'de'],
  ])('declared %j with %j gives %j', (code, text, expected) => {
    expect(resolveSourceLanguage(code, text)).toBe(expected);
  });
});

describe('the text a reader sees', () => {
  // In the bracketed rows the original is already in the reader's language and is shown. The
  // Hebrew translation is trimmed and shown even to a "ru" reader, whose language it does not
  // match.
  it.each([
    [' hola ', 'hello', 'en', 'hello'],
    ['hello', '', 'he', 'hello'],
    ['', '', 'en', ''],
    ['Hello there friend', '[he] Hello there friend', 'en', 'Hello there friend'],
    ['שלום עולם', '[en] שלום עולם', 'he', 'שלום עולם'],
    ['Hello there friend', 'שלום חבר', 'he', 'שלום חבר'],
    ['Hello there friend', ' שלום חבר ', 'ru', 'שלום חבר'],
    ['😀😀', '', 'he', '😀😀'],
    ['Bonjour mon ami', 'Hello my friend', 'original', 'Hello my friend'],
  ])('original %j, translation %j, reader %j: %j', (original, translated, reader, expected) => {
    expect(pickIncomingMessageText(original, translated, reader)).toBe(expected);
  });

  // The message's own target outranks the fallback. With it blank, an "en" fallback picks the
  // English original and "he" the Hebrew translation.
  it.each([
    ['he', 'en', 'שלום חבר'],
    ['', 'en', 'Hello there friend'],
    ['', 'he', 'שלום חבר'],
  ])('a stored message with target %j and fallback %j shows %j', (target, fallback, expected) => {
    const message = {
      originalText: 'Hello there friend',
      translatedText: 'שלום חבר',
      targetLanguage: target,
    };
    expect(displayStoredIncomingText(message, fallback)).toBe(expected);
  });
});

describe('needsTranslationForReceiver and languageCodesMatch', () => {
  it.each([
    ['Hello there friend', 'en-GB', false],
    ['Bonjour mon ami', 'en', true],
    ['Bonjour mon ami', 'original', false],
    ['Bonjour mon ami', '', false],
    ['', 'en', false],
    ['שלום עולם', 'en', true],
    ['12345', 'he', true], // no letters: detected as English
    ['12345', 'en', false],
  ])('%j for a %j reader: %s', (text, receiver, expected) => {
    expect(needsTranslationForReceiver(text, receiver)).toBe(expected);
  });

  // Only the part before "-" counts, in any letter case. "original" and the empty code name no
  // language, so neither matches even itself.
  it.each([
    ['pt-BR', 'PT', true],
    ['zh-TW', 'zh', true],
    ['en', 'he', false],
    ['original', 'original', false],
    ['', '', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(languageCodesMatch(a, b)).toBe(expected);
  });
});
