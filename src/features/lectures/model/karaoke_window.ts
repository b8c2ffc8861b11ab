/**
 * The caption's moving word window: which words of a text are in view while one is spoken. The
 * layout is the caller's; these functions only decide where the window starts and ends.
 */

const MAX_STEP = 12;

/**
 * The window end for `start`: the first word count that no longer fits (so the last word shown is
 * the one cut with an ellipsis), or all words when the rest fits; at least one word.
 * `fits` says whether the words joined by single spaces fit the caption's lines at its width.
 */
export function karaokeWordEnd(
  words: readonly string[],
  start: number,
  fits: (text: string) => boolean,
): number {
  const count = words.length;
  if (start >= count) return count;
  let end = count + 1;
  for (let i = start + 1; i <= count; i++) {
    if (!fits(words.slice(start, i).join(' '))) {
      end = i;
      break;
    }
  }
  return Math.min(count, Math.max(start + 1, end));
}

/**
 * The new window start once the active word moved: back to the word at once when it is before the
 * window; forward by a third of the window (1 to 12 words) once it reaches two thirds of it; never
 * forward once the rest of the text fits.
 */
export function karaokeWindowStart(
  wordCount: number,
  start: number,
  activeIndex: number,
  windowEnd: number,
): number {
  if (wordCount === 0 || activeIndex < 0) return start;
  if (activeIndex < start) return activeIndex;
  const size = windowEnd - start;
  if (size <= 1) return start;
  if (activeIndex < start + Math.trunc((2 * size) / 3)) return start;
  if (windowEnd >= wordCount) return start;
  const step = Math.min(MAX_STEP, Math.max(1, Math.trunc(size / 3)));
  return Math.min(wordCount - 1, Math.max(0, start + step));
}
