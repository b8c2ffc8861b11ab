/*
 * Runs a lecture room from opening to closing against in-memory fakes of the socket, the service
 * calls and the preparation, with the real playback controller, YouTube service and snapshot
 * cache. `rig` builds and opens a room; a test then plays service events through the fake socket's
 * `emit` or calls the room's own methods, and reads the room's getters and the recorded sends,
 * prepare calls and publishes. Opening goes on asynchronously after `rig` returns, so tests wait
 * with `vi.waitFor` for a state such as `prepared` before relying on it. A test that leaves a room
 * open puts its close function in the shared `cleanup`, which runs after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbeddedVideoPlayer } from '../../../../tests/support/fake_embedded_video_player';
import { FakeLectureSpeech, FakeLectureVideoStop } from '../../../../tests/support/fake_lecture_speech';
import type { JsonMap } from '../../../core/json_map';
import { readServerEvent, type ServerEventName } from '../../realtime/testing';
import { LecturePreparationError } from '../model/lecture_language_preparation';
import { PreparedLectureSegment } from '../model/lecture_playback_records';
import { LectureSegment } from '../model/lecture_segment';
import { LecturePlaybackController } from './lecture_playback_controller';
import { LectureRoomController, type LectureRoomSocket, scriptFromSegments } from './lecture_room_controller';
import { LectureSnapshotCache } from './lecture_snapshot_cache';
import { LectureYoutubeService } from './lecture_youtube_service';

const ROOM = 7;

/**
 * A socket whose listener lists and sends are plain records; what a test plays is read by the event's
 * own reader first, as the socket service does.
 */
function fakeSocket(
  connection: { ensureConnected?: () => Promise<void>; subscribe?: () => Promise<boolean> } = {},
) {
  const lists = new Map<string, Set<(p: never) => void>>();
  const sent: Array<{ event: string; args: unknown[] }> = [];
  const list = (name: string) => {
    // The set is created on first use, so `emit` for an event nobody listens to walks an empty set
    // instead of failing.
    let set = lists.get(name);
    if (!set) {
      set = new Set();
      lists.set(name, set);
    }
    return set;
  };
  // Any property other than the three handled by name becomes an async method that records its
  // call and answers true. That is how `unsubscribeChatRoom` and the lecturer's playback messages
  // reach `sent`, while `ensureConnected`, `subscribeChatRoom` and `on` never appear there.
  const socket = new Proxy(
    {},
    {
      get(_target, prop: string) {
        if (prop === 'ensureConnected') return connection.ensureConnected ?? (async () => {});
        if (prop === 'subscribeChatRoom') return connection.subscribe ?? (async () => true);
        if (prop === 'on')
          return (event: string, cb: (p: never) => void) => {
            // Kept under the event's name in capitals ("LectureSnapshot"), as the tests play them.
            const set = list(event.replace(/(?:^|_)([a-z])/g, (_m, c: string) => c.toUpperCase()));
            set.add(cb);
            // The returned function removes just this callback, which lets `count` fall back to 0
            // once the room has removed all it added.
            return () => {
              set.delete(cb);
            };
          };
        return async (...args: unknown[]) => {
          sent.push({ event: prop, args });
          return true;
        };
      },
    },
  ) as LectureRoomSocket;
  const emit = (name: string, payload: unknown) => {
    // Turns the test's name back into the wire name the reader expects: a capital becomes a
    // lower-case letter, with an underscore before it unless it stands at index 0.
    // "LectureQaState" gives "lecture_qa_state".
    const event = name.replace(/[A-Z]/g, (c, i: number) => (i > 0 ? '_' : '') + c.toLowerCase());
    let args: unknown[] | null;
    try {
      args = readServerEvent(event as ServerEventName, payload).args;
    } catch {
      // The socket service drops a payload of the wrong shape.
      return;
    }
    if (args === null) return;
    // Walks a copy of the set, so a callback that adds or removes listeners while it runs does not
    // change who receives this event. The listeners are looked up under the capitalised name, the
    // same key `on` stores them under.
    for (const cb of [...list(name)]) (cb as (...a: unknown[]) => void)(...args);
  };
  const count = () => [...lists.values()].reduce((n, s) => n + s.size, 0);
  return { socket, emit, sent, count };
}

/**
 * `extra` is spread last and wins over the defaults. `sourceText` follows `text` unless it is
 * given, so a video built with an empty text also has an empty source text when the test names
 * none.
 */
function seg(
  index: number,
  text: string,
  extra: Partial<ConstructorParameters<typeof LectureSegment>[0]> = {},
) {
  return new LectureSegment({
    chunkType: 'text',
    segmentIndex: index,
    text,
    pauseAfterSeconds: 0,
    imageSlot: '',
    sourceText: text,
    youtubeVideoId: '',
    videoUrl: '',
    videoSlot: '',
    videoDurationMs: 0,
    ...extra,
  });
}

/**
 * Segments go out as plain JSON, so the room has to read them with its own snapshot reader, as it
 * would a reply of the service. `extra` can add top-level keys or replace the ones set here.
 */
