import type { ComponentType, ReactNode } from 'react';
import { lending, useBorrowed } from '../../core/feature_registry';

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
 * join screen open them through what the app lends here.
 */
export const lectureRoomLending = lending<ComponentType<LectureOnDemandRoomScreenProps>>('rooms.lectureRoom');

function LentLectureRoom(props: LectureOnDemandRoomScreenProps) {
  const LectureRoom = useBorrowed(lectureRoomLending);
  return LectureRoom ? <LectureRoom {...props} /> : null;
}

export function renderLectureRoom(props: LectureOnDemandRoomScreenProps): ReactNode {
  return <LentLectureRoom {...props} />;
}
