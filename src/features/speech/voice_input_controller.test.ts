/*
 * Drives the dictation controller through whole sessions with a fake recogniser and a real text
 * field. Each test starts listening with toggle, feeds results through the fake, and then checks
 * the field, the flags and the notices. Speech output and reading aloud write to one shared event
 * list, which makes their relative order checkable.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeSpeechRecognition,
  fakeSpeechLanguages,
  fakeSpeechTexts,
} from '../../../tests/support/fake_speech';
import { TextFieldController } from '../../ui/text_field_controller';
import { VoiceInputController } from './voice_input_controller';

/**
 * Builds a fresh controller and its collaborators for one test; `screen` is the mounted context
 * that toggle receives.
 */
function setup(initialText = '', manageAutoReadMic = true) {
  const field = new TextFieldController(initialText);
  const speech = new FakeSpeechRecognition();
  const events: string[] = [];
  const notices: string[] = [];
  const tts = { stop: vi.fn(async () => void events.push('tts stop')) };
  const autoRead = { setMicActive: vi.fn((on: boolean) => void events.push(`mic ${on}`)) };
  const onChanged = vi.fn();
  const controller = new VoiceInputController(field, onChanged, {
    manageAutoReadMic,
    speech,
    tts,
    autoRead,
    languages: fakeSpeechLanguages,
    texts: fakeSpeechTexts,
    // The fake texts give back the key in brackets, so the tests name keys and not wording.
    notify: (m) => notices.push(m),
  });
  return { field, speech, events, notices, tts, autoRead, onChanged, controller, screen: { mounted: true } };
}

describe('VoiceInputController', () => {
  it('stops speech output, tells reading aloud, and listens in the conversation locale with partial results', async () => {
    const s = setup();
    await s.controller.toggle(s.screen, 'he');
    // Speech output has to stop before the microphone is reported as in use.
    expect(s.events).toEqual(['tts stop', 'mic true']);
    expect(s.controller.isListening).toBe(true);
    expect(s.speech.lastListen).toMatchObject({
      localeId: 'he-HE',
      partialResults: true,
      listenMode: 'dictation',
      cancelOnError: true,
      onDevice: false,
      autoPunctuation: false,
      enableHapticFeedback: false,
    });
    // toMatchObject ignores extra properties, so the absence of both time limits needs its own
    // checks.
    expect(s.speech.lastListen?.pauseForMs).toBeUndefined();
    expect(s.speech.lastListen?.listenForMs).toBeUndefined();
  });

  it('writes partial results behind the text that was there, each replacing the previous one', async () => {
    const s = setup('Hello');
    await s.controller.toggle(s.screen, 'en');
    s.speech.emitResult('how');
    s.speech.emitResult('how are');
    // The text before dictation is captured once at the start, so 'how are' replaces 'how' and
    // does not follow it.
    expect(s.field.text).toBe('Hello how are');
    s.speech.emitResult('how are you', { final: true });
    await Promise.resolve();
    expect(s.field.text).toBe('Hello how are you');
    // The caret sits at the end: 'Hello how are you' has 17 characters.
    expect(s.field.selection).toEqual({ start: 17, end: 17 });
    // A final result starts the stop without awaiting it, hence the polling.
    await vi.waitFor(() => expect(s.controller.isListening).toBe(false));
    expect(s.controller.hasDictatedText).toBe(true);
    expect(s.events).toEqual(['tts stop', 'mic true', 'mic false']);
  });

  it.each([
    ['an empty field', '', 'good morning', 'good morning'],
    ['white space only', 'Hi', '   ', 'Hi'],
  ])('with %s the field becomes %j', async (_case, initial, words, expected) => {
    // Words that are blank after trimming leave the field untouched, so 'Hi' gains no trailing
    // space; an empty field gets no leading one.
    const s = setup(initial);
    await s.controller.toggle(s.screen, 'en');
    s.speech.emitResult(words);
    expect(s.field.text).toBe(expected);
  });

  it('a second tap stops and keeps the last result the recogniser delivers while stopping', async () => {
    const s = setup();
    await s.controller.toggle(s.screen, 'en');
    s.speech.emitResult('almost');
    s.speech.resultOnStop = 'almost done';
    await s.controller.toggle(s.screen, 'en');
    expect(s.field.text).toBe('almost done');
    // The result that arrives during the stop must not trigger a second one.
    expect(s.speech.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(s.controller.isListening).toBe(false);
    expect(s.controller.hasDictatedText).toBe(true);
  });

  it('ignores a late result of a session finished for sending', async () => {
    const s = setup();
    await s.controller.toggle(s.screen, 'en');
    // Kept so that the late result below can be sent to the listener of this finished session.
    const session = s.speech.lastListen!;
    s.speech.emitResult('sent words');
    s.field.clear();
    await s.controller.finalizeAfterSend();
    // Finishing raised the generation from 0 to 1, while this listener still carries 0, so its
    // words are dropped.
    s.speech.emitResult('sent words late', { session });
    expect(s.field.text).toBe('');
    expect(s.speech.calls).toContain('cancel');
    expect(s.controller.hasDictatedText).toBe(false);
    expect(s.events.at(-1)).toBe('mic false');
  });

  it('shows "voice_unsupported" when recognition is unavailable, and initialises again on the next tap', async () => {
    const s = setup();
    s.speech.available = false;
    await s.controller.toggle(s.screen, 'en');
    expect(s.notices).toEqual(['[voice_unsupported]']);
    expect(s.controller.isListening).toBe(false);
    // The failure comes before the microphone is claimed, so there is nothing to release.
    expect(s.autoRead.setMicActive).not.toHaveBeenCalled();
    s.speech.available = true;
    await s.controller.toggle(s.screen, 'en');
    expect(s.speech.initializeCalls).toBe(2);
    expect(s.controller.isListening).toBe(true);
  });

  it('returns to idle and releases the microphone when listening cannot start; no notice once the screen is gone', async () => {
    const s = setup();
    s.speech.failListen = new Error('busy');
    await s.controller.toggle(s.screen, 'en');
    expect(s.controller.isListening).toBe(false);
    // The microphone is claimed before listening starts, so a failed start has to release it
    // again.
    expect(s.events).toEqual(['tts stop', 'mic true', 'mic false']);
    expect(s.notices).toEqual(['[mic_start_fail]']);
    await s.controller.toggle({ mounted: false }, 'en');
    expect(s.notices).toHaveLength(1);
  });

  it('leaves reading aloud alone when it does not manage the microphone', async () => {
    const s = setup('', false);
    await s.controller.toggle(s.screen, 'en');
    // Disposing stops the running session, and even then the microphone flag stays untouched.
    await s.controller.dispose();
    expect(s.autoRead.setMicActive).not.toHaveBeenCalled();
    expect(s.controller.isListening).toBe(false);
  });
});