function snapshotOf(segments: LectureSegment[], extra: JsonMap = {}): JsonMap {
  return { roomId: ROOM, segments: segments.map((s) => s.toJson()), images: {}, videos: {}, ...extra };
}

/**
 * Builds a room with its fakes and opens it at once. With no options it is a listener's room
 * without segments, in which nothing is ever prepared; tests that wait for `prepared` must
 * therefore supply segments, either in a snapshot or through a script.
 */
function rig(
  options: {
    isCreator?: boolean;
    snapshot?: JsonMap;
    /**
     * Only the first preparation fails; the next one succeeds, which lets a test retry.
     */
    prepareFails?: boolean;
    /** What the failed preparation throws. */
    prepareError?: Error;
    /**
     * Takes the place of `snapshot` altogether, for tests that decide when the reply comes.
     */
    fetchSnapshot?: () => Promise<JsonMap>;
    /**
     * Passing the same cache to two rigs makes the second a reopening within one session.
     */
    kept?: LectureSnapshotCache;
    subscribe?: () => Promise<boolean>;
    ensureConnected?: () => Promise<void>;
    /**
     * An empty string is kept as it is, because the default is applied with `??`; that is how a
     * test says that the service named no language. Leaving the option out gives 'he'.
     */
    creatorLanguage?: string;
    user?: JsonMap;
    uiLanguage?: string;
    /** The script typed on the creation page. */
    initialScript?: string;
    /** What the preparation gives instead of the room's segments, each with its own audio. */
    prepared?: () => PreparedLectureSegment[];
  } = {},
) {
  const sock = fakeSocket({
    ...(options.subscribe ? { subscribe: options.subscribe } : {}),
    ...(options.ensureConnected ? { ensureConnected: options.ensureConnected } : {}),
  });
  const speech = new FakeLectureSpeech(5);
  const playback = new LecturePlaybackController({
    speech,
    video: new FakeLectureVideoStop(),
    // Text passes through unchanged and counts as being in the right language, so the assertions
    // can compare plain strings.
    rewriteText: async (t) => t,
    textAppearsInLanguage: () => true,
    videoChunkLabel: () => 'video',
  });
  const youtube = new LectureYoutubeService(async () => 0);
  const prepareCalls: Array<{ lang: string }> = [];
  let failNext = options.prepareFails === true;
  const snapshot = options.snapshot ?? snapshotOf([]);
  const closed: boolean[] = [];
  const publishes: unknown[][] = [];
  const room = new LectureRoomController(
    {
      roomId: ROOM,
      description: 'Olives',
      isCreator: options.isCreator ?? false,
      creatorLanguage: options.creatorLanguage ?? 'he',
      creatorGender: 'female',
      initialScript: options.initialScript ?? '',
    },
    {
      socket: sock.socket,
      api: {
        // The same count is written into the snapshot of the unchanged-reply test. With another
        // number there, the seats reply would alter the session and the comparison would fail.
        fetchLectureGuestSeats: async () => ({ presentAudienceCount: 2 }),
        fetchLectureSnapshot: options.fetchSnapshot ?? (async () => snapshot),
        publishLecture: async (...args: unknown[]) => {
          publishes.push(args);
          return { ok: true };
        },
        startLecturePlayback: async () => ({ ok: true, sessionStartedAt: '2026-01-01T10:00:00.000Z' }),
      },
      prepare: async (request) => {
        // Recorded before the possible failure, so a failed attempt counts too: a failure followed
        // by a retry gives two calls.
        prepareCalls.push({ lang: request.listenLang });
        if (failNext) {
          failNext = false;
          throw options.prepareError ?? new Error('Lecture cache not ready');
        }
        if (options.prepared) return options.prepared();
        // The prefix is fixed and does not follow the requested language. It only tells prepared
        // text from source text, so "a" becomes "[en] a"; the language asked for is read from
        // `prepareCalls`.
        return request.segments.map(
          (s) => new PreparedLectureSegment(s, `[en] ${s.text}`, new Uint8Array([1])),
        );
      },
      registerListener: async () => true,
      auth: {
        // The default user's stored language makes a listener listen in 'en' whatever the
        // lecturer's language is. A test of the fallbacks passes a user without
        // `preferred_language`.
        getUser: async () => options.user ?? { id: 2, preferred_language: 'en' },
        isCurrentUserAdmin: async () => false,
      },
      playback,
      youtube,
      // Gives back the key itself, followed by its values as JSON, so a test can tell exactly
      // which interface text was chosen and with what values.
      t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
      ...(options.uiLanguage === undefined ? {} : { i18n: { uiLanguage: options.uiLanguage } }),
      snack: () => {},
      apiBase: 'http://service/api',
      ...(options.kept ? { kept: options.kept } : {}),
      close: (byLecturer) => closed.push(byLecturer),
    },
  );
  // What the room shows before anything was asked of the service.
  const atOnce = { published: room.published, script: room.script, busy: room.busy };
  // The room is opened only after `atOnce` has been read, so those values come from construction
  // alone. `open` returns the function that closes the room again.
  const close = room.open();
  return { room, sock, prepareCalls, close, closed, youtube, atOnce, publishes };
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  // Closing comes before the return to real timers, so a room opened under fake timers is also
  // closed under them. Clearing `cleanup` keeps the next test from closing this room a second
  // time.
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
});

