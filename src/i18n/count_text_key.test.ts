/*
 * Checks that a count picks the singular key only where the language's plural rules say "one". The
 * language is passed each time, so no case depends on the language on screen. The malformed tag
 * makes Intl.PluralRules throw, and the English rules then answer.
 */
import { describe, expect, it } from 'vitest';
import { countTextKey } from './count_text_key';

describe('countTextKey', () => {
  it.each([
    ['en', 1, 'lecture_qa_host_question_count_one'],
    ['en', 0, 'lecture_qa_host_question_count'],
    ['en', 2, 'lecture_qa_host_question_count'],
    ['en', 21, 'lecture_qa_host_question_count'],
    ['he', 1, 'lecture_qa_host_question_count_one'],
    ['he', 2, 'lecture_qa_host_question_count'],
    ['he', 0, 'lecture_qa_host_question_count'],
    ['he', 11, 'lecture_qa_host_question_count'],
    ['not a language tag!', 1, 'lecture_qa_host_question_count_one'],
  ])('in %s, %i question(s) read %s', (language, count, key) => {
    expect(countTextKey('lecture_qa_host_question_count', count, language)).toBe(key);
  });
});
