import { createElement, lazy } from 'react';
import type { JsonMap } from '../../../core/json_map';
import { AppNavigator } from '../../../ui/navigator';

const LazySavedLectureReplay = /* @__PURE__ */ lazy(() =>
  import('../screens/saved_lecture_replay_screen').then((m) => ({ default: m.SavedLectureReplayScreen })),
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
    openReplay: (recording) =>
      AppNavigator.instance.push(() => createElement(LazySavedLectureReplay, { recording }), 'page', {
        label: recording.title,
      }),
  });
}
