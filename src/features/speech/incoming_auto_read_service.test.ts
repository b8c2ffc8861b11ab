/*
 * Exercises the reading queue of incoming messages against a fake speech rig. Messages go in
 * through the service, the rig records each speech request, and ending the fake playback lets the
 * queue move on, so the order of requests shows the order of reading. The groups cover queueing,
 * pauses, switching the mode, and messages that arrive while the stored mode is still being
 * loaded. Most tests flush pending work after each step, because the service reacts
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechOutputRig } from '../../../tests/support/fake_speech';
import { flushPending } from '../../../tests/support/wait';
import { ChatMessage, type ChatMessageFields } from '../../models/chat_message';
import type { KvValue } from '../../platform/key_value_store';
import { IncomingAutoReadService } from './incoming_auto_read_service';

const ME = 1;
const PARTNER = 2;
const GROUP = 40;

/**
 * Builds a text message from the partner with no id. Tests that depend on identity pass an id;
 * without one, messages share the same default timestamp.
 */
function message(fields: Partial<ChatMessageFields> & { originalText: string }): ChatMessage {
  return new ChatMessage({
    senderId: PARTNER,
    translatedText: '',
    sourceLanguage: 'en',
    targetLanguage: '',
    timestamp: '2025-01-01T10:00:00Z',
    isVoice: false,
    messageType: 'text',
    senderGender: '',
    replyPreviewText: '',
    replySenderName: '',
    ...fields,
  });
}

/**
 * Builds a fresh rig and service for each test, with the given preferences in its store. The mode
 * is not loaded or switched on here; tests do that themselves.
 */
function setup(prefs: Record<string, KvValue> = {}) {
  const rig = speechOutputRig(prefs);
  const { api, player, tts, settings } = rig;
  const service = new IncomingAutoReadService({ tts, settings });
  const started: (number | undefined)[] = [];
  // Records the id announced at each speech start, which is the signal to reveal a message. An
  // undefined entry comes from a message without id or from switching the mode off.
  service.addSpeechStartListener((id) => started.push(id));
  /** The texts sent for speech so far, in order. */
  const read = () => api.ttsRequests.map((r) => r.text);
  /** The reading that is sounding plays to its end. */
  const finish = async () => {
    player.finish();
    await flushPending();
  };
  return { ...rig, service, started, read, finish };
}

/**
 * Brings the service to the state in which one-to-one messages are read: speech ready, mode on and
 * the partner bound.
 */
