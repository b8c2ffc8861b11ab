/*
 * Exercises a hands-free chat loop: recognised speech fills a text field, silence or a word count
 * sends it, and the recogniser is kept listening between sends and after failures. The setup
 * helper builds a controller over fakes that record sent texts, notices, snack bars and microphone
 * marks; the tests then emit results, sound levels and errors while moving a fake clock. Sends and
 * restarts run on timers, so the clock is faked before a controller starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeSpeechRecognition,
  fakeSpeechLanguages,
  fakeSpeechTexts,
} from '../../../tests/support/fake_speech';
import { TextFieldController } from '../../ui/text_field_controller';
import { GuideVoiceChatController } from './guide_voice_chat_controller';

function setup(initialText = '') {
  const field = new TextFieldController(initialText);
  const speech = new FakeSpeechRecognition();
  const sent: string[] = [];
  const notices: string[] = [];
  const snackBars: string[] = [];
  const mic: boolean[] = [];
  // Looked up at the moment of sending, so failSends can change the outcome for a controller that
  // is already running; null lets sends through.
  let sendFailure: Error | null = null;
  const controller = new GuideVoiceChatController({
    onSend: async (text) => {
      // Thrown before the push, so the sent list holds delivered texts and not mere attempts.
      if (sendFailure) throw sendFailure;
      sent.push(text);
    },
    onChanged: () => {},
    // Kept apart from the snack bars: retry notices arrive here, while the message about missing
    // recognition arrives through notify.
    onError: (m) => notices.push(m),
    controller: field,
    speech,
    tts: { stop: async () => {} },
    autoRead: { setMicActive: (on) => void mic.push(on) },
    languages: fakeSpeechLanguages,
    texts: fakeSpeechTexts,
    notify: (m) => snackBars.push(m),
  });
  return {
    field,
    speech,
    sent,
    notices,
    snackBars,
    mic,
    controller,
    failSends: (error: Error | null) => {
      sendFailure = error;
    },
    start: () => controller.start({ mounted: true }, 'en'),
  };
}

/**
 * The async variant lets promise callbacks run between timers; a plain advance would leave awaited
 * sends and listens pending.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GuideVoiceChatController sending', () => {
  it('listens continuously in the conversation locale and marks the microphone in use', async () => {
    const s = setup();
    await s.start();
    expect(s.controller.isActive).toBe(true);
    expect(s.mic).toEqual([true]);
    // The "en" given to start comes out as the en-EN locale.
    expect(s.speech.lastListen).toMatchObject({
      localeId: 'en-EN',
      partialResults: true,
      listenMode: 'dictation',
      cancelOnError: false,
      pauseForMs: 30_000,
      listenForMs: 3_600_000,
    });
    expect(s.speech.lastListen?.onSoundLevelChange).toBeTypeOf('function');
  });

  it('sends nine words 3 seconds after the last result, then listens again with an empty field', async () => {
    const s = setup();
    await s.start();
    s.speech.emitResult('one two three');
    await tick(2000);
    // Replaces the earlier three words instead of adding to them, and restarts the wait: the send
    // falls at 2000 + 3000 = 5000 ms, not at 3000. Nine words stay just below the count that sends
    // at once.
    s.speech.emitResult('one two three four five six seven eight nine');
    expect(s.field.text).toBe('one two three four five six seven eight nine');
    await tick(2999);
    expect(s.sent).toEqual([]);
    await tick(1);
    expect(s.sent).toEqual(['one two three four five six seven eight nine']);
    expect(s.field.text).toBe('');
    // The second call is the new session opened after the send.
    expect(s.speech.listenCalls).toHaveLength(2);
    expect(s.speech.isListening).toBe(true);
  });

  it('sends at once when ten words have been heard', async () => {
    const s = setup();
    await s.start();
    s.speech.emitResult('a b c d e f g h i j');
    // Advances no time and just flushes pending work, so a send that waited for the silence would
    // fail here.
    await tick(0);
    expect(s.sent).toEqual(['a b c d e f g h i j']);
  });

  it('keeps text already in the field in front of the words; unsaid, it is sent after the silence', async () => {
    const s = setup('  Draft ');
    await s.start();
    s.speech.emitResult('and more');
    // The draft is trimmed and joined to the words by a single space.
    expect(s.field.text).toBe('Draft and more');
    const other = setup('Only the draft');
    await other.start();
    // No result was emitted, so the 3 seconds count from the start.
    await tick(3000);
    expect(other.sent).toEqual(['Only the draft']);
  });

  it('ignores the results of a session that ended with a send', async () => {
    const s = setup();
    await s.start();
    // Keeps the first session's options, so a late result can be delivered to its callbacks after
    // a second session has begun.
    const old = s.speech.lastListen!;
    s.speech.emitResult('first utterance');
    await tick(3000);
    s.speech.emitResult('late words', { session: old });
    expect(s.field.text).toBe('');
  });

  // The threshold lies between 0.74 and 0.75. Zero, a negative number and a missing value are not
  // treated as low confidence and pass.
  it.each([
    [undefined, true],
    [0.74, false],
    [0.75, true],
    [0, true],
    [-1, true],
  ])('a result with confidence %s is accepted: %s', async (confidence, accepted) => {
    const s = setup();
    await s.start();
    s.speech.emitResult('maybe', confidence === undefined ? {} : { confidence });
    expect(s.field.text).toBe(accepted ? 'maybe' : '');
  });

  it('with a last sound level of −43 ignores every result until a level of −42 or more', async () => {
    const s = setup();
    await s.start();
    // The latest level stays in force until another arrives, so one reading of −43 blocks the
    // result after it. Without a level, results are accepted, as the other tests show.
    s.speech.emitSoundLevel(-43);
    s.speech.emitResult('noise');
    expect(s.field.text).toBe('');
    s.speech.emitSoundLevel(-42);
    s.speech.emitResult('speech');
    expect(s.field.text).toBe('speech');
  });

  it('muted, keeps the text unsent and ignores results; unmuted, sends it 3 seconds later', async () => {
    const s = setup();
    await s.start();
    s.speech.emitResult('hold this');
    s.controller.toggleMute();
    expect(s.controller.isMuted).toBe(true);
    s.speech.emitResult('hold this and noise');
    await tick(10_000);
    expect(s.sent).toEqual([]);
    expect(s.field.text).toBe('hold this');
    // Unmuting begins a fresh 3-second wait, although 10 seconds have already passed since the
    // words were heard.
    s.controller.toggleMute();
    await tick(3000);
    expect(s.sent).toEqual(['hold this']);
  });

  it('puts the text back when sending fails, and sends it with the next words', async () => {
    const s = setup();
    await s.start();
    s.failSends(new Error('refused'));
    s.speech.emitResult('lost words');
    await tick(3000);
    expect(s.field.text).toBe('lost words');
    expect(s.controller.buffer).toBe('lost words');
    // Silence alone does not send it again and again.
    await tick(9000);
    // Three further silence periods of 3 seconds went by without a delivery.
    expect(s.sent).toEqual([]);
    s.failSends(null);
    // New words are added behind the restored text and start the wait again, so both go out as one
    // message.
    s.speech.emitResult('found');
    expect(s.field.text).toBe('lost words found');
    await tick(3000);
    expect(s.sent).toEqual(['lost words found']);
  });

  it('stop with sending delivers the words heard so far once; dispose drops them', async () => {
    const s = setup();
    await s.start();
    s.speech.emitResult('last words');
    await s.controller.stop(true);
    // A repeated stop must neither send the words again nor mark the microphone as released twice.
    await s.controller.stop(true);
    expect(s.sent).toEqual(['last words']);
    expect(s.mic).toEqual([true, false]);
    expect(s.speech.calls.at(-1)).toBe('cancel');
    // Goes well past the 3-second wait to show that no leftover timer sends the words again.
    await tick(10_000);
    expect(s.sent).toEqual(['last words']);

    const d = setup();
    await d.start();
    d.speech.emitResult('dropped');
    await d.controller.dispose();
    await tick(5000);
    expect(d.sent).toEqual([]);
    // Disposing also empties the field, unlike a failed send, which puts the text back.
    expect(d.field.text).toBe('');
  });

  it('a failed final send puts the text back in the field', async () => {
    const s = setup();
    await s.start();
    s.speech.emitResult('final words');
    s.failSends(new Error('offline'));
    await s.controller.stop(true);
    expect(s.field.text).toBe('final words');
  });

  it('shows "voice_unsupported" and stays inactive without recognition', async () => {
    const s = setup();
    s.speech.available = false;
    await s.start();
    expect(s.snackBars).toEqual(['[voice_unsupported]']);
    expect(s.controller.isActive).toBe(false);
    // Preparing the recogniser fails before the microphone is marked in use, so no matching
    // release is expected.
    expect(s.mic).toEqual([]);
  });
});

describe('GuideVoiceChatController keeping the recogniser alive', () => {
  // The delay doubles from 250 ms and is capped at 3000: attempt 3 gives 2000, and attempt 4 would
  // give 4000 but gets the cap.
  it.each([
    [0, 250],
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 3000],
    [5, 3000],
    [9, 3000],
  ])('restart attempt %i waits %i ms', (attempt, delay) => {
    expect(GuideVoiceChatController.restartDelay(attempt)).toBe(delay);
  });

  it('retries 250 ms after a failed start, backs off, and the keep-alive retries within 2.25 s', async () => {
    const s = setup();
    s.speech.failListen = new Error('busy');
    const at: number[] = [];
    // Bound to the fake, because the wrapper below calls it detached from its object. The wrapper
    // notes the fake time before calling, so attempts that fail are counted too.
    const listen = s.speech.listen.bind(s.speech);
    s.speech.listen = (options) => {
      at.push(Date.now());
      return listen(options);
    };
    const t0 = Date.now();
    await s.start();
    // Runs just past the fourth try. The 1000 ms between the second and third tries is the delay
    // listed above for attempt 2.
    await tick(2300);
    // 250 after the start; then the back-off (attempts advance twice per failed restart)
    // would wait 3 s, but the keep-alive check at 2 s schedules the default 250 ms.
    expect(at.map((t) => t - t0)).toEqual([0, 250, 1250, 2250]);
    // Four failed tries within 2.3 seconds yield a single notice, since repeats are held back for
    // 8 seconds.
    expect(s.notices).toEqual(['[guide_voice_chat_retrying]']);
  });

  it('a successful restart resets the back-off', async () => {
    const s = setup();
    s.speech.failListen = new Error('busy');
    // Limits the failure to one call: the start fails and the restart 250 ms later succeeds.
    s.speech.failListenTimes = 1;
    await s.start();
    await tick(250);
    expect(s.speech.isListening).toBe(true);
    s.speech.failListen = new Error('busy again');
    s.speech.failListenTimes = 1;
    s.speech.stopBySelf();
    await tick(250);
    expect(s.speech.listenCalls).toHaveLength(3);
    // From attempt 0 a failed restart advances twice and waits 500 ms (1000 ms without the reset).
    await tick(499);
    expect(s.speech.listenCalls).toHaveLength(3);
    await tick(1);
    expect(s.speech.listenCalls).toHaveLength(4);
    expect(s.speech.isListening).toBe(true);
  });

  it('restarts 250 ms after the recogniser stops by itself', async () => {
    const s = setup();
    await s.start();
    s.speech.stopBySelf();
    // Stopping 1 ms short and then adding it pins the delay to exactly 250 ms.
    await tick(249);
    expect(s.speech.listenCalls).toHaveLength(1);
    await tick(1);
    expect(s.speech.listenCalls).toHaveLength(2);
    expect(s.speech.isListening).toBe(true);
  });

  it('without its status callbacks (push-to-talk initialised first) the keep-alive check restarts listening', async () => {
    const s = setup();
    // Initialising here first, without callbacks, means the stop below is not reported to the
    // controller.
    await s.speech.initialize();
    await s.start();
    s.speech.stopBySelf();
    // The periodic check at 2000 ms finds the recogniser idle and schedules the usual 250 ms
    // restart, which gives 2250.
    await tick(2249);
    expect(s.speech.listenCalls).toHaveLength(1);
    await tick(1);
    expect(s.speech.listenCalls).toHaveLength(2);
  });

  it('shows the reconnecting notice once for errors in quick succession, and again after 8 seconds', async () => {
    const s = setup();
    await s.start();
    s.speech.emitError('error_network');
    await tick(1000);
    s.speech.emitError('error_network', true);
    // This reaches 7999 ms after the first error. The error at 1000 ms showed nothing and did not
    // extend the period, so the next notice is due at 8000, counted from the last one shown.
    await tick(6999);
    s.speech.emitError('error_network');
    expect(s.notices).toHaveLength(1);
    await tick(1);
    s.speech.emitError('error_network');
    expect(s.notices).toEqual(['[guide_voice_chat_retrying]', '[guide_voice_chat_retrying]']);
  });

  it('stops every timer when stopped', async () => {
    const s = setup();
    await s.start();
    await s.controller.stop(false);
    s.speech.stopBySelf();
    // Long enough for several keep-alive checks and the longest back-off, so a surviving timer
    // would show up as a second listen call.
    await tick(10_000);
    expect(s.speech.listenCalls).toHaveLength(1);
  });
});
