/*
 * Pins the texts a reader sees for refused joins, long picker lines and the questions countdown.
 * The cases sit on the edges where lookup, cutting or rounding changes its result.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import {
  formatQaCountdown,
  lectureJoinErrorText,
  paragraphPickerLabel,
  qaCountdownLabel,
} from './lecture_labels';

describe('lectureJoinErrorText', () => {
  // The brackets tell a translated key apart from the service's own message, which is passed
  // through bare.
  const t = (key: string) => `<${key}>`;

  // Codes match by exact case and only as strings. 'constructor' must find nothing, as it would on
  // a plain object through its prototype.
  it.each<[string, JsonMap | undefined, string]>([
    ['not started', { code: 'LECTURE_NOT_STARTED' }, '<lecture_not_started>'],
    ['access expired', { code: 'LECTURE_ACCESS_EXPIRED' }, '<lecture_access_expired>'],
    ['entry closed', { code: 'LECTURE_ENTRY_CLOSED' }, '<lecture_entry_closed>'],
    ['entry closed by hand', { code: 'LECTURE_ENTRY_MANUALLY_CLOSED' }, '<lecture_entry_manually_closed>'],
    ['past start', { code: 'LECTURE_PAST_START' }, '<lecture_past_start>'],
    ['an unknown code', { code: 'ROOM_FULL' }, 'Refused by the service'],
    ['a code in another case', { code: 'lecture_not_started' }, 'Refused by the service'],
    ['a code that is no text', { code: 4 }, 'Refused by the service'],
    ['a prototype name as code', { code: 'constructor' }, 'Refused by the service'],
    ['no code', {}, 'Refused by the service'],
    ['no body', undefined, 'Refused by the service'],
  ])('%s', (_name, body, text) => {
    expect(lectureJoinErrorText(new ApiException('Refused by the service', 403, body), t)).toBe(text);
  });
});

describe('paragraphPickerLabel', () => {
  // 121 characters become 117 and an ellipsis. Each emoji takes two UTF-16 units, so cutting the
  // raw string at 117 would halve one.
  it.each<[string, string, string]>([
    ['empty', '   ', '…'],
    ['short, trimmed', '  Hello  ', 'Hello'],
    ['exactly 120', 'a'.repeat(120), 'a'.repeat(120)],
    ['121', 'a'.repeat(121), `${'a'.repeat(117)}…`],
    ['emoji are not split', '😀'.repeat(121), `${'😀'.repeat(117)}…`],
  ])('%s', (_name, text, label) => {
    expect(paragraphPickerLabel(text)).toBe(label);
  });
});

describe('the questions countdown', () => {
  // Rounding up comes before the split into minutes: 59,001 ms is 60 seconds, hence 1:00.
  it.each<[number, string]>([
    [1, '0:01'],
    [999, '0:01'],
    [1000, '0:01'],
    [1001, '0:02'],
    [59_001, '1:00'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [6_000_000, '100:00'],
  ])('%d ms left reads %s', (remaining, text) => {
    expect(formatQaCountdown(remaining)).toBe(text);
  });

  // At the exact end the time is already up, so 0:00 is not shown. From 75,500 less 10,000, 65.5
  // seconds round up to 1:06.
  it.each<[number | undefined, number, ReturnType<typeof qaCountdownLabel>]>([
    [undefined, 0, undefined],
    [10_000, 10_000, { key: 'lecture_qa_time_up' }],
    [10_000, 20_000, { key: 'lecture_qa_time_up' }],
    [75_500, 10_000, { key: 'lecture_qa_countdown', time: '1:06' }],
  ])('ends %s, now %d', (end, now, label) => {
    expect(qaCountdownLabel(end, now)).toEqual(label);
  });
});
