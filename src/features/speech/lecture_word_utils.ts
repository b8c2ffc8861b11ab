const WORD = /\S+/g;

/** Splits texts into words (runs of non-white-space) and finds the word being spoken. */
export class LectureWordUtils {
  static words(text: string): string[] {
    return text.match(WORD) ?? [];
  }

  /** Index of the word at `offset` (UTF-16 units); white space counts toward the next word. */
  static wordIndexFromCharOffset(text: string, offset: number): number {
    let index = 0;
    let last = -1;
    for (const match of text.matchAll(WORD)) {
      const start = match.index;
      const end = start + match[0].length;
      if (offset < end) return index;
      last = index;
      index++;
    }
    return Math.max(0, last);
  }

  /** Index of the word reached after `ratio` of the playback; −1 for a text without words. */
  static wordIndexFromPlaybackRatio(text: string, ratio: number): number {
    const weights = LectureWordUtils.wordWeights(text);
    if (weights.length === 0) return -1;
    const total = weights.reduce((sum, w) => sum + w, 0);
    if (total <= 0) return 0;
    const clamped = Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
    const target = clamped * total;
    let sum = 0;
    for (let i = 0; i < weights.length; i++) {
      sum += weights[i] ?? 0;
      if (sum >= target) return i;
    }
    return weights.length - 1;
  }

  /** Longer words take longer to say; the constant stands for the pause after each word. */
  private static wordWeights(text: string): number[] {
    return LectureWordUtils.words(text).map((w) => w.length + 1.5);
  }
}
