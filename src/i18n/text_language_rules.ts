import { primaryLanguageSubtag } from './language_names';

/**
 * Rules that tell from a text's characters whether it is written in a language, guess a text's
 * language, and choose which of a message's two texts the reader sees. The service does not always
 * translate, and a translation can come back in the wrong language, so the app checks for itself.
 * Pure functions of their arguments.
 */

type Range = readonly [number, number];
type Test = (text: string, letters: readonly string[]) => boolean;

/** Lower-cased part before the first "-": "pt-BR" gives "pt". */
function baseCode(code: string): string {
  return primaryLanguageSubtag(code).toLowerCase();
}

/** Every letter of the text, one element per code point. */
function lettersOf(text: string): string[] {
  return text.match(/\p{L}/gu) ?? [];
}

function inRanges(letter: string, ranges: readonly Range[]): boolean {
  const cp = letter.codePointAt(0) ?? 0;
  return ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
}

function share(letters: readonly string[], ranges: readonly Range[]): number {
  if (letters.length === 0) return 0;
  return letters.filter((l) => inRanges(l, ranges)).length / letters.length;
}

const LATIN: readonly Range[] = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xc0, 0xff],
];

function latinShare(letters: readonly string[]): number {
  return share(letters, LATIN);
}

/**
 * Whole-word test with ECMAScript's ASCII word boundary. A word that starts or ends with a
 * character outside [A-Za-z0-9_] therefore needs such a character directly beside that end; this
 * keeps common Hebrew words that Yiddish shares from marking Hebrew texts as Yiddish.
 */
function wordTest(words: readonly string[], ignoreCase = true): (text: string) => boolean {
  const escaped = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(`\\b(?:${escaped.join('|')})\\b`, ignoreCase ? 'i' : '');
  return (text) => pattern.test(text);
}

function charTest(chars: string, ignoreCase = false): (text: string) => boolean {
  const set = new Set(ignoreCase ? [...chars.toLowerCase()] : [...chars]);
  return (text) => [...(ignoreCase ? text.toLowerCase() : text)].some((c) => set.has(c));
}

const YIDDISH_MARKS = charTest('\u05BF\u05F0\u05F1\u05F2\u05F3\u05F4\u05B7');
const YIDDISH_WORDS = wordTest(
  [
    'איך',
    'דו',
    'דיר',
    'זיי',
    'איר',
    'וווּ',
    'נישט',
    'אַ',
    'פֿאַר',
    'ביסט',
    'האָב',
    'וועט',
    'שטאָט',
    'צענטער',
    'דאנק',
    'הילף',
  ],
  false,
);

/** Yiddish shares the Hebrew letters; its own signs and a few of its words tell it apart. */
export function looksLikeYiddish(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  return YIDDISH_MARKS(trimmed) || YIDDISH_WORDS(trimmed);
}

function scriptRule(ranges: readonly Range[], atLeast: number): Test {
  return (_text, letters) => share(letters, ranges) >= atLeast;
}

const scriptRules = new Map<string, Test>();
function addScript(codes: readonly string[], rule: Test): void {
  for (const code of codes) scriptRules.set(code, rule);
}

const hebrewScript = scriptRule([[0x0590, 0x05ff]], 0.4);
addScript(['he'], (text, letters) => hebrewScript(text, letters) && !looksLikeYiddish(text));
addScript(['ru', 'uk', 'be', 'bg', 'mk', 'sr', 'kk', 'ky', 'mn'], scriptRule([[0x0400, 0x04ff]], 0.4));
addScript(['ar', 'fa', 'ur', 'ps', 'sd'], scriptRule([[0x0600, 0x06ff]], 0.4));
addScript(['hy'], scriptRule([[0x0530, 0x058f]], 0.35));
addScript(['ka'], scriptRule([[0x10a0, 0x10ff]], 0.35));
addScript(['el'], scriptRule([[0x0370, 0x03ff]], 0.35));
addScript(['zh'], scriptRule([[0x4e00, 0x9fff]], 0.3));
addScript(
  ['ja'],
  scriptRule(
    [
      [0x3040, 0x30ff],
      [0x4e00, 0x9fff],
    ],
    0.3,
  ),
);
addScript(['ko'], scriptRule([[0xac00, 0xd7af]], 0.3));
addScript(['hi', 'mr', 'ne'], scriptRule([[0x0900, 0x097f]], 0.3));
addScript(['bn'], scriptRule([[0x0980, 0x09ff]], 0.3));
addScript(['th'], scriptRule([[0x0e00, 0x0e7f]], 0.3));
addScript(['lo'], scriptRule([[0x0e80, 0x0eff]], 0.3));
addScript(['my'], scriptRule([[0x1000, 0x109f]], 0.3));
addScript(['km'], scriptRule([[0x1780, 0x17ff]], 0.3));

