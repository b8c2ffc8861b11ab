/** One question-and-answer pair read from a training file; both texts trimmed and not empty. */
export class QaCsvPair {
  /**
   * Does no trimming or checking itself; `parse` does both before it makes a pair.
   */
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  toJson(): { question: string; answer: string } {
    return { question: this.question, answer: this.answer };
  }
}

/**
 * Cells are trimmed and lower-cased before the comparison, so a name added here must be lower case
 * to match.
 */
const QUESTION_NAMES = ['question', 'שאלה', 'q'];
const ANSWER_NAMES = ['answer', 'תשובה', 'a'];

/** Reads question-and-answer pairs from CSV or plain text: quoted cells, any line end, an optional header. */
export const QaCsvParser = {
  parse(text: string): QaCsvPair[] {
    const cleaned = text.replace('\uFEFF', '').trim();
    if (cleaned === '') return [];
    const rows = parseRows(cleaned);
    if (rows.length === 0) return [];
    let questionAt = 0;
    let answerAt = 1;
    let first = 0;
    const head = rows[0] ?? [];
    if (head.length >= 2) {
      const q = indexOfHeader(head, QUESTION_NAMES);
      const a = indexOfHeader(head, ANSWER_NAMES);
      // Both names must be found, or the first row stays data in the default order. For a header
      // with the answer first, q is 1 and a is 0, so the columns swap.
      if (q >= 0 && a >= 0) {
        questionAt = q;
        answerAt = a;
        first = 1;
      }
    }
    const pairs: QaCsvPair[] = [];
    for (const row of rows.slice(first)) {
      // A row with too few cells gives undefined here and is skipped below, like a blank text.
      const question = row[questionAt]?.trim();
      const answer = row[answerAt]?.trim();
      if (question && answer) pairs.push(new QaCsvPair(question, answer));
    }
    return pairs;
  },
};

function indexOfHeader(row: readonly string[], names: readonly string[]): number {
  return row.findIndex((cell) => names.includes(cell.trim().toLowerCase()));
}

function parseRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endRow = () => {
    row.push(cell);
    if (row.some((c) => c.trim() !== '')) rows.push(row);
    row = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        // Inside quotes a doubled quote is one literal quote, so the second is stepped over; a
        // single one closes the quoted part.
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        cell += ch;
      }
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      // Steps over the LF of a CR LF pair, so the two end one row together.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else {
      cell += ch;
    }
  }
  // The trimmed text has no final line end, so the last row is closed here, even inside an
  // unclosed quote.
  endRow();
  return rows;
}
