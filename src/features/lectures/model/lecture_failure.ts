import type { UiTextKey } from '../../../i18n/ui_text_key';
import type { Translate } from '../../../i18n/use_t';

/** The interface text a failure shows, with the values of its placeholders. */
export interface LectureFailureText {
  readonly key: UiTextKey;
  readonly values?: Readonly<Record<string, string | number>>;
}

/**
 * A failure of the lecture's own steps. The message is the English line for the logs; the reader
 * sees `text`, in their language.
 */
export class LectureFailure extends Error {
  override readonly name: string = 'LectureFailure';

  constructor(
    message: string,
    readonly text?: LectureFailureText,
  ) {
    super(message);
  }
}

/** The reader's text of a lecture failure, or undefined for any other failure. */
export function lectureFailureText(error: unknown, t: Translate): string | undefined {
  if (!(error instanceof LectureFailure) || error.text === undefined) return undefined;
  return t(error.text.key, error.text.values);
}