const FRENCH_ACCENTS = new Set('àâäéèêëïîôùûüÿçÀÂÄÉÈÊËÏÎÔÙÛÜŸÇ');

/** French marks its letters often enough that two in a hundred give it away. */
const frenchAccentShare: Test = (text, letters) =>
  letters.length > 0 && [...text].filter((c) => FRENCH_ACCENTS.has(c)).length / letters.length >= 0.02;

const latinTests: ReadonlyMap<string, Test> = new Map<string, Test>([
  [
    'de',
    anyOf(
      charTest('äöüßÄÖÜ'),
      wordTest([
        'ich',
        'und',
        'der',
        'die',
        'das',
        'ist',
        'nicht',
        'mit',
        'für',
        'auch',
        'auf',
        'ein',
        'eine',
        'sie',
        'wir',
        'haben',
        'sein',
        'du',
        'bist',
        'danke',
        'guten',
      ]),
    ),
  ],
  [
    'fr',
    anyOf(
      charTest('œæŒÆ'),
      frenchAccentShare,
      wordTest([
        'je',
        'tu',
        'il',
        'elle',
        'nous',
        'vous',
        'avec',
        'pour',
        'dans',
        'pas',
        'une',
        'des',
        'les',
        'est',
        'suis',
        'merci',
        'bonjour',
      ]),
    ),
  ],
  [
    'es',
    anyOf(
      charTest('ñ¿¡'),
      wordTest([
        'el',
        'la',
        'los',
        'las',
        'que',
        'con',
        'por',
        'para',
        'una',
        'uno',
        'está',
        'soy',
        'hola',
        'gracias',
        'pero',
        'muy',
      ]),
    ),
  ],
  [
    'it',
    anyOf(
      wordTest([
        'io',
        'tu',
        'lui',
        'lei',
        'noi',
        'voi',
        'che',
        'con',
        'per',
        'una',
        'non',
        'sono',
        'grazie',
        'ciao',
        'molto',
      ]),
      charTest('àèéìòù', true),
    ),
  ],
  [
    'pt',
    anyOf(
      wordTest([
        'eu',
        'você',
        'ele',
        'ela',
        'nós',
        'com',
        'para',
        'uma',
        'não',
        'está',
        'obrigad',
        'olá',
        'muito',
      ]),
      charTest('ãõâêô', true),
    ),
  ],
  [
    'nl',
    anyOf(
      wordTest([
        'ik',
        'jij',
        'hij',
        'zij',
        'wij',
        'het',
        'een',
        'niet',
        'met',
        'van',
        'voor',
        'dat',
        'zijn',
        'dank',
        'hallo',
      ]),
    ),
  ],
  [
    'pl',
    anyOf(
      charTest('ąćęłńóśźżĄĆĘŁŃÓŚŹŻ'),
      wordTest(['ja', 'ty', 'on', 'ona', 'nie', 'jest', 'dziękuję', 'cześć']),
    ),
  ],
  [
    'tr',
    anyOf(charTest('ğüşöçıİĞÜŞÖÇ'), wordTest(['ben', 'sen', 'biz', 'için', 'değil', 'merhaba', 'teşekkür'])),
  ],
  ['vi', anyOf(charTest('ăâđêôơưĂÂĐÊÔƠƯ'))],
  [
    'id',
    anyOf(wordTest(['saya', 'kamu', 'dia', 'kami', 'untuk', 'tidak', 'dengan', 'terima', 'kasih', 'halo'])),
  ],
]);

function anyOf(...tests: Test[]): Test {
  return (text, letters) => tests.some((test) => test(text, letters));
}

const englishRule: Test = (text, letters) =>
  latinShare(letters) >= 0.5 && ![...latinTests.values()].some((test) => test(text, letters));

const mostlyLatin: Test = (_text, letters) => latinShare(letters) >= 0.5;

function latinRuleFor(base: string): Test | undefined {
  if (base === 'en') return englishRule;
  const own = latinTests.get(base);
  if (own) return own;
  return ['ro', 'ms', 'sv', 'da', 'no', 'fi', 'ku', 'az', 'sw', 'ht', 'tl'].includes(base)
    ? mostlyLatin
    : undefined;
}

