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

function rig(sent: boolean, restFails = false) {
  const calls: string[] = [];
  const socket: LectureActionsSocket = {
    lectureDeclareEnd: vi.fn(async () => sent),
    lectureAudienceEntry: vi.fn(async () => sent),
    lecturePlaybackMode: vi.fn(async () => sent),
    closeChatRoom: vi.fn(async () => sent),
  };
  const rest = async (name: string) => {
    calls.push(name);
    if (restFails) throw new Error('offline');
    return { lectureEndedAt: '2026-03-01T10:00:00Z' };
  };
  const api: LectureActionsApi = {
    declareLectureEnd: () => rest('declare-end'),
    setLectureAudienceEntry: () => rest('audience-entry'),
    setLecturePlaybackPolicy: () => rest('playback-policy'),
  };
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
  const ctx = { actions, isMounted: () => true, confirm: async () => true };
  return { calls, socket, actions, ctx, busyLog, flag };
}

describe('lecturer controls', () => {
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
    expect(applied).toHaveBeenCalledWith(false);
    expect(snack()).toBe(t(message));
  });

  it('changes nothing for a mode already active, nor while another action is busy', async () => {
    const { ctx, socket, flag } = rig(true);
    const applied = vi.fn();
    await setLecturePlaybackControl(ctx, true, 'self', 'anything', applied);
    expect(socket.lecturePlaybackMode).not.toHaveBeenCalled();
    await setLecturePlaybackControl(ctx, true, 'self', 'host', applied);
    expect(applied).toHaveBeenCalledWith('host');
    flag.setBusy(true);
    await setLectureAudienceEntry(ctx, true, true, applied);
    expect(socket.lectureAudienceEntry).not.toHaveBeenCalled();
  });

  it('closes the screen only when the close went out, and reports it otherwise', async () => {
    const sent = rig(true);
    const close = vi.fn();
    await confirmCloseLecture(sent.ctx, true, false, close);
    expect(close).toHaveBeenCalledOnce();
    expect(sent.flag.busy).toBe(true);

    const lost = rig(false);
    const stay = vi.fn();
    await confirmCloseLecture(lost.ctx, true, false, stay);
    expect(stay).not.toHaveBeenCalled();
    expect(snack()).toBe(t('lecture_close_failed'));
    expect(lost.flag.busy).toBe(false);
  });
});
