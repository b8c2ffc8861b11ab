import type { ReactNode } from 'react';

export interface LectureOnDemandRoomScreenProps {
  roomId: number;
  description: string;
  isCreator: boolean;
  creatorLanguage: string;
  creatorGender: string;
  initialScript: string;
}

/**
 * Lecture rooms belong to the lectures feature, which builds on this one, so invitations and the
 * join screen open them through this slot; the app fills it in at start-up.
 */
export const LectureRoomSlot: { render: ((props: LectureOnDemandRoomScreenProps) => ReactNode) | null } = {
  render: null,
};

export function renderLectureRoom(props: LectureOnDemandRoomScreenProps): ReactNode {
  return LectureRoomSlot.render?.(props) ?? null;
}