async function openChat(s: ReturnType<typeof setup>) {
  await s.tts.init();
  await s.service.setMode(1);
  s.service.bindPartner(PARTNER);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IncomingAutoReadService queue', () => {
  it('reads incoming messages one at a time, in arrival order, at the chat volume', async () => {
    const s = setup({ chat_tts_volume: 0.4 });
    await openChat(s);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'first' }), ME, 'en');
    s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'second' }), ME, 'en');
    await flushPending();
    // Both messages were handed over before the flush, yet the second is not even requested until
    // the first has played to its end.
    expect(s.read()).toEqual(['first']);
    expect(s.player.volume).toBe(0.4);
    await s.finish();
    expect(s.read()).toEqual(['first', 'second']);
    await s.finish();
    expect(s.started).toEqual([1, 2]);
  });

  it('reads a message received twice once; the opening reading of the same message is not deduplicated', async () => {
    const s = setup();
    await openChat(s);
    const m = message({ id: 5, originalText: 'hello' });
    s.service.handleIncoming(PARTNER, m, ME, 'en');
    s.service.handleIncoming(PARTNER, m, ME, 'en');
    s.service.readLastMessageOnOpen(m, 'en');
    await flushPending();
    await s.finish();
    await s.finish();
    // Three calls give two readings: the second arrival is dropped as a duplicate, while the
    // opening reading counts separately.
    expect(s.read()).toEqual(['hello', 'hello']);
  });

  it('keys a message without id by its timestamp and reveals every message when its speech starts', async () => {
    const s = setup();
    await openChat(s);
    s.service.handleIncoming(PARTNER, message({ originalText: 'no id' }), ME, 'en');
    // Equal to the first in its default timestamp, which stands in for the missing id, so it
    // counts as the same message.
    s.service.handleIncoming(PARTNER, message({ originalText: 'no id' }), ME, 'en');
    await flushPending();
    expect(s.started).toEqual([undefined]);
    await s.finish();
    expect(s.read()).toEqual(['no id']);
  });

  // Each row spoils one condition of a message that would otherwise be read: the sender, the bound
  // partner, the own id or the text.
  it.each([
    ['from the signed-in user', PARTNER, { senderId: ME }, ME],
    ['from another partner', 3, { senderId: 3 }, ME],
    ['without an own id', PARTNER, {}, undefined],
    ['with an empty text', PARTNER, { originalText: '  ' }, ME],
  ])('does not read a one-to-one message %s', async (_case, partner, fields, own) => {
    const s = setup();
    await openChat(s);
    const m = message({ id: 9, originalText: 'text', ...fields });
    // The prediction and the actual handling have to agree; a message announced as read but then
    // skipped would not get its speech start.
    expect(s.service.willReadMessage(partner, m, own, 'en')).toBe(false);
    s.service.handleIncoming(partner, m, own, 'en');
    await flushPending();
    expect(s.read()).toEqual([]);
  });

  it('speaks in the message target language, with its original text, sender gender and source language', async () => {
    const s = setup();
    await openChat(s);
    const m = message({
      id: 3,
      originalText: ' hola ',
      translatedText: 'hello',
      sourceLanguage: 'es',
      targetLanguage: 'en',
      senderGender: 'female',
    });
    // The caller's language is "he", but the request below carries "en": the message's own target
    // language wins.
    expect(s.service.willReadMessage(PARTNER, m, ME, 'he')).toBe(true);
    s.service.handleIncoming(PARTNER, m, ME, 'he');
    await flushPending();
    // The translation is what is spoken, while the original goes along trimmed, from " hola " to
    // "hola".
    expect(s.api.ttsRequests[0]).toMatchObject({
      text: 'hello',
      langCode: 'en',
      options: { originalText: 'hola', sourceLang: 'es', gender: 'female', displayAligned: true },
    });
  });

  it('reads group messages of the given group, never the own ones', async () => {
    const s = setup();
    await s.tts.init();
    await s.service.setMode(1);
    // Binding a different group shows that the filter compares the message's group with the group
    // passed in the call, not with the bound one.
    s.service.bindGroup(99);
    s.service.handleGroupIncoming(
      GROUP,
      message({ id: 1, groupId: GROUP, originalText: 'mine', senderId: ME }),
      ME,
      'en',
    );
    s.service.handleGroupIncoming(
      GROUP,
      message({ id: 2, groupId: 41, originalText: 'other group' }),
      ME,
      'en',
    );
    s.service.handleGroupIncoming(
      GROUP,
      message({ id: 3, groupId: GROUP, originalText: 'theirs' }),
      ME,
      'en',
    );
    await flushPending();
    // Message 1 is dropped for its sender and message 2 because its group 41 is not the given 40,
    // which leaves message 3.
    expect(s.read()).toEqual(['theirs']);
  });

  it('ends a run on a failed reading, reveals that message, and reads the rest at the next run', async () => {
    const s = setup();
    await openChat(s);
    // Makes the speech request itself fail, before there is any audio to play.
    s.api.ttsReply = async () => {
      throw new TypeError('Failed to fetch');
    };
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'fails' }), ME, 'en');
    s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'waits' }), ME, 'en');
    await flushPending();
    // The failed message is still announced, so its text does not stay hidden; the second one
    // keeps waiting in the queue.
    expect(s.started).toEqual([1]);
    expect(s.read()).toEqual(['fails']);
    s.api.ttsReply = async () => new Uint8Array([1]);
    // The new arrival starts the next run, which takes the waiting message first and does not try
    // the failed one again.
    s.service.handleIncoming(PARTNER, message({ id: 3, originalText: 'later' }), ME, 'en');
    await flushPending();
    await s.finish();
    expect(s.read()).toEqual(['fails', 'waits', 'later']);
  });
});

