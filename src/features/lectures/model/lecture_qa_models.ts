/*
 * Turns the question-and-answer records of the realtime layer into immutable models for the room.
 * LectureQaState.fromRecord is the way in: it builds a question or training pair object from each
 * record and hands the lists to the state constructor, which copies and freezes them. What depends
 * on several values or on parsing, such as the current phase checks, the answer in a language or
 * the collection end in milliseconds, is computed by getters and methods on demand. A change
 * therefore means building a new state, since assigning to a frozen one throws in module code.
 */
import type { LectureQaQuestionRecord, LectureQaRecord } from '../../realtime';
import { parseIsoDateTimeMs } from './lecture_time';

/** A question-and-answer pair the lecturer taught the assistant. */
export class LectureQaTrainingPair {
  constructor(
    readonly id: number,
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }
}

export type LectureQaQuestionFields = LectureQaQuestionRecord;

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
    // Copied, because Object.freeze does not stop changes to a Map's entries; later edits to the
    // map passed in do not reach this question.
    this.answerTranslations = new Map(fields.answerTranslations);
    this.aiDraftAnswer = fields.aiDraftAnswer;
    this.aiConfidence = fields.aiConfidence;
    this.aiPending = fields.aiPending;
    Object.freeze(this);
  }

  /**
   * Falls back to the lecturer's answer when the translation is missing or empty, so a language
   * with an empty entry shows the original instead of a blank.
   */
  answerForLanguage(language: string): string {
    const translated = this.answerTranslations.get(language);
    return translated !== undefined && translated !== '' ? translated : this.answer;
  }

  /**
   * A draft of nothing but whitespace counts as none.
   */
  get hasAiDraft(): boolean {
    return this.aiDraftAnswer.trim() !== '';
  }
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
    // Object.freeze on the state is shallow, so each list is frozen by itself. The copy comes
    // first to leave the caller's array unfrozen and cut off from this one.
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

  /** The state a lecture event or snapshot carried. */
  static fromRecord(record: LectureQaRecord): LectureQaState {
    // The two mapped lists must follow the spread; placed before it, the plain records would
    // overwrite the model objects.
    return new LectureQaState({
      ...record,
      questions: record.questions.map((q) => new LectureQaQuestion(q)),
      trainingPairs: record.trainingPairs.map((p) => new LectureQaTrainingPair(p.id, p.question, p.answer)),
    });
  }

  /**
   * Two phase names mean the same here: questions are taken in "collecting" as well as in "open".
   */
  get isCollecting(): boolean {
    return this.phase === 'collecting' || this.phase === 'open';
  }

  get isReviewing(): boolean {
    return this.phase === 'reviewing';
  }

  /**
   * Undefined when no end was sent, and also when the text is no ISO date-time, so callers need to
   * handle only one missing case.
   */
  get collectionEndsAtMs(): number | undefined {
    return this.collectionEndsAt === undefined ? undefined : parseIsoDateTimeMs(this.collectionEndsAt);
  }
}
