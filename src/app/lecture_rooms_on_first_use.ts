import { createElement, lazy } from 'react';
import { type LectureOnDemandRoomScreenProps, LectureRoomSlot } from '../features/rooms/lecture_room_slot';

/**
 * Lecture rooms open through the lectures' code, which stays out of the first load (it brings the
 * rooms' and the chats' widgets along): the first lecture room to be shown loads it, and the slot
 * then renders through the lectures' own renderer.
 */
const LazyLectureRoom = /* @__PURE__ */ lazy(async () => {
  const { installLectureRooms } = await import('../features/lectures/open_lecture_room');
  installLectureRooms();
  const render = LectureRoomSlot.render;
  return { default: (props: LectureOnDemandRoomScreenProps) => render?.(props) ?? null };
});

export function installLectureRoomsOnFirstUse(): void {
  if (LectureRoomSlot.render) return;
  LectureRoomSlot.render = (props) => createElement(LazyLectureRoom, props);
}