describe('IncomingAutoReadService pauses', () => {
  it('holds messages while the microphone is in use and reads them after it is released', async () => {
    const s = setup();
    await openChat(s);
    s.service.setMicActive(true);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'during dictation' }), ME, 'en');
    await flushPending();
    // The message is queued but not requested, so no audio is fetched while the microphone is in
    // use.
    expect(s.read()).toEqual([]);
    s.service.setMicActive(false);
    await flushPending();
    expect(s.read()).toEqual(['during dictation']);
  });

  it('pauses a sounding reading for the microphone and resumes it where it stopped, then goes on', async () => {
    const s = setup();
    await openChat(s);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'long one' }), ME, 'en');
    s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'next' }), ME, 'en');
    await flushPending();
    s.service.setMicActive(true);
    await flushPending();
    expect(s.player.state).toBe('paused');
    s.service.setMicActive(false);
    await flushPending();
    expect(s.player.state).toBe('playing');
    // Still a single request after the resume: the paused audio goes on instead of being fetched
    // again.
    expect(s.read()).toEqual(['long one']);
    await s.finish();
    expect(s.read()).toEqual(['long one', 'next']);
  });

  it('puts the interrupted item back for a manual playback and reads it again from the start afterwards', async () => {
    const s = setup();
    await openChat(s);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'interrupted' }), ME, 'en');
    s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'after' }), ME, 'en');
    await flushPending();
    // Unlike the microphone pause, this gives up the current playback, because the manual reading
    // needs the same player.
    s.service.pauseForManual();
    const manual = s.tts.speak('manual', 'en');
    await flushPending();
    await s.finish();
    await manual;
    // The queue stays still even after the manual reading has ended; it moves on when
    // resumeAfterManual is called.
    expect(s.read()).toEqual(['interrupted', 'manual']);
    s.service.resumeAfterManual();
    await flushPending();
    await s.finish();
    // The interrupted message is requested a second time and comes before the one that was queued
    // behind it.
    expect(s.read()).toEqual(['interrupted', 'manual', 'interrupted', 'after']);
  });

  it('skips the own messages while hands-free dictation runs, also those already queued', async () => {
    const s = setup();
    await s.tts.init();
    await s.service.setMode(1);
    s.service.bindGroup(GROUP);
    s.service.handleGroupIncoming(
      GROUP,
      message({ id: 1, groupId: GROUP, originalText: 'a', senderId: 7 }),
      ME,
      'en',
    );
    s.service.handleGroupIncoming(
      GROUP,
      message({ id: 2, groupId: GROUP, originalText: 'b', senderId: 7 }),
      ME,
      'en',
    );
    await flushPending();
    // The user's second device (id 7) is dictating hands-free.
    s.service.setGuideVoiceActive(true, 7);
    await flushPending();
    // Message "a" was already sounding, so it is cut off, not merely kept from starting.
    expect(s.player.state).toBe('stopped');
    s.service.readLastGroupMessageOnOpen(
      message({ id: 3, groupId: GROUP, originalText: 'c', senderId: 7 }),
      undefined,
      'en',
    );
    s.service.handleGroupIncoming(
      GROUP,
      message({ id: 4, groupId: GROUP, originalText: 'd', senderId: 8 }),
      ME,
      'en',
    );
    await flushPending();
    await s.finish();
    // "a" is listed because it was requested before the dictation began. "b" was dropped from the
    // queue, "c" was refused as an opening reading, and "d" from sender 8 is read as usual.
    expect(s.read()).toEqual(['a', 'd']);
  });
});

