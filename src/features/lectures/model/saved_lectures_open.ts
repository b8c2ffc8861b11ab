/*
 * Opens the sheet of saved lectures and gives it a callback that pushes a replay page for the
 * recording it is handed. Sheet and replay screen sit behind dynamic imports, so neither is loaded
 * with this module.
 */
import { createElement } from 'react';
import type { JsonMap } from '../../../core/json_map';
import { loadable } from '../../../ui/loadable_component';
import { AppNavigator } from '../../../ui/navigator';

const LazySavedLectureReplay = /* @__PURE__ */ loadable(() =>
  import('../screens/saved_lecture_replay_screen').then((m) => m.SavedLectureReplayScreen),
);

/** Lists the user's saved lecture recordings and replays the chosen one (loaded on first use). */
export async function openSavedLectures(
  fetchSavedMessages: () => Promise<JsonMap[]>,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const { SavedLecturesSheet } = await import('../widgets/saved_lectures_sheet');
  await SavedLecturesSheet.open({
    fetchSavedMessages,
    isMounted,
    // The push promise is returned, so the sheet can wait for its result.
    openReplay: (recording) =>
      AppNavigator.instance.push(() => createElement(LazySavedLectureReplay, { recording }), 'page', {
        label: recording.title,
      }),
  });
}
