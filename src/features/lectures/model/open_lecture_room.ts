import { createElement } from 'react';
import { loadableComponent } from '../../../ui/loadable_component';
import { AppNavigator } from '../../../ui/navigator';
import type { LectureOnDemandRoomScreenProps } from '../../rooms';

// Once its code is in, a room renders at once: a bare lazy() would suspend on the first opening
// even then, and React holds back what replaces the fallback for a moment more.
const lectureRoom = loadableComponent<LectureOnDemandRoomScreenProps>(() =>
  import('../screens/lecture_on_demand_room_screen').then((m) => m.LectureOnDemandRoomScreen),
);
const LazyLectureRoom = lectureRoom.Component;

/** Loads the room's code ahead (the hub does, once the browser is idle): the first room opens at once. */
export function preloadLectureRoom(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  idle(() => {
    lectureRoom.preload().catch(() => {
      // Opening a room loads it again and reports a failure.
    });
  });
}

/**
 * Opens a lecture room above the current page; resolves true when the lecturer closed the room
 * from inside it (callers then reload their lists).
 */
export async function openLectureRoom(props: LectureOnDemandRoomScreenProps): Promise<boolean> {
  const result = await AppNavigator.instance.push(() => createElement(LazyLectureRoom, props), 'page', {
    label: props.description,
  });
  return result === true;
}

/** Opens a lecture room in place of the page `layerId` (that page's waiters are answered at once). */
export async function replaceWithLectureRoom(
  layerId: number,
  props: LectureOnDemandRoomScreenProps,
): Promise<boolean> {
  const result = await AppNavigator.instance.replace(
    layerId,
    () => createElement(LazyLectureRoom, props),
    'page',
    {
      label: props.description,
    },
  );
  return result === true;
}
