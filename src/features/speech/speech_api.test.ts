/*
 * Checks the speech and translation calls from both ends: the request each one sends and the value
 * it makes of the reply. A table of rows covers successful replies, including odd or incomplete
 * ones, and the separate tests below cover error statuses, a signed-out user, malformed data and
 * time limits. Together they show two policies: speech output and voice lookups fall back to a
 * neutral value when the service fails, while the translation and deletion failures tested here
 * are raised to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../tests/support/fake_platform';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import type { FetchLike } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { ApiService } from '../../core/api_service';
import { AuthStore } from '../../core/auth_store';
import { RequestTimeoutError } from '../../core/request_timeout_error';
import { SpeechApi } from './speech_api';

const { operationTable, runOperation } = familyTesting(SpeechApi);

/**
 * Audio replies are compared as bytes, so the expected text has to be encoded first.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const turn = { original: 'hi', translation: 'shalom', speakerWasPasser: false };

/**
 * Each row pairs a call with the expected request and a canned reply with the expected result. An
 * undefined body means that none is sent.
 */
const rows: OperationRow<SpeechApi>[] = [
  {
    name: 'fetchServerTts with every option, in the fixed key order',
    // The text to speak keeps its outer spaces, whereas the original text is trimmed. All three
    // switches differ from their defaults here, which is why they appear in the body, even the one
    // that is false.
    call: (api) =>
      api.fetchServerTts('  Hello there ', 'en', {
        voiceId: 'v1',
        gender: 'female',
        originalText: '  שלום  ',
        sourceLang: 'he',
        emojiEmotion: true,
        adaptGrammar: false,
        displayAligned: true,
      }),
    method: 'POST',
    target: '/api/tts',
    body: {
      text: '  Hello there ',
      voiceId: 'v1',
      gender: 'female',
      langCode: 'en',
      originalText: 'שלום',
      sourceLang: 'he',
      emojiEmotion: true,
      adaptGrammar: false,
      displayAligned: true,
    },
    kind: 'retry',
    reply: 'ID3-audio',
    result: bytes('ID3-audio'),
  },
  {
    name: 'fetchServerTts with default switches and a blank original sends neither',
    // Blank or empty options are left out of the body rather than sent as empty strings, and so
    // are switches at their defaults.
    call: (api) => api.fetchServerTts('Hi', 'en', { originalText: '   ', voiceId: '', gender: '' }),
    method: 'POST',
    target: '/api/tts',
    body: { text: 'Hi', langCode: 'en' },
    kind: 'retry',
    reply: 'x',
    result: bytes('x'),
  },
  {
    name: 'fetchServerTts with an empty reply body gives nothing',
    // An empty language code is omitted as well. A successful reply without audio becomes null, so
    // callers need not check for zero-length bytes.
    call: (api) => api.fetchServerTts('Hi', ''),
    method: 'POST',
    target: '/api/tts',
    body: { text: 'Hi' },
    kind: 'retry',
    reply: '',
    result: null,
  },
  {
    name: 'fetchServerTtsAvailable',
    call: (api) => api.fetchServerTtsAvailable(),
    method: 'GET',
    target: '/api/tts/status',
    body: undefined,
    kind: 'retry',
    reply: { available: true },
    result: true,
  },
  {
    name: 'fetchServerTtsAvailable with "true" as text',
    // Only the boolean true counts as available; the text "true" does not.
    call: (api) => api.fetchServerTtsAvailable(),
    method: 'GET',
    target: '/api/tts/status',
    body: undefined,
    kind: 'retry',
    reply: { available: 'true' },
    result: false,
  },
  {
    name: 'fetchServerTtsError with a reason code',
    // The number 1 is not accepted as available either, so the reason code is still handed on.
    call: (api) => api.fetchServerTtsError(),
    method: 'GET',
    target: '/api/tts/status',
    body: undefined,
    kind: 'retry',
    reply: { available: 1, error: 'invalid_api_key' },
    result: 'invalid_api_key',
  },
  {
    name: 'fetchServerTtsError without a reason',
    call: (api) => api.fetchServerTtsError(),
    method: 'GET',
    target: '/api/tts/status',
    body: undefined,
    kind: 'retry',
    reply: { available: false },
    result: 'unavailable',
  },
  {
    name: 'fetchServerTtsError with a reason that is not a text',
    // A reason that is not a text gives the same code as a failed request, unlike a missing
    // reason, which gives "unavailable".
    call: (api) => api.fetchServerTtsError(),
    method: 'GET',
    target: '/api/tts/status',
    body: undefined,
    kind: 'retry',
    reply: { available: false, error: 401 },
    result: 'connection_failed',
  },
  {
    name: 'fetchElevenLabsVoices refreshed, with snake_case ids and voices without one dropped',
    // Both spellings of the id are accepted, and an entry with neither is dropped. A missing name
    // becomes "Unknown". The category is added to the label for "Cloned" but not for "general",
    // which is recognised despite its outer spaces.
    call: (api) => api.fetchElevenLabsVoices(true),
    method: 'GET',
    target: '/api/tts/voices?refresh=1',
    body: undefined,
    kind: 'retry',
    reply: {
      voices: [
        { voice_id: 'a', name: 'Ann', category: ' general ', preview_url: '/p/a.mp3' },
        { name: 'No id' },
        { voiceId: 'b', category: 'Cloned' },
      ],
    },
    result: [
      expect.objectContaining({ voiceId: 'a', name: 'Ann', previewUrl: '/p/a.mp3', displayLabel: 'Ann' }),
      expect.objectContaining({ voiceId: 'b', name: 'Unknown', displayLabel: 'Unknown \u00b7 Cloned' }),
    ],
  },
  {
    name: 'fetchElevenLabsVoices from the cache sends no query',
    // A "voices" value that is not a list yields an empty list instead of an error.
    call: (api) => api.fetchElevenLabsVoices(),
    method: 'GET',
    target: '/api/tts/voices',
    body: undefined,
    kind: 'retry',
    reply: { voices: 'none' },
    result: [],
  },
  {
    name: 'rewriteText',
    call: (api) => api.rewriteText('hi', 'fr'),
    method: 'POST',
    target: '/api/messages/rewrite-text',
    body: { text: 'hi', targetLang: 'fr' },
    kind: 'retry',
    reply: { text: 'salut' },
    result: 'salut',
  },
  {
    name: 'rewriteText without a text gives the text sent',
    // A null text falls back to the input, so the user's wording is never replaced by nothing.
    call: (api) => api.rewriteText('hi', 'fr'),
    method: 'POST',
    target: '/api/messages/rewrite-text',
    body: { text: 'hi', targetLang: 'fr' },
    kind: 'retry',
    reply: { text: null },
    result: 'hi',
  },
  {
    name: 'howDoYouSay with only "translation" gives it trimmed for both renderings',
    // The single translation fills both the literal and the natural rendering. Trimming applies to
    // the renderings only: the note keeps its spaces, and the missing one becomes an empty string.
    call: (api) => api.howDoYouSay('hello', 'en', 'he'),
    method: 'POST',
    target: '/api/messages/how-do-you-say',
    body: { text: 'hello', sourceLang: 'en', targetLang: 'he' },
    kind: 'retry',
    reply: { translation: '  שלום ', naturalNote: ' casual ' },
    result: expect.objectContaining({
      literal: 'שלום',
      natural: 'שלום',
      literalNote: '',
      naturalNote: ' casual ',
    }),
  },
  {
    name: 'streetTalkTranslate answered {} gives the sent text on both sides',
    // Both sides fall back to the sent text on their own, so an empty reply still gives a complete
    // result.
    call: (api) => api.streetTalkTranslate('where is', true, 'en', 'he'),
    method: 'POST',
    target: '/api/messages/street-talk-translate',
    body: { text: 'where is', sourceLang: 'en', targetLang: 'he', fixTranscript: true },
    kind: 'retry',
    reply: {},
    result: expect.objectContaining({ original: 'where is', translation: 'where is' }),
  },
  {
    name: 'streetTalkAi asking a question, sent trimmed',
    call: (api) => api.streetTalkAi('ask', 'en', 'he', [turn], { question: '  What did she say? ' }),
    method: 'POST',
    target: '/api/messages/street-talk-ai',
    body: { turns: [turn], myLang: 'en', passerLang: 'he', mode: 'ask', question: 'What did she say?' },
    kind: 'retry',
    reply: { answer: 'She greeted you.' },
    result: 'She greeted you.',
  },
  {
    name: 'streetTalkAi with a blank question sends none',
    // The question key is left out altogether when only spaces were given, and a reply without an
    // answer gives an empty string.
    call: (api) => api.streetTalkAi('summary', 'en', 'he', [], { question: '   ' }),
    method: 'POST',
    target: '/api/messages/street-talk-ai',
    body: { turns: [], myLang: 'en', passerLang: 'he', mode: 'summary' },
    kind: 'retry',
    reply: {},
    result: '',
  },
  {
    name: 'callTranslateUtterance with "relayed" as text',
    // As with availability, a flag sent as text is not taken for true.
    call: (api) => api.callTranslateUtterance('hi', 3, 'en', 'he'),
    method: 'POST',
    target: '/api/messages/call-translate-utterance',
    body: { text: 'hi', sourceLang: 'en', targetLang: 'he', peerId: 3, fixTranscript: true },
    kind: 'retry',
    reply: { original: 'Hi.', translation: 'היי.', relayed: 'true' },
    result: expect.objectContaining({ original: 'Hi.', translation: 'היי.', relayed: false }),
  },
  {
    name: 'callTranslateUtterance relayed',
    // With only the flag in the reply, the original falls back to the text sent.
    call: (api) => api.callTranslateUtterance('hi', 3, 'en', 'he'),
    method: 'POST',
    target: '/api/messages/call-translate-utterance',
    body: { text: 'hi', sourceLang: 'en', targetLang: 'he', peerId: 3, fixTranscript: true },
    kind: 'retry',
    reply: { relayed: true },
    result: expect.objectContaining({ original: 'hi', relayed: true }),
  },
  {
    name: 'extractTextFromImage',
    // The whole data URL is sent, including its media type prefix.
    call: (api) => api.extractTextFromImage('data:image/png;base64,AAAA'),
    method: 'POST',
    target: '/api/ocr/extract-text',
    body: { imageBase64: 'data:image/png;base64,AAAA' },
    kind: 'retry',
    reply: { text: 'MENU' },
    result: 'MENU',
  },
  {
    name: 'fetchStreetCannedTexts',
    call: (api) => api.fetchStreetCannedTexts(),
    method: 'GET',
    target: '/api/street-canned-texts',
    body: undefined,
    kind: 'retry',
    reply: { items: [{ id: 1, text: 'Excuse me', forPasser: false, createdAt: '2030-01-01' }] },
    result: [{ id: 1, text: 'Excuse me', forPasser: false, createdAt: '2030-01-01' }],
  },
  {
    name: 'saveStreetCannedText',
    // The caller gives only the text; the request still carries forPasser as false.
    call: (api) => api.saveStreetCannedText('Excuse me'),
    method: 'POST',
    target: '/api/street-canned-texts',
    body: { text: 'Excuse me', forPasser: false },
    kind: 'retry',
    reply: { id: 2, text: 'Excuse me', forPasser: false },
    result: { id: 2, text: 'Excuse me', forPasser: false },
  },
  {
    name: 'deleteStreetCannedText',
    // The id travels in the path. This is the one row of kind "direct"; all others are "retry".
    call: (api) => api.deleteStreetCannedText(2),
    method: 'DELETE',
    target: '/api/street-canned-texts/2',
    body: undefined,
    kind: 'direct',
    reply: {},
    result: undefined,
  },
];

