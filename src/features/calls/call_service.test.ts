/*
 * Exercises a call from both ends: placing, ringing, answering, refusing, failing and ending it,
 * together with its status line, sounds, history and duration. A typical test builds its own rig,
 * brings the call to a starting state with `reach`, then calls a method or feeds in a socket event
 * with `receive`. The outcome is read from the call's public state and from what the rig recorded:
 * messages sent, sounds, captures and history entries. Several event handlers finish
 * asynchronously after `receive` returns, so pending work is flushed, or time advanced, before
 * checks that depend on them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type CallRig, callRig } from '../../../tests/support/call_rig';
import { installCallTestClock, LAYLA, NOA, offer, reach } from '../../../tests/support/call_service_steps';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { flushPending } from '../../../tests/support/wait';
import { CallHistoryKind } from './call_history_entry';
import {
  CALL_ERROR_CLEANUP_MS,
  type CallStatusKey,
  CallStatusTexts,
  formatCallDuration,
  NO_ANSWER_TIMEOUT_MS,
} from './call_service';
import type { CallState } from './call_status';

// Deadlines are crossed with `vi.advanceTimersByTimeAsync`, which works only under fake timers,
// and the tests themselves never switch those on.
installCallTestClock();

describe('placing a call', () => {
  it.each<[string, { video: boolean; liveTranslation?: boolean }, string]>([
    ['voice', { video: false }, CallStatusTexts.calling],
    ['video', { video: true }, CallStatusTexts.callingVideo],
    ['live translation', { video: false, liveTranslation: true }, CallStatusTexts.callingLiveTranslation],
  ])('a %s call sends the request, rings back and opens no media yet', async (_kind, options, text) => {
    const r = await callRig();
    expect(await r.call.startOutgoingCall(NOA, 'Noa', 'noa@demo.test', options)).toBe(true);
    expect(r.call.state).toBe('outgoing');
    // This rig is given no i18n, and its text is compared with the key itself. The translated
    // wording is checked in the language tests near the end.
    expect(r.call.statusText).toBe(text);
    // The flag goes out as a strict boolean: the voice and video rows leave `liveTranslation`
    // undefined, and `undefined === true` sends false.
    expect(r.sent('call_request')).toEqual([
      { receiverId: NOA, isVideo: options.video, liveTranslation: options.liveTranslation === true },
    ]);
    expect(r.sounds.last).toBe('ringback');
    // Asking for a permission does not count as a capture. The caller's offer is only made after
    // the accept, so nothing may be captured while it rings.
    expect(r.media.requests).toEqual([]);
  });

  // Each row spoils one precondition before the call is placed. The boolean is the video option:
  // the camera is asked for only in a video call, so its row needs true to reach that check.
  it.each<[string, (r: CallRig) => void, boolean, string]>([
    ['no connection', (r) => r.wire.drop(false), false, CallStatusTexts.noConnection],
    [
      'the microphone refused',
      (r) => {
        r.permissions.microphone = false;
      },
      false,
      CallStatusTexts.microphoneRequired,
    ],
    [
      'the camera refused',
      (r) => {
        r.permissions.camera = false;
      },
      true,
      CallStatusTexts.cameraRequired,
    ],
  ])('with %s it is refused with its reason and sends nothing', async (_case, spoil, video, text) => {
    const r = await callRig();
    spoil(r);
    // The promise is kept rather than awaited at once: reconnecting may wait on timers, and fake
    // time stands still until it is advanced. Awaiting here could hang, so a minute is run through
    // first.
    const placed = r.call.startOutgoingCall(NOA, 'Noa', '', { video });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await placed).toBe(false);
    expect(r.call.state).toBe('idle');
    // A refused call never leaves idle, yet its reason stays readable in the status line.
    expect(r.call.statusText).toBe(text);
    expect(r.sent('call_request')).toEqual([]);
  });

  it('a second call while one exists is refused and leaves the status line as it was', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    // The state check comes before everything else and returns false without setting a reason, so
    // the first call's line and its single request survive.
    expect(await r.call.startOutgoingCall(LAYLA, 'Layla', '', { video: false })).toBe(false);
    expect(r.call.statusText).toBe(CallStatusTexts.calling);
    expect(r.sent('call_request')).toHaveLength(1);
  });

  it('an unanswered call is given up after 45 seconds: the callee is told and "no answer" is kept', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    // With a limit of 45 seconds this stops at 44,999 ms, where the call must still be ringing.
    // The single millisecond after it crosses the limit, which pins the deadline exactly.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_TIMEOUT_MS - 1);
    expect(r.call.state).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.call.state).toBe('idle');
    // The timeout goes through `cancelOutgoing`, which tells the callee and cleans up before it
    // writes the history entry.
    expect(r.sent('call_cancel')).toEqual([{ receiverId: NOA }]);
    expect(r.history.entryFor(NOA)?.kind).toBe(CallHistoryKind.outgoingNoAnswer);
  });
});

describe('the call moves only on events of its own call', () => {
  // (state, event, sender) → state; "stranger" is Layla, who is not in the call.
  type Sender = 'peer' | 'stranger' | 'nobody';
  // For "nobody" the `peerId` field is left out altogether, not sent as null or zero.
  const payloadFrom = (sender: Sender, rest: Record<string, unknown> = {}) =>
    sender === 'nobody' ? rest : { peerId: sender === 'peer' ? NOA : LAYLA, ...rest };
  // Columns are starting state, event, sender and expected state. A decline counts only while
  // outgoing, so the incoming and active rows keep their state. An accept without a sender is
  // taken as the callee's and moves outgoing to active, while the same accept from the stranger
  // changes nothing.
  const rows: Array<[CallState, string, Sender, CallState]> = [
    ['idle', 'call_accepted', 'peer', 'idle'],
    ['idle', 'call_ended', 'peer', 'idle'],
    ['idle', 'webrtc_offer', 'peer', 'idle'],
    ['idle', 'webrtc_offer', 'nobody', 'idle'],
    ['incoming', 'call_accepted', 'stranger', 'incoming'],
    ['incoming', 'call_rejected', 'peer', 'incoming'],
    ['incoming', 'call_ended', 'stranger', 'incoming'],
    ['incoming', 'call_ended', 'peer', 'idle'],
    ['incoming', 'webrtc_offer', 'peer', 'incoming'],
    ['outgoing', 'call_accepted', 'stranger', 'outgoing'],
    ['outgoing', 'call_accepted', 'peer', 'active'],
    ['outgoing', 'call_accepted', 'nobody', 'active'],
    ['outgoing', 'call_rejected', 'stranger', 'outgoing'],
    ['outgoing', 'call_rejected', 'peer', 'idle'],
    ['outgoing', 'call_ended', 'stranger', 'outgoing'],
    ['outgoing', 'call_ended', 'peer', 'idle'],
    ['outgoing', 'webrtc_offer', 'peer', 'outgoing'],
    ['connecting', 'call_accepted', 'peer', 'active'],
    ['connecting', 'call_accepted', 'stranger', 'connecting'],
    ['connecting', 'call_ended', 'stranger', 'connecting'],
    ['connecting', 'call_ended', 'peer', 'idle'],
    ['connecting', 'webrtc_offer', 'stranger', 'connecting'],
    ['connecting', 'webrtc_offer', 'peer', 'active'],
    ['active', 'call_accepted', 'peer', 'active'],
    ['active', 'call_rejected', 'peer', 'active'],
    ['active', 'call_ended', 'stranger', 'active'],
    ['active', 'call_ended', 'peer', 'idle'],
    ['active', 'webrtc_offer', 'stranger', 'active'],
  ];

  it.each(rows)('%s + %s from the %s → %s', async (from, event, sender, to) => {
    const r = await callRig();
    await reach(r, from);
    // Reaching a later state may already have opened media or sent an answer, so both counts are
    // taken here and only the difference is checked.
    const capturesBefore = r.media.requests.length;
    const answersBefore = r.sent('webrtc_answer').length;
    // `isCaller` matters to `call_accepted` alone; the handlers for a decline or an end are passed
    // just the sender.
    r.receive(
      event,
      event === 'webrtc_offer' ? payloadFrom(sender, offer()) : payloadFrom(sender, { isCaller: true }),
    );
    await flushPending();
    expect(r.call.state).toBe(to);
    if (event === 'webrtc_offer') {
      // The sender has to be part of this test: an offer from the stranger during an active call
      // also ends in active, but must get no answer. Connecting plus the peer's offer is the one
      // row that expects 1.
      const taken = to === 'active' && sender === 'peer';
      // No offer opens the microphone: the callee's opened when it accepted.
      expect(r.media.requests.length - capturesBefore).toBe(0);
      expect(r.sent('webrtc_answer').length - answersBefore).toBe(taken ? 1 : 0);
    }
  });

  it('an accept that names nobody keeps the peer', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_accepted', { isCaller: true });
    await flushPending();
    // The accept carried neither an id nor a name, and neither gap may overwrite what was known
    // when the call was placed.
    expect(r.call.peerId).toBe(NOA);
    expect(r.call.peerName).toBe('Noa');
  });

  it('ringing news counts only for the call being placed, from its callee', async () => {
    const r = await callRig();
    await reach(r, 'active');
    // The ringing handler runs to its end synchronously, so the status can be checked without a
    // flush.
    r.receive('call_ringing', { peerId: NOA });
    expect(r.call.statusText).toBe(CallStatusTexts.inCall);
    const s = await callRig();
    await reach(s, 'outgoing');
    s.receive('call_ringing', { peerId: LAYLA });
    expect(s.call.statusText).toBe(CallStatusTexts.calling);
    // The language is trimmed before it is kept, so ' he ' becomes 'he'. A blank one would leave
    // the earlier value in place.
    s.receive('call_ringing', { peerId: NOA, preferredLanguage: ' he ' });
    expect(s.call.statusText).toBe(CallStatusTexts.ringing);
    expect(s.call.peerLanguage).toBe('he');
  });
});

describe('incoming calls', () => {
  // The two flags are read differently: `isVideo` given as 1 does not make a video call, while
  // `liveTranslation` counts as either 1 or '1'.
  it.each([
    [{ isVideo: 1 }, false, false],
    [{ isVideo: true }, true, false],
    [{ liveTranslation: '1' }, false, true],
    [{ liveTranslation: 1 }, false, true],
  ])('%o rings as video %s, live translation %s', async (flags, video, live) => {
    const r = await callRig();
    r.receive('incoming_call', { callerId: NOA, callerName: 'Noa', ...flags });
    await flushPending();
    expect([r.call.state, r.call.isVideo, r.call.liveTranslation]).toEqual(['incoming', video, live]);
    expect(r.call.statusText).toBe(live ? CallStatusTexts.incomingLiveTranslation : CallStatusTexts.incoming);
    // The ring starts only after the sound preset has been read from the settings, hence the flush
    // above. 'classic' is also the fallback when that read fails.
    expect(r.sounds.last).toBe('ring:classic');
  });

  it('a second caller replaces the ringing one, who is declined', async () => {
    const r = await callRig();
    await reach(r, 'incoming');
    r.receive('incoming_call', { callerId: LAYLA, callerName: 'Layla', isVideo: true });
    await flushPending();
    expect([r.call.peerId, r.call.peerName, r.call.isVideo]).toEqual([LAYLA, 'Layla', true]);
    // Only the replaced caller is told. The call stays incoming throughout, now with Layla's
    // details, including the video flag.
    expect(r.sent('call_reject')).toEqual([{ callerId: NOA }]);
  });

  it.each(['outgoing', 'connecting', 'active'] as const)(
    'a caller while %s is turned away and the current call is untouched',
    async (state) => {
      const r = await callRig();
      await reach(r, state);
      r.receive('incoming_call', { callerId: LAYLA, callerName: 'Layla' });
      await flushPending();
      expect(r.call.state).toBe(state);
      expect(r.call.peerId).toBe(NOA);
      expect(r.sent('call_reject')).toEqual([{ callerId: LAYLA }]);
      // A caller turned away during another call is declined without touching the history, so no
      // missed call appears.
      expect(r.history.entryFor(LAYLA)).toBeUndefined();
    },
  );

  it('a request naming no caller is ignored', async () => {
    const r = await callRig();
    r.receive('incoming_call', { callerName: 'Nobody' });
    // An id that is not a number is treated like a missing one: there is nobody to answer or
    // decline.
    r.receive('incoming_call', { callerId: 'x' });
    await flushPending();
    expect(r.call.state).toBe('idle');
  });

  it('answering stops the ring, sends the accept, opens the microphone and clears the caller from the history', async () => {
    const r = await callRig();
    // The entry has to exist before the answer; otherwise the later check that it is gone would
    // pass without proving anything.
    await r.history.recordMissed(NOA, 'Noa');
    await reach(r, 'incoming');
    // While it rings only the connection is prepared; the microphone has to stay closed until the
    // user accepts.
    expect(r.media.requests).toEqual([]);
    await r.call.acceptIncoming();
    expect(r.call.state).toBe('connecting');
    expect(r.call.statusText).toBe(CallStatusTexts.connecting);
    expect(r.sent('call_accept')).toEqual([{ callerId: NOA }]);
    expect(r.sounds.last).toBe('stop');
    expect(r.history.entryFor(NOA)).toBeUndefined();
    expect(r.media.requests).toEqual([{ audio: true, video: false }]);
  });

  it('answering without the microphone declines without a message', async () => {
    const r = await callRig();
    await reach(r, 'incoming');
    r.permissions.microphone = false;
    await r.call.acceptIncoming();
    expect(r.call.state).toBe('idle');
    // Placing a call without the microphone leaves a reason, but here the decline ends in
    // `cleanup`, which empties the status line.
    expect(r.call.statusText).toBe('');
    expect(r.sent('call_reject')).toEqual([{ callerId: NOA }]);
    expect(r.sent('call_accept')).toEqual([]);
  });
});

describe('the call history', () => {
  it('a call that ends while ringing is a missed call under the caller name; declining keeps nothing', async () => {
    const r = await callRig();
    await reach(r, 'incoming');
    r.receive('call_ended', { peerId: NOA });
    await flushPending();
    // The handler takes the call from the previous status before cleaning up, which is how the
    // name outlives the reset to idle.
    expect(r.history.entryFor(NOA)).toMatchObject({ kind: CallHistoryKind.incomingMissed, peerName: 'Noa' });
    const s = await callRig();
    await reach(s, 'incoming');
    s.call.rejectIncoming();
    await flushPending();
    expect(s.history.entryFor(NOA)).toBeUndefined();
  });

  it.each([
    ['cancelling', (r: CallRig) => r.call.cancelOutgoing()],
    ['a decline', (r: CallRig) => r.receive('call_rejected', { peerId: NOA })],
  ])('%s while calling keeps "no answer"', async (_case, act) => {
    const r = await callRig();
    await reach(r, 'outgoing');
    // Cancelling returns a promise that covers the history write. The decline's handler is not
    // awaited by the socket, so that row relies on the flush below.
    await act(r);
    await flushPending();
    expect(r.call.state).toBe('idle');
    expect(r.history.entryFor(NOA)).toMatchObject({
      kind: CallHistoryKind.outgoingNoAnswer,
      peerName: 'Noa',
    });
  });

  it('cancelling while connecting ends the call on both sides and keeps nothing', async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    await r.call.cancelOutgoing();
    expect(r.call.state).toBe('idle');
    // By now the callee has accepted, so the hang-up goes out as `call_end`; `call_cancel` belongs
    // to a call still ringing.
    expect(r.sent('call_end')).toEqual([{ peerId: NOA }]);
    expect(r.sent('call_cancel')).toEqual([]);
    expect(r.history.entryFor(NOA)).toBeUndefined();
  });

  it('being accepted clears the peer entry', async () => {
    const r = await callRig();
    await r.history.recordMissed(NOA, 'Noa');
    await reach(r, 'active');
    expect(r.history.entryFor(NOA)).toBeUndefined();
  });
});

describe('call errors', () => {
  it('show the error for 3 seconds, then end that call', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_error', { error: 'User is busy' });
    expect(r.call.statusText).toBe('User is busy');
    // Stops at 2,999 ms of the 3 seconds: the error is on show but the call still exists, and the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(CALL_ERROR_CLEANUP_MS - 1);
    expect(r.call.state).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.call.state).toBe('idle');
    expect(r.call.statusText).toBe('');
  });

  it('without a text show "שגיאת שיחה"', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_error', {});
    expect(r.call.statusText).toBe(CallStatusTexts.callError);
  });

  it('leave a call placed after them alone', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_error', { error: 'User is busy' });
    await r.call.cancelOutgoing();
    expect(await r.call.startOutgoingCall(LAYLA, 'Layla', '', { video: false })).toBe(true);
    // Goes past the first call's error timer, which cancelling cleared, but stays far below the 45
    // seconds after which the second call would give up by itself.
    await vi.advanceTimersByTimeAsync(CALL_ERROR_CLEANUP_MS + 10);
    expect(r.call.state).toBe('outgoing');
    expect(r.call.peerId).toBe(LAYLA);
  });
});

describe('the duration', () => {
  // Minutes are not carried into hours: 7,509,000 ms is 125 full minutes (7,500,000) and 9
  // seconds, so it reads 125:09.
  it.each([
    [59_000, '00:59'],
    [60_000, '01:00'],
    [6_000_000, '100:00'],
    [7_509_000, '125:09'],
  ])('after %i ms reads %s', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });

  it('ticks every second from the accept', async () => {
    const r = await callRig();
    await reach(r, 'active');
    expect(r.call.durationText).toBe('00:00');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.call.durationText).toBe('01:01');
  });
});

describe("the status line in the reader's language", () => {
  let hebrew: Awaited<ReturnType<typeof builtinTextsI18n>>;
  let english: Awaited<ReturnType<typeof builtinTextsI18n>>;
  // Both are loaded once and shared by the tests below, so no test may change the language on
  // them.
  beforeAll(async () => {
    hebrew = await builtinTextsI18n('he');
    english = await builtinTextsI18n('en');
  });

  it.each<[CallStatusKey, string, string]>([
    [CallStatusTexts.noConnection, 'אין חיבור לשרת. נסה שוב.', 'No connection to the server. Try again.'],
    [
      CallStatusTexts.microphoneRequired,
      'נדרשת הרשאת מיקרופון לשיחה',
      'The call needs permission to use the microphone',
    ],
    [
      CallStatusTexts.cameraRequired,
      'נדרשת הרשאת מצלמה לשיחת וידאו',
      'A video call needs permission to use the camera',
    ],
    [CallStatusTexts.callingLiveTranslation, 'מתקשר לתרגום חי...', 'Calling with live translation...'],
    [CallStatusTexts.callingVideo, 'מתקשר וידאו...', 'Video calling...'],
    [CallStatusTexts.calling, 'מתקשר...', 'Calling...'],
    [CallStatusTexts.incomingLiveTranslation, 'שיחת תרגום חי נכנסת', 'Incoming live translation call'],
    [CallStatusTexts.incoming, 'שיחה נכנסת', 'Incoming call'],
    [CallStatusTexts.ringing, 'מצלצל...', 'Ringing...'],
    [CallStatusTexts.connecting, 'מתחבר...', 'Connecting...'],
    [CallStatusTexts.liveTranslation, 'תרגום חי', 'Live translation'],
    [CallStatusTexts.inCall, 'בשיחה', 'In call'],
    [CallStatusTexts.callError, 'שגיאת שיחה', 'Call error'],
  ])('%s reads %j in Hebrew and %j in English', (key, he, en) => {
    expect(hebrew.t(key)).toBe(he);
    expect(english.t(key)).toBe(en);
  });

  it('each line of a call is read in the interface language, also after it changes', async () => {
    const r = await callRig({ i18n: english });
    await reach(r, 'outgoing');
    // The call holds a key and the text is looked up in the interface language when read.
    expect([r.call.statusKey, r.call.statusText]).toEqual([CallStatusTexts.calling, 'Calling...']);
    r.receive('call_ringing', { peerId: NOA });
    expect(r.call.statusText).toBe('Ringing...');
    r.receive('call_accepted', { peerId: NOA, peerName: 'Noa', isCaller: true });
    await flushPending();
    expect(r.call.statusText).toBe('In call');
    const h = await callRig({ i18n: hebrew });
    await reach(h, 'incoming');
    expect(h.call.statusText).toBe('שיחה נכנסת');
    // A separate instance, because switching the shared Hebrew one would change the language under
    // other tests.
    const switching = await builtinTextsI18n('he');
    const s = await callRig({ i18n: switching });
    await reach(s, 'outgoing');
    expect(s.call.statusText).toBe('מתקשר...');
    await switching.setLanguage('en');
    // No call event came in between: the same key simply reads differently after the switch.
    expect(s.call.statusText).toBe('Calling...');
  });

  it("the service's own error text is shown as it was sent, in any language", async () => {
    const r = await callRig({ i18n: english });
    await reach(r, 'outgoing');
    r.receive('call_error', { error: 'המשתמש תפוס' });
    // Text sent by the service has no key, so the key is null and the Hebrew wording stays even in
    // an English interface.
    expect([r.call.statusKey, r.call.statusText]).toEqual([null, 'המשתמש תפוס']);
    // The first error's cleanup timer has not run yet, so the call still exists and a second error
    // can replace the line, this time with the translatable fallback.
    r.receive('call_error', {});
    expect([r.call.statusKey, r.call.statusText]).toEqual([CallStatusTexts.callError, 'Call error']);
  });
});
