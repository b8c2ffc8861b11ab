/*
 * Runs the questions and answers of lecture rooms in memory: the lecturer opens a timed
 * collection, listeners submit questions, and the lecturer then picks and answers them, helped by
 * drafts from simple word matching. A room's state is created when first asked for, and `begin`
 * can start a new collection from whatever phase it is in. The lecturer's actions pass through
 * `requireHost`, which also ends an overdue collection, so the phase checks after it see the
 * current phase. A refused action throws `QaRefusal` before making its own change. Members read
 * the result through `viewFor`, which filters by reader.
 */
import { displayNameOf, translationLanguageOf, writingLanguageOf } from '../chats/chat_store';
import type { LocalStore } from '../common/store';
import { placeholderTranslate } from '../common/translator';
import type { Room, RoomStore } from './room_store';

/** How long the audience may send questions after the lecturer opens them. */
export const QA_COLLECTION_MS = 2 * 60 * 1000;
/**
 * These limits count UTF-16 code units, as `text` compares `length`, and apply before trimming.
 */
export const MAX_QUESTION = 1000;
export const MAX_ANSWER = 4000;
export const MAX_BRAIN = 20_000;
const MAX_TRAINING_PAIRS = 500;

export interface QaQuestion {
  id: number;
  userId: number;
  userName: string;
  text: string;
  sourceLang: string;
  createdAt: string;
  answered: boolean;
  /**
   * True for at most one question of a room: `select` moves it, while `begin` and `answer` clear
   * it.
   */
  selected: boolean;
  answer: string;
  /**
   * Keyed by language; the lecturer's own writing language has no entry, since `answer` already
   * holds that text.
   */
  answerTranslations: Record<string, string>;
  answeredAt?: string;
  aiDraftAnswer: string;
  /**
   * "none" stands both for a draft not yet asked for and for one that found no match.
   */
  aiConfidence: 'high' | 'medium' | 'low' | 'none';
  aiPending: boolean;
  /**
   * May name a pair that has since been removed, as `removeTraining` leaves questions alone.
   */
  aiMatchedTrainingId?: number;
}

export interface QaTrainingPair {
  id: number;
  question: string;
  answer: string;
  createdAt: string;
}

export interface QaRoomState {
  /**
   * Stays true in the reviewing phase, which is why `suggest` works both during and after
   * collection.
   */
  active: boolean;
  phase: 'inactive' | 'collecting' | 'reviewing';
  openedAt?: string;
  /**
   * In the time of `QaClock`. It keeps its value after collection ends, so `phase` is what tells
   * whether questions are open.
   */
  collectionEndsAtMs?: number;
  questions: QaQuestion[];
  trainingPairs: QaTrainingPair[];
  autoSendConfident: boolean;
  aiBrain: string;
  timer?: ReturnType<typeof setTimeout>;
}

/** A clock the stand-in's tests may move forward; normal running never touches the offset. */
export class QaClock {
  private offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

/** Why a Q&A event was refused; the sender hears it as "lecture_qa_error". */
export class QaRefusal extends Error {}

/**
 * Splits at everything but letters and digits of any script and drops one-character pieces:
 * "What's a river?" gives "what" and "river".
 */
function words(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length > 1),
  );
}

/**
 * Divides by the smaller set, so a short question fully contained in a long text scores 1. "Where
 * does the river end" and "How does the river start" share 3 of 5 words, giving 0.6.
 */
function overlap(a: string, b: string): number {
  const left = words(a);
  const right = words(b);
  // Without this, a text with no usable words would divide by zero and give NaN.
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const w of left) if (right.has(w)) shared++;
  return shared / Math.min(left.size, right.size);
}

/**
 * The stand-in's answer assistant: deterministic, so tests can predict it. A close training pair
 * gives its answer ("high" from 60% of the words shared, "medium" from 30%); a knowledge text that
 * shares words gives its first sentence ("low"); otherwise no draft ("none").
 */
