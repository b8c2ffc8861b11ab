/*
 * Exercises the real LectureRoomPanels against a hand-written room and a socket whose sends are
 * spies, so the tests see both what went out and what came back into the room's state. The fake
 * platform is installed once, before the first sheet opens. Sheets appear on the shared
 * AppNavigator, where the tests wait for them and pop them again. The cases cover opening the Q&A
 * sheet, following and unfollowing the room, and the two session controls that patch the room
 * after a send.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { waitUntil } from '../../../../tests/support/wait';
import { ChangeNotifier } from '../../../core/change_notifier';
import { SessionScope } from '../../../core/session_scope';
import { AppNavigator } from '../../../ui/navigator';
import { readLectureQa } from '../../realtime';
import { LecturesApi } from '../api/lectures_api';
import { LectureQaState } from '../model/lecture_qa_models';
import { INITIAL_LECTURE_SESSION_STATE, type LectureSessionState } from '../model/lecture_session_meta';
import { LecturePlaybackController } from '../services/lecture_playback_controller';
import { type LectureRoomForPanels, LectureRoomPanels } from './lecture_room_panels';

/**
 * Plays the room entirely in memory. Only `isCreator` varies through the constructor; the other
 * fields are writable, so a test sets them directly and then calls `notifyListeners` itself when
 * the panels should hear of it.
 */
class FakeRoom extends ChangeNotifier implements LectureRoomForPanels {
  readonly roomId = 7;
  readonly playback = new LecturePlaybackController({
    speech: { playCachedAudio: async () => {}, speakAutoRead: async () => {}, stopAutoRead: async () => {} },
    video: { stop: async () => {} },
    rewriteText: async (t) => t,
    textAppearsInLanguage: () => true,
    videoChunkLabel: () => '',
  });
  busy = false;
  qaState = LectureQaState.inactive;
  listenLang = 'en';
  myUserId = 2;
  isAdmin = false;
  published = true;
  session = INITIAL_LECTURE_SESSION_STATE;
  sessionStarted = false;
  lectureSessionEnded = false;
  constructor(readonly isCreator: boolean) {
    super();
  }
  persistRoomImage = vi.fn(async () => {});
  removeRoomImage = vi.fn(async () => {});
  persistRoomVideo = vi.fn(async () => {});
  removeRoomVideo = vi.fn(async () => {});
  refreshSegmentsFromScript = vi.fn();
  stopPlayback = vi.fn(async () => {});
  applyLectureSessionMeta = vi.fn();
  setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
  patchSession(patch: Partial<LectureSessionState>): void {
    // Merges into a new object as the test's room state, so fields the patch leaves out keep their
    // values and the audience-entry test can read the result from `room.session`.
    this.session = { ...this.session, ...patch };
    this.notifyListeners();
  }
}

function socket() {
  // Every send resolves to true, the case of an event that went out. The sends resolve
  // asynchronously, so code after an `await` on them runs in a later microtask.
  const sent = async () => true;
  return {
    lectureQaBegin: vi.fn(sent),
    lectureQaStopCollection: vi.fn(sent),
    lectureQaSubmit: vi.fn(sent),
    lectureQaSelect: vi.fn(sent),
    lectureQaSuggest: vi.fn(sent),
    lectureQaApproveAnswer: vi.fn(sent),
    lectureQaTrainingAdd: vi.fn(sent),
    lectureQaTrainingRemove: vi.fn(sent),
    lectureQaAutoSend: vi.fn(sent),
    lectureQaBrainUpdate: vi.fn(sent),
    lectureDeclareEnd: vi.fn(sent),
    lectureAudienceEntry: vi.fn(sent),
    lecturePlaybackMode: vi.fn(sent),
    closeChatRoom: vi.fn(sent),
    on: vi.fn(() => () => {}),
  };
}

/** The room's socket as given, and the session's calls as the screen hands them. */
function panelDeps(s: ReturnType<typeof socket>) {
  // A new scope for each call keeps the session of one test's panels apart from the next.
  const scope = new SessionScope();
  return { socket: s, api: scope.family(LecturesApi), media: scope.api.media };
}

beforeAll(() => {
  installFakePlatform();
});

describe('LectureRoomPanels', () => {
  it('begins the questions before the lecturer’s sheet opens, once, and never for a listener', async () => {
    const host = new FakeRoom(true);
    const hostSocket = socket();
    const panels = new LectureRoomPanels(host, panelDeps(hostSocket));
    panels.openQaPanel();
    // The second call comes while the first is still awaiting `lectureQaBegin`. The open flag was
    // set before that await, so this call returns at once and the send count stays at one.
    panels.openQaPanel();
    await waitUntil(() => AppNavigator.instance.top !== undefined, 'the sheet');
    expect(hostSocket.lectureQaBegin).toHaveBeenCalledOnce();
    expect(hostSocket.lectureQaBegin).toHaveBeenCalledWith(7);
    // The navigator is a single shared instance, so the lecturer's sheet is popped before the
    // listener's half waits on the same `top`.
    AppNavigator.instance.top?.handle.pop();

    const listener = new FakeRoom(false);
    const listenerSocket = socket();
    new LectureRoomPanels(listener, panelDeps(listenerSocket)).openQaPanel();
    await waitUntil(() => AppNavigator.instance.top !== undefined, 'the sheet');
    expect(listenerSocket.lectureQaBegin).not.toHaveBeenCalled();
    AppNavigator.instance.top?.handle.pop();
  });

  it('follows the room’s Q&A state and stops following when disposed', () => {
    const room = new FakeRoom(true);
    const panels = new LectureRoomPanels(room, panelDeps(socket()));
    const active = LectureQaState.fromRecord(readLectureQa({ active: true, phase: 'collecting' }));
    room.qaState = active;
    // Assigning `qaState` alone tells nobody; the panels copy it only when the room notifies.
    room.notifyListeners();
    // `toBe` compares identity: the panels pass on the room's own state object, not a rebuilt one.
    expect(panels.qa.value).toBe(active);
    panels.dispose();
    room.qaState = LectureQaState.inactive;
    room.notifyListeners();
    expect(panels.qa.value).toBe(active);
  });

  it('opens audience entry on screen once the event went out; choosing "self" opens it too', async () => {
    const room = new FakeRoom(true);
    // Choosing the playback control requires an administrator as well as a published room and its
    // creator; the last two already hold here.
    room.isAdmin = true;
    const s = socket();
    const panels = new LectureRoomPanels(room, panelDeps(s));
    await panels.setAudienceEntry(true);
    expect(s.lectureAudienceEntry).toHaveBeenCalledWith(7, true);
    expect(room.session.audienceEntryOpen).toBe(true);
    // Closes the entry again without notifying, so an open entry in the final check must come from
    // choosing "self" and not from the earlier call.
    room.session = { ...room.session, audienceEntryOpen: false, playbackControl: 'host' };
    await panels.setPlaybackControl('self');
    expect(s.lecturePlaybackMode).toHaveBeenCalledWith(7, 'self');
    expect(room.session).toMatchObject({
      playbackControl: 'self',
      unlimitedAudienceAccess: true,
      audienceEntryOpen: true,
    });
    expect(room.busy).toBe(false);
  });
});
