import { isJsonMap, type JsonMap } from '../../../core/json_map';
import { lenientInt, ownValue, readText, textForm } from '../../../core/json_read';
import { parseIsoDateTimeMs } from './lecture_time';

function exactlyTrue(json: JsonMap, key: string): boolean {
  return ownValue(json, key) === true;
}

function lenientId(json: JsonMap, key: string): number {
  return lenientInt(ownValue(json, key)) ?? 0;
}

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Keys the service sends and the app reads past; they must still be texts. */
function checkTexts(json: JsonMap, ...keys: string[]): void {
  for (const key of keys) readText(json, key);
}

/** A question-and-answer pair the lecturer taught the assistant. */
export class LectureQaTrainingPair {
  constructor(
    readonly id: number,
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LectureQaTrainingPair {
    checkTexts(json, 'createdAt');
    return new LectureQaTrainingPair(
      lenientId(json, 'id'),
      readText(json, 'question') ?? '',
      readText(json, 'answer') ?? '',
    );
  }
}

export interface LectureQaQuestionFields {
  id: number;
  userId: number;
  userName: string;
  text: string;
  answered: boolean;
  selected: boolean;
  answer: string;
  answerTranslations: ReadonlyMap<string, string>;
  aiDraftAnswer: string;
  /** "high", "medium", "low" or "none". */
  aiConfidence: string;
  aiPending: boolean;
}

/** One audience question with the lecturer's answer and the assistant's draft. */
export class LectureQaQuestion implements LectureQaQuestionFields {
  readonly id: number;
  readonly userId: number;
  readonly userName: string;
  readonly text: string;
  readonly answered: boolean;
  readonly selected: boolean;
  readonly answer: string;
  /** Language code → answer. A Map, so codes never meet object prototype names. */
  readonly answerTranslations: ReadonlyMap<string, string>;
  readonly aiDraftAnswer: string;
  readonly aiConfidence: string;
  readonly aiPending: boolean;

  constructor(fields: LectureQaQuestionFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.text = fields.text;
    this.answered = fields.answered;
    this.selected = fields.selected;
    this.answer = fields.answer;
    this.answerTranslations = new Map(fields.answerTranslations);
    this.aiDraftAnswer = fields.aiDraftAnswer;
    this.aiConfidence = fields.aiConfidence;
    this.aiPending = fields.aiPending;
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when a text key holds another kind of value. */
  static fromJson(json: JsonMap): LectureQaQuestion {
    checkTexts(json, 'sourceLang', 'createdAt', 'answeredAt');
    return new LectureQaQuestion({
      id: lenientId(json, 'id'),
      userId: lenientId(json, 'userId'),
      userName: readText(json, 'userName') ?? '',
      text: readText(json, 'text') ?? '',
      answered: exactlyTrue(json, 'answered'),
      selected: exactlyTrue(json, 'selected'),
      answer: readText(json, 'answer') ?? '',
      answerTranslations: readTranslations(ownValue(json, 'answerTranslations')),
      aiDraftAnswer: readText(json, 'aiDraftAnswer') ?? '',
      aiConfidence: readText(json, 'aiConfidence') ?? 'none',
      aiPending: exactlyTrue(json, 'aiPending'),
    });
  }

  answerForLanguage(language: string): string {
    const translated = this.answerTranslations.get(language);
    return translated !== undefined && translated !== '' ? translated : this.answer;
  }

  get hasAiDraft(): boolean {
    return this.aiDraftAnswer.trim() !== '';
  }
}

function readTranslations(value: unknown): Map<string, string> {
  const translations = new Map<string, string>();
  if (!isJsonMap(value)) return translations;
  for (const [code, text] of Object.entries(value)) {
    // A null entry is no translation yet: the reader gets the answer itself, not the word "null".
    if (text === null || text === undefined) continue;
    translations.set(code, textForm(text));
  }
  return translations;
}

export interface LectureQaStateFields {
  active: boolean;
  phase: string;
  collectionEndsAt: string | undefined;
  openedAt: string | undefined;
  questions: readonly LectureQaQuestion[];
  trainingPairs: readonly LectureQaTrainingPair[];
  autoSendConfident: boolean;
  aiBrain: string;
}

/** The room's whole question-and-answer state as the service sends it. */
export class LectureQaState implements LectureQaStateFields {
  readonly active: boolean;
  /** "inactive" unless the service says "collecting", "open", "reviewing" or another phase. */
  readonly phase: string;
  readonly collectionEndsAt: string | undefined;
  readonly openedAt: string | undefined;
  readonly questions: readonly LectureQaQuestion[];
  readonly trainingPairs: readonly LectureQaTrainingPair[];
  readonly autoSendConfident: boolean;
  readonly aiBrain: string;

  constructor(fields: LectureQaStateFields) {
    this.active = fields.active;
    this.phase = fields.phase;
    this.collectionEndsAt = fields.collectionEndsAt;
    this.openedAt = fields.openedAt;
    this.questions = Object.freeze([...fields.questions]);
    this.trainingPairs = Object.freeze([...fields.trainingPairs]);
    this.autoSendConfident = fields.autoSendConfident;
    this.aiBrain = fields.aiBrain;
    Object.freeze(this);
  }

  static readonly inactive = new LectureQaState({
    active: false,
    phase: 'inactive',
    collectionEndsAt: undefined,
    openedAt: undefined,
    questions: [],
    trainingPairs: [],
    autoSendConfident: false,
    aiBrain: '',
  });

  /** Fails with a `TypeError` when a text key, its questions' included, holds another kind of value. */
  static fromJson(json: JsonMap): LectureQaState {
    return new LectureQaState({
      active: exactlyTrue(json, 'active'),
      phase: readText(json, 'phase') ?? 'inactive',
      collectionEndsAt: readText(json, 'collectionEndsAt'),
      openedAt: readText(json, 'openedAt'),
      questions: objectsOf(ownValue(json, 'questions')).map((q) => LectureQaQuestion.fromJson(q)),
      trainingPairs: objectsOf(ownValue(json, 'trainingPairs')).map((p) => LectureQaTrainingPair.fromJson(p)),
      autoSendConfident: exactlyTrue(json, 'autoSendConfident'),
      aiBrain: readText(json, 'aiBrain') ?? '',
    });
  }

  get isCollecting(): boolean {
    return this.phase === 'collecting' || this.phase === 'open';
  }

  get isReviewing(): boolean {
    return this.phase === 'reviewing';
  }

  get collectionEndsAtMs(): number | undefined {
    return this.collectionEndsAt === undefined ? undefined : parseIsoDateTimeMs(this.collectionEndsAt);
  }
}