export function draftAnswer(
  question: string,
  pairs: readonly QaTrainingPair[],
  brain: string,
): { draft: string; confidence: QaQuestion['aiConfidence']; pairId?: number } {
  let best: { pair: QaTrainingPair; score: number } | undefined;
  for (const pair of pairs) {
    const score = overlap(question, pair.question);
    // The strict comparison keeps the earliest pair on a tie. The first pair is taken even at
    // score 0; the thresholds below sort that out.
    if (!best || score > best.score) best = { pair, score };
  }
  if (best && best.score >= 0.6) return { draft: best.pair.answer, confidence: 'high', pairId: best.pair.id };
  if (best && best.score >= 0.3)
    return { draft: best.pair.answer, confidence: 'medium', pairId: best.pair.id };
  if (brain.trim() !== '' && overlap(question, brain) > 0) {
    // The lookbehind leaves the end mark on the sentence. It is the first sentence of the text,
    // whichever part shared the words.
    const sentence = brain.trim().split(/(?<=[.!?])\s+/)[0] ?? '';
    return { draft: sentence.trim(), confidence: 'low' };
  }
  return { draft: '', confidence: 'none' };
}

function text(value: unknown, max: number): string {
  if (typeof value !== 'string') throw new QaRefusal('Expected a text');
  if (value.length > max) throw new QaRefusal('The text is too long');
  return value;
}

/** The Q&A of every lecture room of one stand-in. */
export class LectureQaBook {
  readonly clock = new QaClock();
  private readonly states = new Map<number, QaRoomState>();
  /**
   * Both counters run across all rooms of the book and are not wound back, so a removed pair's id
   * is not given out again.
   */
  private nextQuestionId = 1;
  private nextPairId = 1;
  /** Told after every change, with the room; the socket module sends each member their view. */
  onChange: (room: Room) => void = () => {};

  constructor(readonly rooms: RoomStore) {}

  /**
   * Hands out the live object, not a copy; the other methods change the room's state through it.
   */
  stateOf(roomId: number): QaRoomState {
    let state = this.states.get(roomId);
    if (!state) {
      state = {
        active: false,
        phase: 'inactive',
        questions: [],
        trainingPairs: [],
        autoSendConfident: false,
        aiBrain: '',
      };
      this.states.set(roomId, state);
    }
    return state;
  }

  forget(roomId: number): void {
    const state = this.states.get(roomId);
    // A timer left running would call `expire`, and through `stateOf` create a new state for the
    // forgotten room.
    if (state?.timer) clearTimeout(state.timer);
    this.states.delete(roomId);
  }

  /** Ends collection once its time has passed on the clock; true when it did. */
  expire(room: Room): boolean {
    const state = this.stateOf(room.id);
    if (state.phase !== 'collecting' || state.collectionEndsAtMs === undefined) return false;
    // The end moment itself counts as expired: with an end at 120000, a clock at 119999 still
    // collects and one at 120000 does not.
    if (this.clock.now() < state.collectionEndsAtMs) return false;
    this.toReviewing(state);
    return true;
  }

  /** Moves the clock (tests only) and ends every collection whose time has passed. */
  advanceClock(ms: number): void {
    this.clock.advance(ms);
    // Moving the clock does not make a pending `setTimeout` fire, so overdue rooms are looked for
    // here. States whose room is gone are skipped.
    for (const roomId of this.states.keys()) {
      const room = this.rooms.rooms.get(roomId);
      if (room && this.expire(room)) this.onChange(room);
    }
  }

