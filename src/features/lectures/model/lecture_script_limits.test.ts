/*
 * Checks scriptTooLong on both sides of the segment limits, and once past the limit on the whole
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SCRIPT_CHARS,
  MAX_SCRIPT_SEGMENTS,
  MAX_SEGMENT_CHARS,
  scriptTooLong,
} from './lecture_script_limits';

const lines = (count: number, line = 'A line.') => Array.from({ length: count }, () => line).join('\n');

describe('scriptTooLong', () => {
  // The last row isolates the total: 40 lines of 5000 characters are within both segment limits,
  // but their 39 line breaks bring the script to 200,039.
  it.each([
    ['an empty script', false, ''],
    ['a short script', false, 'First line.\nSecond line. | 3'],
    ['the most segments there may be', false, lines(MAX_SCRIPT_SEGMENTS)],
    ['one segment more', true, lines(MAX_SCRIPT_SEGMENTS + 1)],
    ['a segment at its longest', false, 'x'.repeat(MAX_SEGMENT_CHARS)],
    ['a segment one character longer', true, 'x'.repeat(MAX_SEGMENT_CHARS + 1)],
    ['more text in all than may be sent', true, lines(40, 'x'.repeat(MAX_SCRIPT_CHARS / 40))],
  ])('%s: too long %s', (_what, tooLong, script) => {
    expect(scriptTooLong(script)).toBe(tooLong);
  });
});
