import type { LectureQaStateEvent } from '../../realtime';
import type { LectureQaState } from '../model/lecture_qa_models';
import type { LectureRoomCore } from './lecture_room_base';

/**
 * The room's questions and answers as the service sends them: each state goes through the room's
 * one state with its receive order, so that a snapshot read earlier cannot undo it. The sheets
 * follow it through the room (the panels' live value).
 */
export class LectureQaSession {
  constructor(private readonly room: LectureRoomCore) {}

  get state(): LectureQaState {
    return this.room.state.qa;
  }

  onQaState(event: LectureQaStateEvent): void {
    if (!this.room.isMounted) return;
    this.room.dispatch({ type: 'qa', qa: event.qa });
  }
}
