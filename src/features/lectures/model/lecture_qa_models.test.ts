/*
 * Runs raw JSON through the realtime readers and then through the question-and-answer models, so
 * reader and model are checked as one path. The first group covers the whole state: its phase, the
 * collection end, its lists and its flags. The second covers a single question: its ids, its
 * flags, the choice of an answer by language, and the draft. Together they fix which malformed
 * input falls back to a default and which throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import { readLectureQa, readLectureQaQuestion } from '../../realtime';
import { LectureQaQuestion, LectureQaState, LectureQaTrainingPair } from './lecture_qa_models';

/**
 * Both helpers start from untyped JSON, because the leniency under test comes from the reader
 * while the getters come from the model.
 */
const stateOf = (json: JsonMap) => LectureQaState.fromRecord(readLectureQa(json));
const questionOf = (json: JsonMap) => new LectureQaQuestion(readLectureQaQuestion(json));

/**
 * Mixes input kinds on purpose: the ids are texts, the user id is a number, and the translations
 * hold an empty text, a null and a number beside one usable entry.
 */
const QUESTION = {
  id: '7',
  userId: 12,
  userName: 'Dana',
  text: 'Why?',
  answered: true,
  selected: true,
  answer: 'Because.',
  answerTranslations: { en: '', fr: 'Parce que.', es: null, n: 5 },
  aiDraftAnswer: 'Draft',
  aiConfidence: 'high',
  aiPending: true,
  sourceLang: 'he',
  createdAt: '2026-01-01T10:00:00Z',
  answeredAt: '2026-01-01T10:05:00Z',
  aiMatchedTrainingId: '3',
};

describe('LectureQaState read from its record', () => {
  it('reads a whole state', () => {
    const state = stateOf({
      active: true,
      phase: 'reviewing',
      collectionEndsAt: '2026-01-01T10:02:00.000Z',
      openedAt: '2026-01-01T10:00:00Z',
      questions: [QUESTION, 'not a question', null, { text: 'Second' }],
      trainingPairs: [{ id: '4', question: 'Q', answer: 'A', createdAt: 'x' }, 5],
      autoSendConfident: true,
      aiBrain: 'Notes',
    });
    // The entries that are no objects, here a text, a null and the number 5, are dropped without
    // failing the list, while a question with nothing but a text is kept.
    expect(state).toMatchObject({
      active: true,
      phase: 'reviewing',
      autoSendConfident: true,
      aiBrain: 'Notes',
    });
    expect(state.questions.map((q) => q.text)).toEqual(['Why?', 'Second']);
    expect(state.trainingPairs).toEqual([new LectureQaTrainingPair(4, 'Q', 'A')]);
    // Date.UTC counts months from zero, so 0 is January here and 2 is March in the cases below.
    expect(state.collectionEndsAtMs).toBe(Date.UTC(2026, 0, 1, 10, 2));
    expect([state.isCollecting, state.isReviewing]).toEqual([false, true]);
  });

  // The phase text is kept as sent, even when neither getter knows it: "Collecting" in capitals
  // stays as it is and is neither collecting nor reviewing.
  it.each<[string, JsonMap, { phase: string; collecting: boolean; reviewing: boolean }]>([
    ['no phase', {}, { phase: 'inactive', collecting: false, reviewing: false }],
    ['null phase', { phase: null }, { phase: 'inactive', collecting: false, reviewing: false }],
    ['collecting', { phase: 'collecting' }, { phase: 'collecting', collecting: true, reviewing: false }],
    ['open', { phase: 'open' }, { phase: 'open', collecting: true, reviewing: false }],
    ['reviewing', { phase: 'reviewing' }, { phase: 'reviewing', collecting: false, reviewing: true }],
    [
      'a phase in capitals',
      { phase: 'Collecting' },
      { phase: 'Collecting', collecting: false, reviewing: false },
    ],
  ])('phase: %s', (_name, json, expected) => {
    const state = stateOf(json);
    expect({ phase: state.phase, collecting: state.isCollecting, reviewing: state.isReviewing }).toEqual(
      expected,
    );
  });

  // The offset case names the same instant as the UTC one, since 10:30 at +02:00 is 08:30 UTC.
  // Microseconds are cut to whole milliseconds, so .123456 gives 123. A free-form date gives
  // undefined, although Date.parse may accept one.
  it.each<[string, unknown, number | undefined]>([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['not a date-time', 'soon', undefined],
    ['a free-form date', 'March 7, 2026', undefined],
    ['UTC', '2026-03-07T08:30:00Z', Date.UTC(2026, 2, 7, 8, 30)],
    ['an offset', '2026-03-07T10:30:00+02:00', Date.UTC(2026, 2, 7, 8, 30)],
    ['microseconds', '2026-03-07T08:30:00.123456Z', Date.UTC(2026, 2, 7, 8, 30, 0, 123)],
  ])('collection end %s', (_name, value, ms) => {
    expect(stateOf({ collectionEndsAt: value }).collectionEndsAtMs).toBe(ms);
  });

  // A list of the wrong kind reads as empty, unlike a text field of the wrong kind, which throws.
  it.each<[string, JsonMap]>([
    ['questions as an object', { questions: { 0: QUESTION } }],
    ['questions as text', { questions: 'many' }],
  ])('%s give no questions', (_name, json) => {
    expect(stateOf(json).questions).toEqual([]);
  });

  it.each<[string, JsonMap]>([
    ['phase', { phase: 3 }],
    ['collectionEndsAt', { collectionEndsAt: 1700000000000 }],
    ['openedAt', { openedAt: true }],
    ['aiBrain', { aiBrain: ['x'] }],
    ['a question text', { questions: [{ text: 5 }] }],
    ['a question createdAt', { questions: [{ createdAt: 5 }] }],
    ['a question sourceLang', { questions: [{ sourceLang: {} }] }],
    ['a pair question', { trainingPairs: [{ question: 1 }] }],
  ])('%s of another kind fails with a type error', (_name, json) => {
    expect(() => stateOf(json)).toThrow(TypeError);
  });

  // Only the literal true switches a flag on; truthy values such as 1 or "true" do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('active %j reads %s', (value, expected) => {
    expect(stateOf({ active: value, autoSendConfident: value }).active).toBe(expected);
  });
});

