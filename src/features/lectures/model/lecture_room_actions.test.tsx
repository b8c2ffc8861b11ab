/*
 * Drives the lecturer's control functions through a real LectureRoomActions, with a fake socket, a
 * fake REST service and a recorded busy flag. The cases follow one rule: an action goes out as a
 * socket event, and REST is called only when that event was not sent. Closing has no such fallback
 * and depends on the answer that comes back as an event. The tests look at the REST calls, the
 * callbacks, the snack bar message and the state of the busy flag afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { SnackBarController } from '../../../ui/snack_bar';
import {
  confirmCloseLecture,
  confirmDeclareLectureEnd,
  setLectureAudienceEntry,
  setLecturePlaybackControl,
} from '../widgets/lecture_room_controls';
import {
  type LectureActionsApi,
  type LectureActionsSocket,
  LectureRoomActions,
} from './lecture_room_actions';

const t = UiI18nService.instance.t.bind(UiI18nService.instance);
const snack = () => SnackBarController.instance.current?.message;

type Listener = (...args: never[]) => void;
/** What the service answers a close that went out. */
type CloseAnswer = 'closed' | 'closedOther' | 'refused' | 'none';

/**
 * `sent` decides whether the socket events go out, `restFails` makes each REST call throw, and
 * `closeAnswer` picks the event that follows a close that was sent.
 */
function rig(sent: boolean, restFails = false, closeAnswer: CloseAnswer = 'closed') {
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const emit = (name: string, ...args: unknown[]) => {
    for (const cb of listeners.get(name) ?? []) (cb as (...a: unknown[]) => void)(...args);
  };
  const on = (name: string, cb: Listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(cb);
    listeners.set(name, set);
    // Returning the removal lets a test check that the sets are empty once a wait is over.
    return () => set.delete(cb);
  };
  const socket: LectureActionsSocket = {
    lectureDeclareEnd: vi.fn(async () => sent),
    lectureAudienceEntry: vi.fn(async () => sent),
    lecturePlaybackMode: vi.fn(async () => sent),
    closeChatRoom: vi.fn(async (roomId: number) => {
      // An event that did not go out gets no answer either, whatever `closeAnswer` says.
      if (!sent) return false;
      // The answer is emitted before the send resolves, so only a listener registered before the
      // call hears it. "closedOther" names room 8 while the rig's room is 7.
      if (closeAnswer === 'closed') emit('chat_room_closed', roomId);
      else if (closeAnswer === 'closedOther') emit('chat_room_closed', roomId + 1);
      else if (closeAnswer === 'refused')
        emit('chat_room_error', 'Only the room creator can close it', roomId);
      return true;
    }),
    on: on as LectureActionsSocket['on'],
  };
  const rest = async (name: string) => {
    // Recorded before the failure, so a REST call that throws still shows in `calls`.
    calls.push(name);
    if (restFails) throw new Error('offline');
    return { lectureEndedAt: '2026-03-01T10:00:00Z' };
  };
  const api: LectureActionsApi = {
    declareLectureEnd: () => rest('declare-end'),
    setLectureAudienceEntry: () => rest('audience-entry'),
    setLecturePlaybackPolicy: () => rest('playback-policy'),
  };
  // Keeps each value set, which shows that the flag was taken and released, not merely that it
  // ended up false.
  const busyLog: boolean[] = [];
  let busy = false;
  const flag = {
    get busy() {
      return busy;
    },
    setBusy(value: boolean) {
      busy = value;
      busyLog.push(value);
    },
  };
  const actions = new LectureRoomActions(7, socket, api, flag);
  // The confirmation dialog is answered with yes and the page counts as mounted throughout.
  const ctx = { actions, isMounted: () => true, confirm: async () => true };
  return { calls, socket, actions, ctx, busyLog, flag, listeners };
}