describe('IncomingAutoReadService mode', () => {
  it('switching off stops the reading, empties the queue and reveals every held-back message', async () => {
    const s = setup();
    await openChat(s);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'one' }), ME, 'en');
    s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'two' }), ME, 'en');
    await flushPending();
    await s.service.setMode(0);
    await flushPending();
    expect(s.player.state).toBe('stopped');
    // The 1 comes from the reading that had started; the single undefined then reveals whatever
    // was still held back, without naming ids.
    expect(s.started).toEqual([1, undefined]);
    expect(s.store.get('auto_read_incoming')).toBe(false);
    await s.service.setMode(1);
    await flushPending();
    // Switching on again does not bring back "two", because the queue was emptied and not just
    // paused.
    expect(s.read()).toEqual(['one']);
  });

  it('loads the stored mode, notifies, and is off after a logout whatever is stored', async () => {
    const s = setup({ auto_read_incoming: true });
    const changed = vi.fn();
    s.service.addListener(changed);
    await s.service.load();
    expect(s.service.mode).toBe(1);
    expect(changed).toHaveBeenCalledOnce();
    s.service.resetForLogout();
    expect(s.service.mode).toBe(0);
    // The logout turns the mode off in memory and leaves the stored preference untouched, so a
    // later load can find it again.
    expect(s.store.get('auto_read_incoming')).toBe(true);
    s.service.bindPartner(PARTNER);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'x' }), ME, 'en');
    await flushPending();
    expect(s.read()).toEqual([]);
  });

  it('will read the opening message only with the mode on and a partner bound', async () => {
    const s = setup();
    const m = message({ id: 1, originalText: 'last' });
    expect(s.service.willReadOnOpen(m, 'en')).toBe(false);
    await s.service.setMode(1);
    // The mode alone is not enough; the answer changes once a partner is bound.
    expect(s.service.willReadOnOpen(m, 'en')).toBe(false);
    s.service.bindPartner(PARTNER);
    expect(s.service.willReadOnOpen(m, 'en')).toBe(true);
    // With both conditions met, a text of nothing but white space is still refused.
    expect(s.service.willReadOnOpen(message({ originalText: ' ' }), 'en')).toBe(false);
  });

  it('reads chat-room messages under the caller key, deduplicated', async () => {
    const s = setup();
    await s.tts.init();
    await s.service.setMode(1);
    s.service.handleChatRoomIncoming('room-5-en', 'en', 'male', ' hi room ');
    // The same key and text as before, so the line is read once, and trimmed to "hi room".
    s.service.handleChatRoomIncoming('room-5-en', 'en', 'male', ' hi room ');
    await flushPending();
    await s.finish();
    expect(s.read()).toEqual(['hi room']);
    expect(s.api.ttsRequests[0]?.options.gender).toBe('male');
  });
});

describe('IncomingAutoReadService before the stored mode is read', () => {
  /** The stored mode answers only when `answer` is called. */
  function slowPreference(stored: boolean) {
    const s = setup();
    let answer: () => void = () => {};
    // The promise executor runs at once, so answer already resolves this promise when the helper
    // returns it.
    const reading = new Promise<boolean>((resolve) => {
      answer = () => resolve(stored);
    });
    const settings = {
      getAutoReadIncoming: () => reading,
      setAutoReadIncoming: async () => {},
      getChatTtsVolume: () => s.settings.getChatTtsVolume(),
    };
    const service = new IncomingAutoReadService({ tts: s.tts, settings });
    // The new service comes after the spread and so replaces the one from setup.
    return { ...s, service, answer };
  }

  it('keeps what arrives early and reads it, in order, once the mode is read as on', async () => {
    const s = slowPreference(true);
    await s.tts.init();
    // Not awaited here: it cannot finish before answer is called further down, and the test would
    // hang.
    const loading = s.service.load();
    s.service.bindPartner(PARTNER);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'early one' }), ME, 'en');
    s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'early two' }), ME, 'en');
    await flushPending();
    // The stored mode is still unknown, so nothing is requested, but the messages are kept.
    expect(s.read()).toEqual([]);

    s.answer();
    await loading;
    await flushPending();
    expect(s.service.mode).toBe(1);
    expect(s.read()).toEqual(['early one']);
    await s.finish();
    expect(s.read()).toEqual(['early one', 'early two']);
  });

  it('drops what arrived early when the mode is read as off', async () => {
    const s = slowPreference(false);
    await s.tts.init();
    const loading = s.service.load();
    s.service.bindPartner(PARTNER);
    s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'early' }), ME, 'en');
    // The room line waits like the partner message, so both kinds have to be dropped once the mode
    // turns out to be off.
    s.service.handleChatRoomIncoming('room-1', 'en', undefined, 'room line');
    s.answer();
    await loading;
    await flushPending();
    expect(s.read()).toEqual([]);
  });

  it('a chat room line that arrives early is read once the mode is read as on', async () => {
    const s = slowPreference(true);
    await s.tts.init();
    const loading = s.service.load();
    // No partner is bound in this test; a room line does not need one.
    s.service.handleChatRoomIncoming('room-1', 'en', undefined, 'room line');
    s.answer();
    await loading;
    await flushPending();
    expect(s.read()).toEqual(['room line']);
  });
});