describe('LectureQaQuestion', () => {
  const question = questionOf(QUESTION);

  it('reads ids from numbers or texts and keeps flags only when exactly true', () => {
    expect(question).toMatchObject({ id: 7, userId: 12, answered: true, selected: true, aiPending: true });
    // An id that is no number and a missing user id both read as 0, and missing texts become
    // empty.
    const loose = questionOf({ id: 'x', answered: 1, selected: 'true', aiPending: 'yes' });
    expect(loose).toMatchObject({
      id: 0,
      userId: 0,
      userName: '',
      text: '',
      answer: '',
      aiDraftAnswer: '',
      aiConfidence: 'none',
      answered: false,
      selected: false,
      aiPending: false,
    });
  });

  // An empty or null translation falls back to the lecturer's own answer, the number 5 is read as
  // the text "5", and codes are compared with their case, so "FR" misses "fr".
  it.each<[string, string]>([
    ['fr', 'Parce que.'],
    ['de', 'Because.'],
    ['en', 'Because.'],
    ['es', 'Because.'],
    ['n', '5'],
    ['FR', 'Because.'],
  ])('the answer for %s is %j', (language, answer) => {
    expect(question.answerForLanguage(language)).toBe(answer);
  });

  // An array has a key "0", so reading it like an object would wrongly return "x" for that
  // language.
  it('translations that are no object give none', () => {
    expect(questionOf({ answer: 'A', answerTranslations: ['x'] }).answerForLanguage('0')).toBe('A');
  });

  it.each<[string, boolean]>([
    ['Draft', true],
    ['   ', false],
    ['', false],
  ])('a draft of %j counts: %s', (draft, has) => {
    expect(questionOf({ aiDraftAnswer: draft }).hasAiDraft).toBe(has);
  });
});