  private toReviewing(state: QaRoomState): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = undefined;
    state.phase = 'reviewing';
  }

  private isHost(room: Room, userId: number): boolean {
    return room.creatorId === userId;
  }

  private requireHost(room: Room, userId: number): QaRoomState {
    if (!this.isHost(room, userId)) throw new QaRefusal('Only the lecturer can do this');
    const state = this.stateOf(room.id);
    // Runs after the state is fetched, but changes that same object, so the returned state has the
    // up-to-date phase.
    this.expire(room);
    return state;
  }

  private question(state: QaRoomState, id: unknown): QaQuestion {
    // Strict equality: the string "3" does not find question 3, so callers convert ids first.
    const question = state.questions.find((q) => q.id === id);
    if (!question) throw new QaRefusal('Question not found');
    return question;
  }

  /**
   * Also restarts a collection already running, with a full two minutes from now. Earlier
   * questions stay in the list, answered or not; only their selection is dropped.
   */
  begin(room: Room, userId: number): void {
    const state = this.requireHost(room, userId);
    const now = this.clock.now();
    state.active = true;
    state.phase = 'collecting';
    state.openedAt = new Date(now).toISOString();
    state.collectionEndsAtMs = now + QA_COLLECTION_MS;
    for (const q of state.questions) q.selected = false;
    // The old timer has to go before its handle is overwritten, or nothing could cancel it any
    // more.
    if (state.timer) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = undefined;
      if (this.expire(room)) this.onChange(room);
    }, QA_COLLECTION_MS);
    // Lets the Node process exit without waiting for a collection to finish.
    state.timer.unref?.();
  }

  stopCollection(room: Room, userId: number): void {
    const state = this.requireHost(room, userId);
    if (state.phase !== 'collecting') throw new QaRefusal('Questions are not being collected');
    this.toReviewing(state);
  }

  submit(room: Room, userId: number, value: unknown): void {
    if (this.isHost(room, userId)) throw new QaRefusal('The lecturer answers questions');
    if (!room.participants.has(userId)) throw new QaRefusal('Join the room first');
    const state = this.stateOf(room.id);
    // The timer may not have fired yet, for example after the clock was moved, so the deadline is
    // applied before the phase is checked.
    this.expire(room);
    if (!state.active || state.phase !== 'collecting') throw new QaRefusal('Questions are closed');
    const question = text(value, MAX_QUESTION).trim();
    if (question === '') throw new QaRefusal('Empty question');
    const user = this.rooms.user(userId);
    const entry: QaQuestion = {
      id: this.nextQuestionId++,
      userId,
      userName: displayNameOf(user),
      text: question,
      sourceLang: writingLanguageOf(user),
      createdAt: new Date(this.clock.now()).toISOString(),
      answered: false,
      selected: false,
      answer: '',
      answerTranslations: {},
      aiDraftAnswer: '',
      aiConfidence: 'none',
      aiPending: false,
    };
    state.questions.push(entry);
    if (state.autoSendConfident) {
      // Only a "high" match is sent. A weaker draft is dropped and the question looks untouched
      // until the lecturer calls `suggest`.
      const { draft, confidence, pairId } = draftAnswer(entry.text, state.trainingPairs, state.aiBrain);
      if (confidence === 'high') {
        entry.aiDraftAnswer = draft;
        entry.aiConfidence = confidence;
        entry.aiMatchedTrainingId = pairId;
        // Answers at once, even though collection is still running; `approve` has to wait for the
        // reviewing phase.
        this.answer(room, entry, draft);
      }
    }
  }

  select(room: Room, userId: number, questionId: unknown): void {
    const state = this.requireHost(room, userId);
    if (state.phase !== 'reviewing') throw new QaRefusal('Questions are still being collected');
    const question = this.question(state, questionId);
    if (question.answered) throw new QaRefusal('Already answered');
    for (const q of state.questions) q.selected = q === question;
  }

  /** Marks the draft pending; `finish` (run a moment later) writes it. */
  suggest(room: Room, userId: number, questionId: unknown): () => void {
    const state = this.requireHost(room, userId);
    if (!state.active) throw new QaRefusal('Questions are not open');
    const question = this.question(state, questionId);
    if (question.answered) throw new QaRefusal('Already answered');
    question.aiPending = true;
    // Reads the pairs and the knowledge text when it runs, not when the draft was asked for, so a
    // pair added in between counts.
    return () => {
      const { draft, confidence, pairId } = draftAnswer(question.text, state.trainingPairs, state.aiBrain);
      question.aiPending = false;
      question.aiDraftAnswer = draft;
      question.aiConfidence = confidence;
      question.aiMatchedTrainingId = pairId;
    };
  }

  approve(room: Room, userId: number, questionId: unknown, value: unknown): void {
    const state = this.requireHost(room, userId);
    if (state.phase !== 'reviewing') throw new QaRefusal('Questions are still being collected');
    const question = this.question(state, questionId);
    if (question.answered) throw new QaRefusal('Already answered');
    const answer = text(value, MAX_ANSWER).trim();
    if (answer === '') throw new QaRefusal('Empty answer');
    this.answer(room, question, answer);
  }

  /**
   * Shared last step of `approve` and auto-send. Callers make sure the question is still
   * unanswered; nothing here checks it.
   */
  private answer(room: Room, question: QaQuestion, answer: string): void {
    const from = writingLanguageOf(this.rooms.user(room.creatorId));
    const translations: Record<string, string> = {};
    for (const lang of this.listenerLanguages(room)) {
      if (lang !== from) translations[lang] = placeholderTranslate(answer, from, lang);
    }
    question.answered = true;
    question.selected = false;
    question.answer = answer;
    question.answerTranslations = translations;
    question.answeredAt = new Date(this.clock.now()).toISOString();
  }

  /** The languages the room's members listen in: registered listening languages, else reading ones. */
  private listenerLanguages(room: Room): Set<string> {
    const langs = new Set<string>();
    for (const id of room.participants) {
      if (id === room.creatorId) continue;
      const registered = room.lecture?.listeners.get(id)?.listenLang;
      // A language registered for this lecture wins over the user's general setting. "original"
      // adds no language, as such a listener needs no translation.
      const lang = registered ?? translationLanguageOf(this.rooms.user(id));
      if (lang !== 'original') langs.add(lang);
    }
    return langs;
  }

  addTraining(room: Room, userId: number, question: unknown, answer: unknown): void {
    const state = this.requireHost(room, userId);
    const q = text(question, MAX_QUESTION).trim();
    const a = text(answer, MAX_ANSWER).trim();
    if (q === '' || a === '') throw new QaRefusal('A pair needs a question and an answer');
    // Checked before the push, so the list stops at 500 pairs until one is removed.
    if (state.trainingPairs.length >= MAX_TRAINING_PAIRS) throw new QaRefusal('Too many training pairs');
    state.trainingPairs.push({
      id: this.nextPairId++,
      question: q,
      answer: a,
      createdAt: new Date(this.clock.now()).toISOString(),
    });
  }

  removeTraining(room: Room, userId: number, pairId: unknown): void {
    const state = this.requireHost(room, userId);
    const index = state.trainingPairs.findIndex((p) => p.id === pairId);
    if (index < 0) throw new QaRefusal('Training pair not found');
    state.trainingPairs.splice(index, 1);
  }

  updateBrain(room: Room, userId: number, brain: unknown): void {
    const state = this.requireHost(room, userId);
    // An empty text is accepted, and turns off the "low" drafts in `draftAnswer`.
    state.aiBrain = text(brain, MAX_BRAIN).trim();
  }

  setAutoSend(room: Room, userId: number, enabled: unknown): void {
    const state = this.requireHost(room, userId);
    if (typeof enabled !== 'boolean') throw new QaRefusal('Expected true or false');
    state.autoSendConfident = enabled;
  }

  /**
   * What one member may see. The lecturer sees everything; a listener never sees the knowledge
   * text, the training pairs or the assistant's drafts, and while questions are collected only
   * their own questions.
   */
  viewFor(room: Room, readerId: number): Record<string, unknown> {
    const state = this.stateOf(room.id);
    this.expire(room);
    const host = this.isHost(room, readerId);
    const ends = state.collectionEndsAtMs;
    // Once collection ends, listeners see everyone's questions, which is why an overdue collection
    // is ended first.
    const visible =
      host || state.phase !== 'collecting'
        ? state.questions
        : state.questions.filter((q) => q.userId === readerId);
    return {
      active: state.active,
      phase: state.phase,
      collectionEndsAt: ends === undefined ? null : new Date(ends).toISOString(),
      openedAt: state.openedAt ?? null,
      questions: visible.map((q) => (host ? { ...q } : listenerQuestion(q))),
      trainingPairs: host ? state.trainingPairs.map((p) => ({ ...p })) : [],
      autoSendConfident: host ? state.autoSendConfident : false,
      aiBrain: host ? state.aiBrain : '',
    };
  }
}

/**
 * The draft fields are reset to blank values so the keys stay in place; only the matched pair's id
 * disappears altogether.
 */
function listenerQuestion(q: QaQuestion): Record<string, unknown> {
  const { aiDraftAnswer: _draft, aiMatchedTrainingId: _pair, ...rest } = q;
  return { ...rest, aiDraftAnswer: '', aiConfidence: 'none', aiPending: false };
}

/**
 * Weak keys tie each book to its store: once the store is no longer referenced, its book can be
 * collected too.
 */
const books = new WeakMap<LocalStore, LectureQaBook>();

/**
 * `rooms` matters only on the first call for a store; later calls return the book built then.
 */
export function lectureQaOf(store: LocalStore, rooms: RoomStore): LectureQaBook {
  let book = books.get(store);
  if (!book) {
    book = new LectureQaBook(rooms);
    books.set(store, book);
  }
  return book;
}