/** A subscription that answers when the test lets it: the room stays in its catch-up meanwhile. */
function heldSubscription() {
  // A promise runs its executor at once, so `release` already holds the real resolver when this
  // function returns. The bootstrap awaits the subscription before it asks for seats or snapshot,
  // so holding it back holds back everything the service would answer.
  let release: (ok: boolean) => void = () => {};
  const held = new Promise<boolean>((resolve) => {
    release = resolve;
  });
  return { subscribe: () => held, release: () => release(true) };
}

describe('LectureRoomController opened again in the same session', () => {
  const qaOpen = { active: true, phase: 'collecting', questions: [] };

  /** A first opening that read `snapshot` and closed: the session keeps it. */
  async function openedOnce(snapshot: JsonMap, isCreator: boolean) {
    // The cache is filled while the snapshot is applied, before the preparation starts, so it is
    // surely filled once `prepared` is true. The snapshot needs at least one segment, or the wait
    // would run out.
    const kept = new LectureSnapshotCache();
    const first = rig({ kept, isCreator, snapshot });
    await vi.waitFor(() => expect(first.room.prepared).toBe(true));
    first.close();
    return kept;
  }

  it('shows the kept snapshot at once and gives way to the service’s reply', async () => {
    const kept = await openedOnce(
      snapshotOf([seg(0, 'a'), seg(1, 'b')], {
        sessionStartedAt: '2026-01-01T10:00:00.000Z',
        qa: qaOpen,
      }),
      true,
    );
    const subscription = heldSubscription();
    // Differs from the kept snapshot in its second segment and leaves out the session start and
    // the Q&A. Whatever of those is still there at the end can only be left over from the kept
    // snapshot.
    const reply = snapshotOf([seg(0, 'a'), seg(1, 'c')]);
    const { room, prepareCalls, close, atOnce } = rig({
      kept,
      isCreator: true,
      subscribe: subscription.subscribe,
      snapshot: reply,
    });
    cleanup = close;
    // Before the first render: the lecturer's script, its segments and the preparation to come.
    expect(atOnce).toEqual({ published: true, script: 'a\n\nb', busy: true });
    expect(room.catchingUp).toBe(true);
    expect(room.segments.map((s) => s.text)).toEqual(['a', 'b']);
    expect(room.sessionStarted).toBe(true);
    expect(room.qaState.active).toBe(true);
    // One timer turn lets the bootstrap run up to the held subscription. A preparation started
    // from the kept segments would be in `prepareCalls` by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prepareCalls).toEqual([]);

    subscription.release();
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // The reply's script, and nothing the kept snapshot alone said.
    expect(room.catchingUp).toBe(false);
    // The lecturer has not touched the editor, so its text still equals the kept script. It is
    // emptied when the reply comes and filled again from the reply; an edited text would have
    // stayed.
    expect(room.script).toBe('a\n\nc');
    expect(room.segments.map((s) => s.text)).toEqual(['a', 'c']);
    expect(room.preparedSegments?.map((p) => p.displayText)).toEqual(['[en] a', '[en] c']);
    // The reply carries no start time, so the kept one must not survive it.
    expect(room.sessionStarted).toBe(false);
    expect(room.qaState.active).toBe(false);
    expect(prepareCalls).toHaveLength(1);
    // The reply is what the next opening shows.
    expect(kept.get(ROOM)?.published.map((s) => s.text)).toEqual(['a', 'c']);
  });

  it('an unchanged reply changes nothing that was shown', async () => {
    // As the service sends it: the session meta in full, the present count as the seats say.
    const snapshot = snapshotOf([seg(0, 'a'), seg(1, 'b')], {
      audienceEntryOpen: true,
      presentAudienceCount: 2,
      accessPhase: 'waiting',
      playbackControl: 'host',
      unlimitedAudienceAccess: false,
    });
    const kept = await openedOnce(snapshot, true);
    const subscription = heldSubscription();
    const { room, close } = rig({ kept, isCreator: true, subscribe: subscription.subscribe, snapshot });
    cleanup = close;
    // Taken during the catch-up and compared after the reply. The comparison is by value, and for
    // segments through `toJson`, because applying the reply builds the segment list anew.
    const shown = { script: room.script, session: room.session, qa: room.qaState, segments: room.segments };
    subscription.release();
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(room.script).toBe(shown.script);
    expect(room.session).toEqual(shown.session);
    expect(room.qaState).toEqual(shown.qa);
    expect(room.segments.map((s) => s.toJson())).toEqual(shown.segments.map((s) => s.toJson()));
  });

  it('events of the catch-up apply once and outlive the reply; the kept script prepares nothing', async () => {
    const kept = await openedOnce(snapshotOf([seg(0, 'a')], { audienceEntryOpen: true }), false);
    const subscription = heldSubscription();
    const { room, sock, prepareCalls, close } = rig({
      kept,
      subscribe: subscription.subscribe,
      snapshot: snapshotOf([seg(0, 'a')]),
    });
    cleanup = close;
    expect(room.catchingUp).toBe(true);
    // The service says again what the kept snapshot said, tells of a new Q&A, and starts the lecture.
    sock.emit('LectureAudienceEntry', { roomId: ROOM, audienceEntryOpen: true });
    sock.emit('LectureQaState', { roomId: ROOM, qa: qaOpen });
    sock.emit('LectureSessionStarted', { roomId: ROOM, sessionStartedAt: '2026-01-01T10:00:00.000Z' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prepareCalls).toEqual([]);
    subscription.release();
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // The event only repeated the value the kept snapshot already had, and the reply leaves the
    // field out. It must still be true, because the service has said it during this opening: what
    // was told meanwhile may not be dropped along with the kept values just because the two are
    // equal.
    expect(room.session.audienceEntryOpen).toBe(true);
    expect(room.qaState.active).toBe(true);
    expect(room.sessionStarted).toBe(true);
    // No payload in this test names an access phase, so 'live' has to come from taking in the
    // start of the session.
    expect(room.session.accessPhase).toBe('live');
    // Prepared once, for the reply, in the listener's own language.
    expect(prepareCalls).toEqual([{ lang: 'en' }]);
  });

  it('a failed bootstrap stops showing the preparation the kept snapshot promised', async () => {
    const kept = await openedOnce(snapshotOf([seg(0, 'a')]), false);
    const { room, close, atOnce } = rig({
      kept,
      // Fails at the bootstrap's first step, so no snapshot is ever asked for and the kept one is
      // never replaced.
      ensureConnected: async () => {
        throw new Error('No connection');
      },
    });
    cleanup = close;
    expect(atOnce.busy).toBe(true);
    await vi.waitFor(() => expect(room.error).toBe('No connection'));
    // The kept snapshot showed a preparation as under way that nothing will now start. Unless the
    // failure path took it back, the room would stay busy for good.
    expect(room.busy).toBe(false);
    expect(room.prepared).toBe(false);
    // What is shown is still the kept snapshot, not the service's: nothing is loaded from it.
    expect(room.catchingUp).toBe(true);
  });

  it('a room this session never opened starts empty', () => {
    const { room, close, atOnce } = rig({
      kept: new LectureSnapshotCache(),
      // A subscription that never answers keeps the room before its first reply. `catchingUp` is
      // then false because nothing was kept, not because a reply has ended the catch-up.
      subscribe: () => new Promise(() => {}),
    });
    cleanup = close;
    expect(atOnce).toEqual({ published: false, script: '', busy: false });
    expect(room.catchingUp).toBe(false);
  });
});

describe('LectureRoomController', () => {
  describe('a snapshot read while the socket told of a later state', () => {
    const qaOpen = { active: true, phase: 'collecting', questions: [] };
    const qaClosed = { active: false, phase: 'idle', questions: [] };

    function withSlowSnapshot() {
      let answer: (snapshot: JsonMap) => void = () => {};
      let asked: () => void = () => {};
      // Resolves when the room asks for the snapshot. The room takes the request's order number
      // just before asking, so an event played after this point is newer than the reply, even
      // though the reply arrives later.
      const wasAsked = new Promise<void>((resolve) => {
        asked = resolve;
      });
      const fetchSnapshot = () => {
        asked();
        return new Promise<JsonMap>((resolve) => {
          answer = resolve;
        });
      };
      const rigged = rig({ isCreator: true, fetchSnapshot });
      cleanup = rigged.close;
      // `answer` is wrapped in a function because the real resolver is assigned only when the room
      // asks. Handing out the variable's present value would give the test the empty function it
      // starts with.
      return { ...rigged, wasAsked, answer: (snapshot: JsonMap) => answer(snapshot) };
    }

    it('keeps the Q&A state that came over the socket meanwhile', async () => {
      const { room, sock, wasAsked, answer } = withSlowSnapshot();
      await wasAsked;
      sock.emit('LectureQaState', { roomId: ROOM, qa: qaOpen });
      expect(room.qaState.active).toBe(true);
      // The reply's script is taken, since nothing newer touched the script, while its closed Q&A
      // is older than the socket's open one. Order is thus kept for parts of the state, not for
      // the snapshot as a whole.
      answer(snapshotOf([seg(0, 'a')], { qa: qaClosed }));
      await vi.waitFor(() => expect(room.published).toBe(true));
      expect(room.qaState.active).toBe(true);
    });

    it('gives way to a whole snapshot that came over the socket meanwhile', async () => {
      const { room, sock, wasAsked, answer } = withSlowSnapshot();
      await wasAsked;
      sock.emit('LectureSnapshot', snapshotOf([seg(0, 'new')], { qa: qaOpen }));
      await vi.waitFor(() => expect(room.published).toBe(true));
      // Here the script itself is newer than the reply, so the reply's empty segment list must not
      // unpublish the lecture.
      answer(snapshotOf([], { qa: qaClosed }));
      // The older reply changes nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(room.published).toBe(true);
      expect(room.segments.map((s) => s.text)).toEqual(['new']);
      expect(room.qaState.active).toBe(true);
    });
  });

  // The language the service names comes first, then the user's stored one, then the interface
  // language. The last column gives the expected lecturer's language and listening language; a
  // listener without a stored language listens in the lecturer's.
  it.each([
    ['named by the service', 'ar', { id: 2 }, ['ar', 'ar']],
    ['missing, the stored user’s', '', { id: 2, preferred_language: 'de' }, ['de', 'de']],
    ['missing, the interface language without a stored one', '', { id: 2 }, ['fr', 'fr']],
  ])('the lecturer’s language %s', async (_case, creatorLanguage, user, [creator, listen]) => {
    const { room, close } = rig({
      creatorLanguage,
      user,
      uiLanguage: 'fr',
      snapshot: snapshotOf([seg(0, 'a')]),
    });
    cleanup = close;
    // Before the bootstrap has read the user, both languages are the interface's, even in the row
    // where the service names 'ar'.
    expect([room.listenLang, room.sourceLang]).toEqual(['fr', 'fr']);
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect([room.creatorLanguage, room.sourceLang, room.listenLang]).toEqual([creator, creator, listen]);
  });

  it('a room closed under the lecturer closes her page as closed by her; a listener’s as not', async () => {
    const lecturer = rig({ isCreator: true, snapshot: snapshotOf([seg(0, 'a')]) });
    cleanup = lecturer.close;
    await vi.waitFor(() => expect(lecturer.room.published).toBe(true));
    lecturer.sock.emit('ChatRoomClosed', { roomId: ROOM });
    expect(lecturer.closed).toEqual([true]);
    // Closed by hand because `cleanup` is about to be given to the second room and would no longer
    // reach this one.
    lecturer.close();
    const listener = rig({ snapshot: snapshotOf([seg(0, 'a')]) });
    cleanup = listener.close;
    // Played without any wait: the handlers are in place as soon as `open` returns, before the
    // bootstrap is done.
    listener.sock.emit('ChatRoomClosed', { roomId: ROOM });
    expect(listener.closed).toEqual([false]);
  });

  it('adds its handlers on open and removes exactly those on close; other rooms are ignored', async () => {
    const { room, sock, close, closed } = rig({ snapshot: snapshotOf([seg(0, 'a')]) });
    // Counted in the same turn as the opening, so all handlers must be added synchronously. A
    // handler added to or taken from the room changes this number.
    expect(sock.count()).toBe(13);
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    sock.emit('LectureSessionStarted', { roomId: 99, sessionStartedAt: 'x' });
    sock.emit('LectureAudienceEntry', { roomId: '99', audienceEntryOpen: true });
    sock.emit('ChatRoomClosed', { roomId: 99 });
    expect(room.sessionStarted).toBe(false);
    expect(room.session.audienceEntryOpen).toBe(false);
    expect(closed).toEqual([]);
    // The id comes as a string here and still matches, although the room compares ids strictly:
    // the event's reader has already made it a number. The '99' above is the opposite case, a
    // string id of another room.
    sock.emit('LectureAudienceEntry', { roomId: String(ROOM), audienceEntryOpen: true });
    expect(room.session.audienceEntryOpen).toBe(true);
    sock.emit('ChatRoomClosed', { roomId: ROOM });
    expect(closed).toEqual([false]);
    close();
    expect(sock.count()).toBe(0);
    expect(sock.sent.map((s) => s.event)).toContain('unsubscribeChatRoom');
  });

  it('a snapshot of the version already prepared starts no preparation; a republished one does', async () => {
    const segments = [seg(0, 'a'), seg(1, 'b')];
    const { room, sock, prepareCalls, close } = rig({ snapshot: snapshotOf(segments) });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // The version key is built from the listening language and the segments' JSON. Neither
    // changes, so both snapshots end at the check for the version already loaded.
    sock.emit('LectureSnapshot', snapshotOf(segments));
    sock.emit('LectureSnapshot', snapshotOf(segments));
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(prepareCalls).toHaveLength(1);
    sock.emit('LectureSnapshot', snapshotOf([seg(0, 'new')], { republished: true }));
    // The count rises when the second preparation starts, not when it ends, so the new text needs
    // a wait of its own.
    await vi.waitFor(() => expect(prepareCalls).toHaveLength(2));
    await vi.waitFor(() => expect(room.preparedSegments?.[0]?.displayText).toBe('[en] new'));
  });

  it("a failed preparation shows its interface text, not the step's English line", async () => {
    const { room, close } = rig({
      snapshot: snapshotOf([seg(0, 'a')]),
      prepareFails: true,
      prepareError: new LecturePreparationError('Missing cached segment 2', {
        key: 'lecture_cache_segment_missing',
        values: { n: 3 },
      }),
    });
    cleanup = close;
    // The expected text is what the fake `t` makes of the error's own key and values; the message
    // "Missing cached segment 2" must not show.
    await vi.waitFor(() => expect(room.error).toBe('lecture_cache_segment_missing {"n":3}'));
  });

  it("a lecturer's video whose player never gets ready ends the loop with the interface text", async () => {
    const video = seg(0, '', { chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ', videoDurationMs: 300 });
    const { room, close } = rig({
      isCreator: true,
      snapshot: snapshotOf([video]),
      prepared: () => [new PreparedLectureSegment(video, '', undefined)],
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // No player is ever bound: both waits, of 12 s and of 8 s, run out.
    vi.spyOn(room, 'waitForYoutubeReady').mockResolvedValue(false);
    await room.togglePlayPause();
    await vi.waitFor(() => expect(room.error).toBe('lecture_video_player_failed'));
  });

  it('an ended preparation clears busy; after a failure the retry prepares again', async () => {
    const { room, prepareCalls, close } = rig({ snapshot: snapshotOf([seg(0, 'a')]), prepareFails: true });
    cleanup = close;
    await vi.waitFor(() => expect(room.error).toBe('Lecture cache not ready'));
    // The failure path clears the running preparation before the final step looks at it, and that
    // step then releases the screen. A failure that left busy set would block the retry below.
    expect(room.busy).toBe(false);
    expect(room.prepared).toBe(false);
    room.loadMyLanguage();
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(room.error).toBeUndefined();
    expect(room.busy).toBe(false);
    expect(prepareCalls).toHaveLength(2);
  });

  it('the lecturer plays through a gap in the numbering and tells the audience every chunk', async () => {
    const published = [seg(0, 'one'), seg(2, 'two'), seg(3, 'three')];
    const { room, sock, close } = rig({
      isCreator: true,
      snapshot: snapshotOf(published),
      // The editor's script is numbered afresh: the preparation keeps the published list's real gap.
      prepared: () => published.map((s) => new PreparedLectureSegment(s, s.text, new Uint8Array([1]))),
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // The lecturer's editor was filled from the published script.
    expect(room.script).toBe('one\n\ntwo\n\nthree');
    await room.togglePlayPause();
    // The first argument, the room's id, is cut off, so a time message for chunk 0 reads
    // ['lecturePlaybackTime', 0, 0].
    const events = sock.sent.map((s) => [s.event, ...s.args.slice(1)]);
    expect(events[0]).toEqual(['lecturePlaybackTime', 0, 0]);
    expect(events[1]).toEqual(['lectureContinuousStart', 0]);
    // Index 1 does not exist in the published list. The loop has to step to the next prepared
    // index; adding one to the current index would look for a chunk that is not there.
    expect(events.filter((e) => e[0] === 'lecturePlaybackTime').map((e) => e[1])).toEqual([0, 2, 3]);
    expect(events.at(-1)).toEqual(['lectureContinuousPause', 3, undefined]);
    expect(room.playerState).toBe('loaded_paused');
    expect(room.sessionStarted).toBe(true);
  });

  it("the lecturer's chunk loop goes from a video to the next prepared index across a gap", async () => {
    const video = seg(0, '', {
      chunkType: 'video',
      youtubeVideoId: 'dQw4w9WgXcQ',
      sourceText: '[V: dQw4w9WgXcQ]',
      videoDurationMs: 300,
    });
    const published = [video, seg(2, 'after the gap')];
    const { room, sock, close, youtube } = rig({
      isCreator: true,
      snapshot: snapshotOf(published),
      prepared: () => published.map((s) => new PreparedLectureSegment(s, s.text, new Uint8Array([1]))),
    });
    cleanup = close;
    // Bound under the same video id as the segment and before play is pressed, so the loop finds a
    // ready player.
    youtube.bind(new FakeEmbeddedVideoPlayer(300), 'dQw4w9WgXcQ');
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    await room.togglePlayPause();
    const chunks = sock.sent.filter((s) => s.event === 'lecturePlaybackTime').map((s) => s.args[1]);
    // After video 0 the loop must get to 2, the next index there is. Only its presence is checked,
    // not how many time messages the video itself sends.
    expect(chunks).toContain(2);
    expect(sock.sent.at(-1)).toMatchObject({ event: 'lectureContinuousPause', args: [ROOM, 2, undefined] });
  });

  it("the lecturer's play after a pause goes on from the paused chunk, for the audience too", async () => {
    // Two hundred words make chunk 2 last long enough to be still playing when the pause comes;
    // the one-word chunks around it are over quickly.
    const long = Array.from({ length: 200 }, (_, i) => `w${i}`).join(' ');
    const published = [seg(0, 'one'), seg(1, 'two'), seg(2, long), seg(3, 'four')];
    const { room, sock, close } = rig({
      isCreator: true,
      snapshot: snapshotOf(published),
      prepared: () => published.map((s) => new PreparedLectureSegment(s, s.text, new Uint8Array([1]))),
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // Not awaited, because the promise settles only when the run ends, and the pause has to fall
    // inside the run.
    const firstRun = room.togglePlayPause();
    await vi.waitFor(() => expect(room.playback.playingChunkIndex).toBe(2), { timeout: 5_000 });
    await room.togglePlayPause();
    // Waits for the paused run to finish, so that its last message is recorded and it cannot mix
    // with the second run.
    await firstRun;
    expect(room.playerState).toBe('paused');
    expect(sock.sent.at(-1)).toMatchObject({ event: 'lectureContinuousPause', args: [ROOM, 2, undefined] });
    expect(room.startChunkIndex).toBe(2);
    // Without this the search below would find the first run's start message, which names chunk 0.
    sock.sent.length = 0;
    const secondRun = room.togglePlayPause();
    await vi.waitFor(() =>
      expect(sock.sent.find((s) => s.event === 'lectureContinuousStart')?.args).toEqual([ROOM, 2]),
    );
    await vi.waitFor(() => expect(room.playback.playingChunkIndex).toBe(2));
    await room.stopPlayback();
    await secondRun;
    // A stop still sends the lecture back to its start.
    expect(room.startChunkIndex).toBe(0);
  });

  it("after a republish the snapshot's playback is followed as a re-entry", async () => {
    const playing = { playerState: 'playing', continuousSegmentIndex: 0, currentTimeMs: 0 };
    const started = { sessionStartedAt: '2026-01-01T10:00:00.000Z', playback: playing };
    const { room, sock, close } = rig({ snapshot: snapshotOf([seg(0, 'a')], started) });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(room.playbackControl).toBe('host');
    // Once the lecturer has been followed, a snapshot of the same version is no re-entry.
    sock.emit('LectureContinuousStart', { roomId: ROOM, segmentIndex: 0 });
    // Set only after the first snapshot was applied, so the counts cover just the two snapshots
    // played from here on.
    const applied = vi.spyOn(room, 'applyPlaybackPayload');
    sock.emit('LectureSnapshot', snapshotOf([seg(0, 'a')], started));
    await vi.waitFor(() => expect(applied).toHaveBeenCalledTimes(1));
    expect(applied.mock.calls[0]?.[1]).toBe(false);
    sock.emit('LectureSnapshot', snapshotOf([seg(0, 'new')], { ...started, republished: true }));
    await vi.waitFor(() => expect(applied).toHaveBeenCalledTimes(2));
    // The second argument is the re-entry flag, true while a listener in host mode has not yet
    // evaluated the lecturer's state. A republish drops what was prepared, so the lecturer has to
    // be followed afresh.
    expect(applied.mock.calls[1]?.[1]).toBe(true);
  });

  it('a republish after a stop applies the new script and prepares it', async () => {
    const { room, prepareCalls, close } = rig({ isCreator: true, snapshot: snapshotOf([seg(0, 'old')]) });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    await room.stopPlayback();
    // The stop's mark is still set when the new script goes out, and it must not keep the new
    // version from being prepared.
    expect(room.stopRequested).toBe(true);
    room.setScript('new one\n\nnew two');
    await room.publishLecture();
    // Neither the publish reply nor the faked snapshot holds the new text, so these segments can
    // only come from the lecturer's own script.
    expect(room.segments.map((s) => s.text)).toEqual(['new one', 'new two']);
    expect(room.prepared).toBe(true);
    expect(room.preparedSegments?.map((p) => p.segment.text)).toEqual(['new one', 'new two']);
    expect(prepareCalls).toHaveLength(2);
    expect(room.busy).toBe(false);
  });

  // The two drifts lie on either side of the limit for seeking. With the player held at 10,000 ms,
  // a host at 12,600 ms makes the listener seek and one at 12,400 ms does not.
  it.each([
    [2600, true],
    [2400, false],
  ])('a host position %i ms away from the shown video seeks: %s', async (drift, seeks) => {
    const video = seg(0, '', {
      chunkType: 'video',
      youtubeVideoId: 'dQw4w9WgXcQ',
      sourceText: '[V: dQw4w9WgXcQ]',
    });
    const { room, sock, close, youtube } = rig({
      snapshot: snapshotOf([video, seg(1, 'b')], { sessionStartedAt: '2026-01-01T10:00:00.000Z' }),
    });
    cleanup = close;
    youtube.bind(new FakeEmbeddedVideoPlayer(60_000), 'dQw4w9WgXcQ');
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(room.playbackControl).toBe('host');
    // The lecturer plays the video chunk and this listener shows it.
    sock.emit('LectureContinuousStart', { roomId: ROOM, segmentIndex: 0 });
    await vi.waitFor(() => expect(room.videoChunkIndex).toBe(0));
    expect(room.syncPolicy.hostState).toBe('playing');
    expect(room.currentChunkIndex).toBe(0);
    const seekTo = vi.spyOn(youtube, 'seekToMs').mockResolvedValue();
    // Defined on the instance, so it hides the service's own position and the drift is exactly the
    // number in the row.
    Object.defineProperty(youtube, 'positionMs', { get: () => 10_000 });
    sock.emit('LecturePlaybackTime', { roomId: ROOM, segmentIndex: 0, currentTimeMs: 10_000 + drift });
    expect(seekTo.mock.calls.length > 0).toBe(seeks);
    // The same chunk again changes nothing else.
    expect(room.currentChunkIndex).toBe(0);
  });

  it('a loop left waiting on a video by a pause ends; the next start follows again', async () => {
    // `vi.waitFor` moves fake time forward itself while it polls, so the waits below still end.
    vi.useFakeTimers();
    const video = seg(0, '', {
      chunkType: 'video',
      youtubeVideoId: 'dQw4w9WgXcQ',
      sourceText: '[V: dQw4w9WgXcQ]',
    });
    const { room, sock, close, youtube } = rig({
      snapshot: snapshotOf([video, seg(1, 'b')], { sessionStartedAt: '2026-01-01T10:00:00.000Z' }),
    });
    cleanup = close;
    youtube.bind(new FakeEmbeddedVideoPlayer(60_000), 'dQw4w9WgXcQ');
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    sock.emit('LectureContinuousStart', { roomId: ROOM, segmentIndex: 0 });
    await vi.waitFor(() => expect(room.videoChunkIndex).toBe(0));
    expect(room.audienceLoopRunning).toBe(true);
    sock.emit('LectureContinuousPause', { roomId: ROOM, segmentIndex: 0, currentTimeMs: 1500 });
    await vi.waitFor(() => expect(room.playerState).toBe('paused'));
    await vi.waitFor(() => expect(room.audienceLoopRunning).toBe(false));
    // The pause both ends the loop and takes the video off the screen; were either left over, the
    // next start might not open the video again.
    expect(room.videoChunkIndex).toBeUndefined();
    expect(room.hostPositionMs).toBe(1500);
    sock.emit('LectureContinuousStart', { roomId: ROOM, segmentIndex: 0 });
    await vi.waitFor(() => expect(room.videoChunkIndex).toBe(0));
    // Past two of the waiting loop's 250 ms checks: a loop that was to end would have ended by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(room.audienceLoopRunning).toBe(true);
    expect(room.playerState).toBe('playing');
  });

  it("a listener waiting between chunks starts the lecturer's next chunk on its event, not on a poll", async () => {
    vi.useFakeTimers();
    const { room, sock, close } = rig({
      snapshot: snapshotOf([seg(0, 'one'), seg(1, 'two')], { sessionStartedAt: '2026-01-01T10:00:00.000Z' }),
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    sock.emit('LectureContinuousStart', { roomId: ROOM, segmentIndex: 0 });
    await vi.waitFor(() => expect(room.attachedToHost).toBe(true));
    // The listener follows the lecturer but plays nothing: -1 means that no chunk is playing. This
    // is the waiting state the next event has to end.
    expect(room.playback.playingChunkIndex).toBe(-1);
    sock.emit('LecturePlaybackTime', { roomId: ROOM, segmentIndex: 1, currentTimeMs: 0 });
    // Far less than any poll's step: the chunk starts from the event itself.
    await vi.advanceTimersByTimeAsync(1);
    expect(room.playback.playingChunkIndex).toBe(1);
    expect(room.attachedToHost).toBe(false);
    expect(room.playerState).toBe('playing');
  });

  it('rebuilds the editor text from published segments', () => {
    const text = seg(0, 'hello', { imageSlot: 'p1' });
    const video = seg(1, '', { chunkType: 'video', videoSlot: 'v2', youtubeVideoId: 'dQw4w9WgXcQ' });
    // A text's image slot becomes a capitalised prefix, "P1: ", and a video is written as its slot
    // alone although it also has a video id. A blank line parts the segments.
    expect(scriptFromSegments([text, video])).toBe('P1: hello\n\nV2');
  });
});

describe('LectureRoomController: the script typed on the creation page', () => {
  it('a script typed while the first snapshot loads waits for Publish', async () => {
    let answer: (snapshot: JsonMap) => void = () => {};
    let asked: () => void = () => {};
    const wasAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const fetchSnapshot = () => {
      asked();
      return new Promise<JsonMap>((resolve) => {
        answer = resolve;
      });
    };
    const { room, publishes, close } = rig({ isCreator: true, fetchSnapshot });
    cleanup = close;
    await wasAsked;
    // No script was handed over at creation in this room, so the text in the editor does not count
    // as one to publish on first entry, even though the service has none.
    room.setScript('Half a thought');
    answer(snapshotOf([]));
    await vi.waitFor(() => expect(room.segments.map((s) => s.text)).toEqual(['Half a thought']));
    // Gives a publish that should not happen one turn to show itself; there is no state to wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(publishes).toEqual([]);
    expect(room.published).toBe(false);
    expect(room.busy).toBe(false);
  });

  it.each([
    ['an empty room publishes it once, on this first entry', snapshotOf([]), 1],
    ['a room with a published script keeps it and publishes nothing', snapshotOf([seg(0, 'old')]), 0],
  ])('entering %s', async (_name, snapshot, published) => {
    const { room, publishes, close } = rig({
      isCreator: true,
      snapshot,
      initialScript: 'Olives grow slowly\n\nand live long',
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // Publishing on entry needs both a service without a script and an editor still holding the
    // script handed over. The second row fails the first condition, and its editor keeps its text
    // because the published script fills only a blank one.
    expect(publishes).toHaveLength(published);
    expect(room.script).toBe('Olives grow slowly\n\nand live long');
    expect(room.segments.map((s) => s.text)).toEqual(['Olives grow slowly', 'and live long']);
  });
});
