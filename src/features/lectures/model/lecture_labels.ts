import type { ApiException } from '../../../core/api_exception';
import type { UiTextKey } from '../../../i18n/ui_text_key';

const JOIN_REFUSAL_KEYS: ReadonlyMap<string, UiTextKey> = new Map<string, UiTextKey>([
  ['LECTURE_NOT_STARTED', 'lecture_not_started'],
  ['LECTURE_ACCESS_EXPIRED', 'lecture_access_expired'],
  ['LECTURE_ENTRY_CLOSED', 'lecture_entry_closed'],
  ['LECTURE_ENTRY_MANUALLY_CLOSED', 'lecture_entry_manually_closed'],
  ['LECTURE_PAST_START', 'lecture_past_start'],
]);

/** What to show for a refused join: our own text for a known refusal code, else the service's message. */
export function lectureJoinErrorText(
  error: Pick<ApiException, 'message' | 'body'>,
  t: (key: UiTextKey) => string,
): string {
  const code = error.body === undefined ? undefined : error.body.code;
  const key = typeof code === 'string' ? JOIN_REFUSAL_KEYS.get(code) : undefined;
  return key !== undefined ? t(key) : error.message;
}

const PICKER_LABEL_MAX = 120;
const PICKER_LABEL_CUT = 117;

/**
 * A line's text for the paragraph start picker: trimmed, cut to 117 characters and "…" when longer
 * than 120, "…" alone when empty. Counted in characters as a reader sees them, so an emoji is never
 * split in half.
 */
export function paragraphPickerLabel(text: string): string {
  const chars = Array.from(text.trim());
  if (chars.length === 0) return '…';
  if (chars.length <= PICKER_LABEL_MAX) return chars.join('');
  return `${chars.slice(0, PICKER_LABEL_CUT).join('')}…`;
}

export type QaCountdownLabel =
  { readonly key: 'lecture_qa_time_up' } | { readonly key: 'lecture_qa_countdown'; readonly time: string };

/** "m:ss" of the time left, whole seconds rounded up; minutes are not padded. */
export function formatQaCountdown(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The lecturer's countdown while questions are collected; undefined without an end time. */
export function qaCountdownLabel(endsAtMs: number | undefined, nowMs: number): QaCountdownLabel | undefined {
  if (endsAtMs === undefined) return undefined;
  const remaining = endsAtMs - nowMs;
  if (remaining <= 0) return { key: 'lecture_qa_time_up' };
  return { key: 'lecture_qa_countdown', time: formatQaCountdown(remaining) };
}