describe('IncomingAutoReadService switched before the stored mode is read', () => {
  // Works like the helper of the same name above, and also records each value the service writes
  // to the preference.
  function slowPreference(stored: boolean) {
    const s = setup();
    let answer: () => void = () => {};
    const reading = new Promise<boolean>((resolve) => {
      answer = () => resolve(stored);
    });
    const kept: boolean[] = [];
    const settings = {
      getAutoReadIncoming: () => reading,
      // The void operator discards the number that push returns, so the function resolves to
      // nothing, like a real setter.
      setAutoReadIncoming: async (on: boolean) => void kept.push(on),
      getChatTtsVolume: () => s.settings.getChatTtsVolume(),
    };
    const service = new IncomingAutoReadService({ tts: s.tts, settings });
    return { ...s, service, answer, kept };
  }

  // In both rows the stored value contradicts the early choice, so a late answer that overrode the
  // choice would change what is heard.
  it.each([
    { switched: 'on', choice: 1, stored: false, heard: ['early one', 'early two'] },
    { switched: 'off', choice: 0, stored: true, heard: [] },
  ])(
    'switched $switched early, it stays $switched when the store answers later, also for what waited',
    async ({ choice, stored, heard }) => {
      const s = slowPreference(stored);
      await s.tts.init();
      const loading = s.service.load();
      s.service.bindPartner(PARTNER);
      s.service.handleIncoming(PARTNER, message({ id: 1, originalText: 'early one' }), ME, 'en');
      s.service.handleIncoming(PARTNER, message({ id: 2, originalText: 'early two' }), ME, 'en');
      await s.service.setMode(choice);
      // The choice settles the mode by itself, although the preference read is still open.
      expect(s.service.modeKnown).toBe(true);
      await flushPending();
      // With the choice "on", the first message was already requested by the flush, and ending it
      // starts the second, all before the store answers.
      await s.finish();

      s.answer();
      await loading;
      await flushPending();
      await s.finish();
      // The late answer has now arrived and must not have replaced the choice.
      expect(s.service.mode).toBe(choice);
      expect(s.read()).toEqual(heard);
      expect(s.kept).toEqual(choice === 1 ? [true] : []);
    },
  );

  it('an opening reading asked for before the mode is read is made once it is read as on', async () => {
    const s = slowPreference(true);
    await s.tts.init();
    const loading = s.service.load();
    s.service.bindPartner(PARTNER);
    expect(s.service.modeKnown).toBe(false);
    // Asked for while the mode is unknown, so the request has to be remembered like an arriving
    // message instead of being refused.
    s.service.readLastMessageOnOpen(message({ id: 7, originalText: 'the last one' }), 'en');
    s.answer();
    await loading;
    await flushPending();
    expect(s.read()).toEqual(['the last one']);
  });
});
