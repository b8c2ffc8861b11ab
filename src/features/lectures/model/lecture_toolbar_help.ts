/*
 * Turns a session scope into the two toolbar actions, each of which opens its own dialog or sheet.
 */
import type { SessionScope } from '../../../core/session_scope';
import { ChatApi } from '../../chat';
import { showLectureScriptHelp } from '../widgets/lecture_script_help';
import { openSavedLectures } from './saved_lectures_open';

/** The toolbar's script-help and saved-recordings actions, over the opener's session. */
export interface LectureToolbarHelp {
  onScriptHelp(): void;
  onSavedRecordings(): void;
}

export function lectureToolbarHelp(
  scope: Pick<SessionScope, 'family'>,
  isMounted: () => boolean = () => true,
): LectureToolbarHelp {
  return {
    onScriptHelp: () => void showLectureScriptHelp(),
    // Saved messages are fetched through a callback, so the chat family is looked up only once the
    // opener asks for them.
    onSavedRecordings: () =>
      void openSavedLectures(() => scope.family(ChatApi).fetchSavedMessages(), isMounted),
  };
}