/**
 * A link address (with a scheme, or starting "www."), up to white space, angle brackets, quotes or
 * a Hebrew or Arabic letter that runs straight on from it.
 */
const LINK_ADDRESS = /(?:https?:\/\/|www\.)[^\s<>"'\u05D0-\u05EA\u0600-\u06FF]+/gi;

/**
 * The text without its link addresses: an address is no words of any language, and its parts
 * ("com", "para", "die") would otherwise pass for words of one.
 */
function withoutLinkAddresses(text: string): string {
  return text.replace(LINK_ADDRESS, ' ');
}

/** Whether the text appears to be written in the language of the code. */
export function textAppearsToBeInTargetLanguage(text: string, code: string): boolean {
  const trimmed = withoutLinkAddresses(text).trim();
  const trimmedCode = code.trim();
  if (trimmed === '' || trimmedCode === '' || trimmedCode === 'original') return false;
  const base = baseCode(trimmedCode);
  const letters = lettersOf(trimmed);
  if (letters.length === 0) return false;
  if (base === 'yi') return looksLikeYiddish(trimmed);
  const rule = scriptRules.get(base) ?? latinRuleFor(base);
  return rule ? rule(trimmed, letters) : false;
}

const DETECTION_ORDER = [
  'he',
  'ru',
  'uk',
  'be',
  'ar',
  'fa',
  'ur',
  'zh',
  'ja',
  'ko',
  'hi',
  'th',
  'de',
  'fr',
  'es',
  'it',
  'pt',
  'nl',
  'pl',
  'tr',
  'vi',
  'id',
  'en',
] as const;

/** The first language of a fixed order that the text matches; "en" when none does. */
export function detectSourceLanguageFromText(text: string): string {
  const trimmed = withoutLinkAddresses(text).trim();
  if (trimmed === '') return 'en';
  return DETECTION_ORDER.find((code) => textAppearsToBeInTargetLanguage(trimmed, code)) ?? 'en';
}

/**
 * The language a text is in, given the language the sender declared (or "auto"): the declared one
 * unless the text clearly is in another.
 */
export function resolveSourceLanguage(code: string, text: string): string {
  const normalized = code.trim().toLowerCase();
  const trimmed = text.trim();
  if (normalized === '' || normalized === 'auto') return detectSourceLanguageFromText(trimmed);
  if (trimmed === '') return code;
  if (textAppearsToBeInTargetLanguage(trimmed, code)) return code;
  const detected = detectSourceLanguageFromText(trimmed);
  return textAppearsToBeInTargetLanguage(trimmed, detected) ? detected : code;
}

/**
 * Which of a message's texts the reader sees and hears: whichever is in the reader's language,
 * the original first; otherwise the translation, or the original when there is none.
 */
export function pickIncomingMessageText(
  original: string,
  translated: string,
  readerLanguage: string,
): string {
  const o = original.trim();
  const t = translated.trim();
  if (o !== '' && textAppearsToBeInTargetLanguage(o, readerLanguage)) return o;
  if (t !== '' && textAppearsToBeInTargetLanguage(t, readerLanguage)) return t;
  return t !== '' ? t : o;
}

/** What of a stored message (a `ChatMessage`) picks its text; named here so texts need no records. */
export interface StoredMessageTexts {
  readonly originalText: string;
  readonly translatedText: string;
  readonly targetLanguage: string;
}

/** The text of a stored message for its reader: its target language, else the fallback language. */
export function displayStoredIncomingText(message: StoredMessageTexts, fallbackLanguage: string): string {
  const reader = message.targetLanguage.trim() !== '' ? message.targetLanguage : fallbackLanguage;
  return pickIncomingMessageText(message.originalText, message.translatedText, reader);
}

/** Whether two codes name the same language, by their part before "-", ignoring case. */
export function languageCodesMatch(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (x === '' || y === '' || x === 'original' || y === 'original') return false;
  return baseCode(x) === baseCode(y);
}

/** Whether a text has to be translated for a receiver who reads the given language. */
export function needsTranslationForReceiver(text: string, receiverLanguage: string): boolean {
  const trimmed = text.trim();
  const receiver = receiverLanguage.trim();
  if (trimmed === '' || receiver === '' || receiver === 'original') return false;
  if (textAppearsToBeInTargetLanguage(trimmed, receiver)) return false;
  return !languageCodesMatch(resolveSourceLanguage('auto', trimmed), receiver);
}
