import { createElement, lazy } from 'react';
import { AppNavigator } from '../../../ui/navigator';
import type { LectureOnDemandRoomScreenProps } from '../../rooms';

const LazyLectureRoom = /* @__PURE__ */ lazy(() =>
  import('../screens/lecture_on_demand_room_screen').then((m) => ({ default: m.LectureOnDemandRoomScreen })),
);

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
