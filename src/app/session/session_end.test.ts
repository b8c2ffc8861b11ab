/*
 * Checks what ending a user's session does, by renewing the session scope and looking at both the
 * scope that ended and the one that follows. A table names per-user services with the method their
 * end runs, and one parametrised test takes each through a switch and a logout. The later tests
 * follow single effects: the room call, the speech, the stored token and a pending notification
 * target. Parts are looked up through `sessionScopes.current`, so an instance of the ending
 * session has to be taken before `renew` is awaited.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { installFakePush } from '../../../tests/support/fake_push';
import { installFakeSpeech } from '../../../tests/support/fake_speech';
import { FakeMediaStream } from '../../../tests/support/fake_webrtc';
import { AuthStore } from '../../core/auth_store';
import { type SessionEnd, sessionScopes } from '../../core/session_scope';
import { CallService, ChatRoomVideoCallService } from '../../features/calls';
import { NotesPinService, NotesService } from '../../features/notes/testing';
import { NotificationBridge, PendingNavigation, PushApi, UnreadCountsService } from '../../features/push';
import { RecentActivityService, SocketService } from '../../features/realtime';
import { IncomingAutoReadService, TtsService } from '../../features/speech';

// The services that hold one user's state, each with what its end runs. A session's end runs it on
// that session's instance, and the next session gets instances of its own.
const PER_USER = [
  {
    service: 'PendingNavigation',
    reset: 'clear',
    of: () => sessionScopes.current.get(PendingNavigation.part),
  },
  {
    service: 'IncomingAutoReadService',
    reset: 'resetForLogout',
    of: () => sessionScopes.current.get(IncomingAutoReadService.part),
  },
  {
    service: 'NotificationBridge',
    reset: 'reset',
    of: () => sessionScopes.current.get(NotificationBridge.part),
  },
  {
    service: 'UnreadCountsService',
    reset: 'reset',
    of: () => sessionScopes.current.get(UnreadCountsService.part),
  },
  {
    service: 'SocketService',
    reset: 'resetSession',
    of: () => sessionScopes.current.get(SocketService.part),
  },
  {
    service: 'RecentActivityService',
    reset: 'resetForLogout',
    of: () => sessionScopes.current.get(RecentActivityService.part),
  },
  { service: 'CallService', reset: 'resetForLogout', of: () => sessionScopes.current.get(CallService.part) },
  {
    service: 'ChatRoomVideoCallService',
    reset: 'end',
    of: () => sessionScopes.current.get(ChatRoomVideoCallService.part),
  },
  { service: 'NotesService', reset: 'reset', of: () => sessionScopes.current.get(NotesService.part) },
  {
    service: 'NotesPinService',
    reset: 'resetForUserSwitch',
    of: () => sessionScopes.current.get(NotesPinService.part),
  },
] as const;

beforeAll(() => {
  installFakePlatform();
  installFakePush();
  installFakeSpeech();
});

afterEach(() => {
  // Removes the `MediaStream` that the room call test puts on the global object, so it does not
  // reach the tests after it.
  vi.unstubAllGlobals();
});

describe("the end of a user's session", () => {
  // Ten services times two ways to end make twenty cases, each with a title of its own.
  it.each(
    PER_USER.flatMap((entry) => (['switch', 'logout'] as SessionEnd[]).map((how) => ({ ...entry, how }))),
  )('runs $reset of $service at a $how, and the next session has its own', async ({ reset, of, how }) => {
    // Taken before the renewal, because `of` reads the current scope at each call and would
    // afterwards return the next session's instance.
    const before = of() as unknown as Record<string, () => unknown>;
    // The spy has no implementation of its own, so the real reset still runs.
    const spy = vi.spyOn(before, reset);
    await sessionScopes.renew(how);
    expect(spy).toHaveBeenCalled();
    // The same lookup now goes through the new scope, so getting the old object back would mean
    // state shared between two users.
    expect(of()).not.toBe(before);
  });

  it.each(['switch', 'logout'] as const)(
    'a %s ends the room call the user was in; the next user has no room',
    async (how) => {
      // The listener's empty local stream, as the browser would make it.
      vi.stubGlobal('MediaStream', FakeMediaStream);
      // Held in a constant, since `renew` replaces `sessionScopes.current` and the checks below
      // are about this session's parts.
      const scope = sessionScopes.current;
      vi.spyOn(scope.family(PushApi), 'fetchRtcConfig').mockResolvedValue([{ urls: 'stun:stun.test' }]);
      const sent = vi.spyOn(scope.get(SocketService.part), 'send');
      const mesh = scope.get(ChatRoomVideoCallService.part);
      // Joining has to succeed first: a call that never joined would also pass the `isJoined:
      // false` check below.
      expect(await mesh.join(5, 'u:2')).toBe(true);
      await sessionScopes.renew(how);
      expect(mesh).toMatchObject({ isJoined: false, roomId: null, localStream: null });
      // The spy sits on the ended session's socket, so the leave message must go out through that
      // one and not through its successor's.
      expect(sent).toHaveBeenCalledWith('chat_room_video_leave', { roomId: 5 });
      const next = sessionScopes.current.get(ChatRoomVideoCallService.part);
      expect(next).not.toBe(mesh);
      expect(next).toMatchObject({ isJoined: false, roomId: null });
    },
  );

  it('stops what the speech still reads for the ended user', async () => {
    // Speech is one app-wide instance rather than a part of the scope, so it is missing from the
    // table and checked here.
    const stop = vi.spyOn(TtsService.instance, 'stop');
    await sessionScopes.renew('switch');
    expect(stop).toHaveBeenCalled();
  });

  it('leaves the stored session to the app, which drops it only at logout', async () => {
    await AuthStore.instance.saveSession('tok-2', { id: 2 });
    await sessionScopes.renew('logout');
    // Renewing the scope as a logout is not enough to drop the token; `SessionResetService` clears
    // the store in a separate step after it.
    expect(await AuthStore.instance.getToken()).toBe('tok-2');
  });

  it('a pending notification target of the ended session is not the next one’s', async () => {
    sessionScopes.current.get(PendingNavigation.part).set({ type: 'new_message', senderId: 2 });
    await sessionScopes.renew('switch');
    expect(sessionScopes.current.get(PendingNavigation.part).take()).toBeNull();
  });
});
