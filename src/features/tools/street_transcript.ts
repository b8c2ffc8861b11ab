/** Joining the pieces a recogniser delivers into one utterance. Words compare exactly. */

function words(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

export function joinWithWordOverlap(first: string, second: string): string {
  const a = first.trim();
  const b = second.trim();
  if (b === '') return a;
  if (a === '') return b;
  if (b.startsWith(a)) return b;
  if (a.endsWith(b)) return a;
  const aw = words(a);
  const bw = words(b);
  let overlap = 0;
  for (let k = 1; k <= Math.min(aw.length, bw.length); k++) {
    if (aw.slice(aw.length - k).every((word, i) => word === bw[i])) overlap = k;
  }
  if (overlap === 0) return `${a} ${b}`;
  return [...aw, ...bw.slice(overlap)].join(' ');
}

export function joinTranscriptParts(first: string, second: string): string {
  const a = first.trim();
  const b = second.trim();
  if (a === '') return b;
  if (b === '') return a;
  if (b.startsWith(a)) return b;
  if (a.endsWith(b)) return a;
  return joinWithWordOverlap(a, b);
}

/** Never shorter than either input. */
export function pickLongerTranscript(first: string, second: string): string {
  const a = first.trim();
  const b = second.trim();
  if (a === '') return b;
  if (b === '') return a;
  if (a.startsWith(b)) return a;
  if (b.startsWith(a)) return b;
  return b.length > a.length ? b : a;
}

/** The transcript of one listening session: final text, current partial and the longest shown. */
export class StreetTranscript {
  committed = '';
  partial = '';
  sessionPeak = '';

  clear(): void {
    this.committed = '';
    this.partial = '';
    this.sessionPeak = '';
  }

  /** One recogniser result; empty words are ignored. */
  addResult(recognised: string, isFinal: boolean): void {
    const text = recognised.trim();
    if (text === '') return;
    if (isFinal) {
      this.committed = joinTranscriptParts(this.committed, text);
      this.partial = '';
    } else {
      this.applyPartial(text);
    }
    this.noteSessionPeak();
  }

  applyPartial(next: string): void {
    if (next === '') return;
    const old = this.partial;
    if (old === '') {
      this.partial = next;
    } else if (next.startsWith(old) || old.startsWith(next)) {
      this.partial = old.length > next.length ? old : next;
    } else {
      const joined = joinWithWordOverlap(old, next);
      if (joined === `${old.trim()} ${next.trim()}`) {
        // Nothing shared at the seam: the recogniser began a new piece.
        this.committed = joinTranscriptParts(this.committed, old);
        this.partial = next;
      } else {
        this.partial = joined;
      }
    }
  }

  noteSessionPeak(): void {
    this.sessionPeak = pickLongerTranscript(
      this.sessionPeak,
      joinTranscriptParts(this.committed, this.partial),
    );
  }

  flushPartialToCommitted(): void {
    const partial = this.partial.trim();
    if (partial === '') return;
    this.committed = joinTranscriptParts(this.committed, partial);
    this.partial = '';
    this.sessionPeak = pickLongerTranscript(this.sessionPeak, this.committed);
  }

  /** What the speaker's half shows while listening; never shorter than anything already shown. */
  get live(): string {
    return pickLongerTranscript(joinTranscriptParts(this.committed, this.partial), this.sessionPeak);
  }

  /** Flushes and returns the text to send. */
  finish(): string {
    this.flushPartialToCommitted();
    this.noteSessionPeak();
    return this.live.trim();
  }
}