describe('lecturer controls', () => {
  // With the event sent there is no REST reply to apply, so `applied` stays uncalled; without it
  // the reply is applied once. The message is the same both ways.
  it.each([
    [true, [], 'lecture_declare_end_success'],
    [false, ['declare-end'], 'lecture_declare_end_success'],
  ] as const)('declares the end with the event sent %s, REST %j', async (sent, rest, message) => {
    const { ctx, calls, busyLog } = rig(sent);
    const applied = vi.fn();
    await confirmDeclareLectureEnd(ctx, true, false, async () => {}, applied);
    expect(calls).toEqual(rest);
    expect(applied).toHaveBeenCalledTimes(sent ? 0 : 1);
    expect(snack()).toBe(t(message));
    expect(busyLog).toEqual([true, false]);
  });

  // Both ways fail here: the event is not sent and the REST call throws.
  it('reports a failed end and keeps the session', async () => {
    const { ctx } = rig(false, true);
    const applied = vi.fn();
    await confirmDeclareLectureEnd(ctx, true, false, async () => {}, applied);
    expect(applied).not.toHaveBeenCalled();
    expect(snack()).toBe(t('lecture_declare_end_failed'));
  });

  it.each([
    [true, [], 'lecture_audience_entry_closed'],
    [false, ['audience-entry'], 'lecture_audience_entry_closed'],
  ] as const)('closes entry with the event sent %s', async (sent, rest, message) => {
    const { ctx, calls } = rig(sent);
    const applied = vi.fn();
    await setLectureAudienceEntry(ctx, true, false, applied);
    expect(calls).toEqual(rest);
    // Unlike declaring the end, the new entry value is applied whether the event or REST carried
    // it.
    expect(applied).toHaveBeenCalledWith(false);
    expect(snack()).toBe(t(message));
  });

  it('changes nothing for a mode already active, nor while another action is busy', async () => {
    const { ctx, socket, flag } = rig(true);
    const applied = vi.fn();
    // While "self" is the mode, "anything" sends nothing, whereas "host" is a real change and gets
    // applied.
    await setLecturePlaybackControl(ctx, true, 'self', 'anything', applied);
    expect(socket.lecturePlaybackMode).not.toHaveBeenCalled();
    await setLecturePlaybackControl(ctx, true, 'self', 'host', applied);
    expect(applied).toHaveBeenCalledWith('host');
    // Stands for another action in progress; the guarded audience entry is then skipped without
    // touching the socket.
    flag.setBusy(true);
    await setLectureAudienceEntry(ctx, true, true, applied);
    expect(socket.lectureAudienceEntry).not.toHaveBeenCalled();
  });

  it('closes the screen only once the service confirmed the close, and reports it otherwise', async () => {
    const sent = rig(true);
    const close = vi.fn();
    await confirmCloseLecture(sent.ctx, true, false, close);
    expect(close).toHaveBeenCalledOnce();
    // A confirmed close keeps the flag set, so no other session action can start while the page
    // goes away. The other outcomes release it.
    expect(sent.flag.busy).toBe(true);
    expect(sent.socket.closeChatRoom).toHaveBeenCalledWith(7);
    // The wait listens no longer once answered.
    expect([...sent.listeners.values()].every((set) => set.size === 0)).toBe(true);

    const lost = rig(false);
    const stay = vi.fn();
    await confirmCloseLecture(lost.ctx, true, false, stay);
    expect(stay).not.toHaveBeenCalled();
    expect(snack()).toBe(t('lecture_close_failed'));
    expect(lost.flag.busy).toBe(false);
  });

  // The service's own text reaches the snack bar instead of the general failure message.
  it('keeps the room open and shows the service’s refusal when the close is refused', async () => {
    const refused = rig(true, false, 'refused');
    const stay = vi.fn();
    await confirmCloseLecture(refused.ctx, true, false, stay);
    expect(stay).not.toHaveBeenCalled();
    expect(snack()).toBe('Only the room creator can close it');
    expect(refused.flag.busy).toBe(false);
  });

  it('does not count an event that went out but got no confirmation for this room as closed', async () => {
    // The wait for an answer ends by a timer, which fake timers step through without real delay.
    vi.useFakeTimers();
    try {
      const unanswered = rig(true, false, 'closedOther');
      const stay = vi.fn();
      // Not awaited yet, because the promise settles only after the clock below has been moved on.
      const done = confirmCloseLecture(unanswered.ctx, true, false, stay);
      // After 9 seconds the wait still holds the flag; one more second makes 10 and ends it as not
      // closed.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(stay).not.toHaveBeenCalled();
      expect(unanswered.flag.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      await done;
      expect(stay).not.toHaveBeenCalled();
      expect(snack()).toBe(t('lecture_close_failed'));
      expect(unanswered.flag.busy).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a close while another session action runs is skipped and sends nothing', async () => {
    const { actions, flag, socket } = rig(true);
    flag.setBusy(true);
    expect(await actions.closeRoom()).toEqual({ kind: 'skipped' });
    expect(socket.closeChatRoom).not.toHaveBeenCalled();
  });
});
