import type { JsonMap } from '../../../core/json_map';
import type { SocketService } from '../../realtime';
import { closeRoomConfirmed, type RoomCloseSocket } from '../../rooms';
import type { LecturesApi } from '../api/lectures_api';
import type { LecturePlaybackControl } from './lecture_session_meta';

export type LectureActionsSocket = Pick<
  SocketService,
  'lectureDeclareEnd' | 'lectureAudienceEntry' | 'lecturePlaybackMode'
> &
  RoomCloseSocket;

export type LectureActionsApi = Pick<
  LecturesApi,
  'declareLectureEnd' | 'setLectureAudienceEntry' | 'setLecturePlaybackPolicy'
>;

/** The room's one busy flag: the session actions, publishing and preparing never overlap. */
export interface LectureBusyFlag {
  readonly busy: boolean;
  setBusy(busy: boolean): void;
}

export type DeclareEndOutcome =
  | { readonly kind: 'ended'; readonly meta: JsonMap | undefined }
  | { readonly kind: 'failed' }
  | { readonly kind: 'skipped' };

export type SetFlagOutcome =
  { readonly kind: 'done' } | { readonly kind: 'failed' } | { readonly kind: 'skipped' };

export type CloseOutcome =
  | { readonly kind: 'closed' }
  | { readonly kind: 'notSent' }
  /** Refused by the service (its text), or the request failed. */
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'skipped' };

/**
 * The lecturer's session actions on a room. Each goes out as a real-time event first and through
 * the matching REST operation only when the event did not go out; closing has no REST form.
 */
export class LectureRoomActions {
  constructor(
    private readonly roomId: number,
    private readonly socket: LectureActionsSocket,
    private readonly api: LectureActionsApi,
    private readonly flag: LectureBusyFlag,
  ) {}

  private async guarded<T>(skipped: T, work: () => Promise<T>): Promise<T> {
    if (this.flag.busy) return skipped;
    this.flag.setBusy(true);
    try {
      return await work();
    } finally {
      this.flag.setBusy(false);
    }
  }

  /** Stops playback, then ends the session; `meta` is the REST reply when the event did not go out. */
  declareEnd(stopPlayback: () => Promise<void>): Promise<DeclareEndOutcome> {
    return this.guarded<DeclareEndOutcome>({ kind: 'skipped' }, async () => {
      try {
        await stopPlayback();
        const sent = await this.socket.lectureDeclareEnd(this.roomId);
        const meta = sent ? undefined : await this.api.declareLectureEnd(this.roomId);
        return { kind: 'ended', meta };
      } catch {
        return { kind: 'failed' };
      }
    });
  }

  setAudienceEntry(open: boolean): Promise<SetFlagOutcome> {
    return this.guarded<SetFlagOutcome>({ kind: 'skipped' }, async () => {
      try {
        const sent = await this.socket.lectureAudienceEntry(this.roomId, open);
        if (!sent) await this.api.setLectureAudienceEntry(this.roomId, open);
        return { kind: 'done' };
      } catch {
        return { kind: 'failed' };
      }
    });
  }

  /** The mode change waits for no other action, but holds the flag while it runs. */
  async setPlaybackControl(mode: LecturePlaybackControl): Promise<SetFlagOutcome> {
    this.flag.setBusy(true);
    try {
      const sent = await this.socket.lecturePlaybackMode(this.roomId, mode);
      if (!sent) await this.api.setLecturePlaybackPolicy(this.roomId, mode);
      return { kind: 'done' };
    } catch {
      return { kind: 'failed' };
    } finally {
      this.flag.setBusy(false);
    }
  }

  /**
   * Closed only once the service confirms, as the hub's close; a close that did not go out, got no
   * answer or was refused is reported, and the room stays open.
   */
  async closeRoom(): Promise<CloseOutcome> {
    if (this.flag.busy) return { kind: 'skipped' };
    this.flag.setBusy(true);
    try {
      const outcome = await closeRoomConfirmed(this.socket, this.roomId);
      if (outcome.kind === 'closed') return { kind: 'closed' };
      this.flag.setBusy(false);
      return outcome.kind === 'refused' ? { kind: 'failed', error: outcome.error } : { kind: 'notSent' };
    } catch (error) {
      this.flag.setBusy(false);
      return { kind: 'failed', error };
    }
  }
}
