/*
 * Feeds short texts to `QaCsvParser.parse` and compares the pairs that come out, covering header
 * detection, quoting, line ends and skipped rows. The table gives one input text and its expected
 * pairs per case, with `pairs` reducing the result to plain arrays. The last two tests cover line
 * ends and the shape that `toJson` gives.
 */
import { describe, expect, it } from 'vitest';
import { QaCsvParser } from './qa_csv_parser';

/**
 * Plain two-item arrays keep the expected values short and independent of the `QaCsvPair` class.
 */
const pairs = (text: string) => QaCsvParser.parse(text).map((p) => [p.question, p.answer]);

describe('QaCsvParser', () => {
  it.each([
    ['an English header is not data', 'question,answer\nWhere?,Here', [['Where?', 'Here']]],
    ['a Hebrew header in either order', 'תשובה, שאלה \nכאן,איפה?', [['איפה?', 'כאן']]],
    ['Q and A with spaces are a header', ' Q , A \nOne,Two', [['One', 'Two']]],
    [
      'two ordinary words are data',
      'hello,world\nfoo,bar',
      [
        ['hello', 'world'],
        ['foo', 'bar'],
      ],
    ],
    ['doubled quotes and a quoted comma', '"Say ""hi"", please",ok', [['Say "hi", please', 'ok']]],
    ['a quoted answer keeps its line break', 'q,a\nWhy?,"one\ntwo"', [['Why?', 'one\ntwo']]],
    ['a quote may open mid-cell', 'a"b,c"d,e', [['ab,cd', 'e']]],
    ['an unclosed quote runs to the end', 'x,"y\nz', [['x', 'y\nz']]],
    ['a byte-order mark before a Hebrew header', '\uFEFFשאלה,תשובה\r\nמה?,זה', [['מה?', 'זה']]],
    ['one cell, a blank question or answer are skipped', 'only\n ,x\ny, \nok,yes', [['ok', 'yes']]],
    [
      'blank lines and lines of commas are dropped',
      'a1,b1\n\n , ,\nA2,B2',
      [
        ['a1', 'b1'],
        ['A2', 'B2'],
      ],
    ],
    ['nothing but blanks', ' \n\t ', []],
    ['empty', '', []],
  ])('%s', (_name, text, expected) => {
    expect(pairs(text)).toEqual(expected);
  });

  it('gives the same rows for CR LF, LF and CR line ends', () => {
    const lines = ['question,answer', 'one,1', 'two,2'];
    // Joining the same lines with each line end makes that the one difference between the inputs,
    // so equal results show that CR LF does not add a row.
    const results = ['\r\n', '\n', '\r'].map((end) => pairs(lines.join(end)));
    expect(results[0]).toEqual([
      ['one', '1'],
      ['two', '2'],
    ]);
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
  });

  it('sends each pair as question and answer', () => {
    expect(QaCsvParser.parse('a,b')[0]?.toJson()).toEqual({ question: 'a', answer: 'b' });
  });
});