// The time limit tests install fake timers; left in place, they would stall later tests that wait
// on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('speech and translation operations', () => {
  operationTable(rows);

  it.each<[string, (api: SpeechApi) => Promise<unknown>, unknown]>([
    ['fetchServerTts', (api) => api.fetchServerTts('hi', 'en'), null],
    ['fetchServerTtsAvailable', (api) => api.fetchServerTtsAvailable(), false],
    ['fetchServerTtsError', (api) => api.fetchServerTtsError(), 'connection_failed'],
    ['fetchElevenLabsVoices', (api) => api.fetchElevenLabsVoices(), []],
  ])('%s gives its neutral value for an error status', async (_name, call, neutral) => {
    // The body would be a good answer under a success status, so a neutral result proves that the
    // status decides.
    const { result } = await runOperation(call, { available: true, voices: [{ voiceId: 'a' }] }, 500);
    expect(result).toEqual(neutral);
  });

  // The secure store is empty, so no one is signed in. Checking the fetch mock matters because
  // false alone could also come from a failed request.
  it('signed out, service speech counts as unavailable without asking the service', async () => {
    const fetch = vi.fn<FetchLike>();
    const api = new ApiService({ fetch, authStore: new AuthStore(new FakeSecureStore()) }).family(SpeechApi);
    expect(await api.fetchServerTtsAvailable()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  // One element of the wrong type discards the whole list, valid voices included, whereas an
  // object merely lacking an id is skipped by itself.
  it('the voice list is empty when an element is not an object', async () => {
    const { result } = await runOperation((api) => api.fetchElevenLabsVoices(), {
      voices: [{ voiceId: 'a' }, 3],
    });
    expect(result).toEqual([]);
  });

  // Catching the rejection turns it into a value whose class and fields can be checked; a call
  // that succeeded would fail the class check.
  it('a refused translation raises the service text', async () => {
    const failure = await runOperation(
      (api) => api.howDoYouSay('x', 'en', 'he'),
      { error: 'Too long' },
      400,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Too long', statusCode: 400 });
  });

  // A missing field has a fallback, but one of the wrong type is an error, even though "natural"
  // is usable here.
  it('a how-do-you-say reply with a non-text "original" fails with a type error', async () => {
    await expect(
      runOperation((api) => api.howDoYouSay('x', 'en', 'he'), { natural: 'y', original: 3 }),
    ).rejects.toThrow(TypeError);
  });

  // Deletion uses a fixed message and drops the reply body, in contrast to the translation above,
  // which passes on the service's words.
  it('deleting a ready phrase answered 404 raises "Delete failed" with the status, not the service text', async () => {
    const failure = await runOperation(
      (api) => api.deleteStreetCannedText(9),
      { error: 'Not found' },
      404,
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Delete failed', statusCode: 404, body: undefined });
  });

  // For a rewrite the clock stops at 59,999 ms with the call still pending, then one more
  // millisecond must end it.
  it.each<[string, number, (api: SpeechApi) => Promise<unknown>]>([
    ['text extraction', 180_000, (api) => api.extractTextFromImage('data:image/png;base64,AA')],
    ['a rewrite', 60_000, (api) => api.rewriteText('hello', 'fr')],
  ])('%s gives up after its limit (%i ms) with a time-out error', async (_what, limitMs, call) => {
    vi.useFakeTimers();
    // This fetch never answers. It settles only when the request's signal aborts, so the test also
    // depends on the signal being passed along.
    const silent: FetchLike = (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const api = new ApiService({ fetch: silent, authStore: new AuthStore(new FakeSecureStore()) }).family(
      SpeechApi,
    );
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is never unhandled. Had the
    // call succeeded, the outcome would stay "pending" and the last check would fail.
    void call(api).catch((e: unknown) => {
      outcome = e;
    });
    // The async form also lets promise callbacks run, which the request needs to get under way and
    // the rejection needs to reach the handler.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
  });
});
