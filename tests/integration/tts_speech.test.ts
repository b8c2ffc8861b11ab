/*
 * Checks speech synthesis from both ends: the HTTP routes' own answers, and what speech output
 * does with them. One server and one store live for the whole file, and the store's speech state
 * both steers the routes and records the requests they accept. Each test signs in against that
 * store, then either calls the API directly or runs speech output over a fake player and a fake
 * device engine. Which of the two fakes receives something shows whether the service's audio or
 * the device's voice was used.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refuseUnauthorised } from '../../local-service/common/access';
import { LocalStore } from '../../local-service/common/store';
import { silentMp3, ttsRoutes } from '../../local-service/speech/tts_routes';
import { ttsStateOf } from '../../local-service/speech/tts_state';
import { SettingsService } from '../../src/core/settings_service';
import { SpeechApi, TtsService } from '../../src/features/speech';
import { FakeKeyValueStore } from '../support/fake_platform';
import { FakeAudioPlayer, FakeDeviceTts, fakeSpeechLanguages, fakeSpeechTexts } from '../support/fake_speech';
import { waitUntil } from '../support/wait';
import { apiAgainst } from './api_harness';

// The stand-in's speech routes on their own server, over real HTTP, behind the service's session check.
let app: FastifyInstance;
let url = '';
let store: LocalStore;

beforeAll(async () => {
  store = new LocalStore();
  app = Fastify();
  refuseUnauthorised(app, store);
  // The routes get no real-time server and no sockets for any user, so these tests reach them over
  // HTTP alone.
  ttsRoutes({ app, io: undefined as never, store, socketsOf: () => [] });
  // Port 0 lets the system pick a free port; `listen` returns the address with the port it chose.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
});
// The state outlives each test because the store does, so switches and records are put back here.
// Setting the length to 0 empties the array in place, leaving the same array in the state.
beforeEach(() => {
  const state = ttsStateOf(store);
  state.available = true;
  state.error = 'unavailable';
  state.requests.length = 0;
});

async function signedIn(userId = 2) {
  const harness = apiAgainst(url);
  await harness.authStore.saveSession(store.issueSession(userId), { id: userId });
  return harness;
}

/**
 * Settings start from an empty store, so no voice is chosen and the default one applies.
 */
function speechOutput(api: Awaited<ReturnType<typeof signedIn>>['api']) {
  const player = new FakeAudioPlayer();
  const engine = new FakeDeviceTts();
  const tts = new TtsService({
    api: api.family(SpeechApi),
    settings: new SettingsService({ store: new FakeKeyValueStore() }),
    player,
    engine,
    languages: fakeSpeechLanguages,
    texts: fakeSpeechTexts,
  });
  return { tts, player, engine };
}

describe('stand-in speech synthesis', () => {
  it('gives a valid MP3 clip of silent frames', async () => {
    const { api } = await signedIn();
    const bytes = await api.family(SpeechApi).fetchServerTts('Hello', 'en');
    expect(bytes).toEqual(new Uint8Array(silentMp3()));
    // An MP3 frame opens with eleven set bits, here 0xff and the top three of 0xfb. A missing clip
    // becomes an empty list, so the comparison fails instead of throwing.
    expect([...(bytes ?? []).slice(0, 4)]).toEqual([0xff, 0xfb, 0x10, 0xc0]);
    expect(await api.family(SpeechApi).fetchServerTtsAvailable()).toBe(true);
    expect((await api.family(SpeechApi).fetchElevenLabsVoices()).map((v) => v.displayLabel)).toEqual([
      'Rachel · premade',
      'Adam · premade',
      'Noa · cloned',
    ]);
  });

  it('speech output plays the service audio of the default voice and ends with it', async () => {
    const { api } = await signedIn();
    const { tts, player } = speechOutput(api);
    await tts.init();
    // Held, not awaited: the clip ends only when the test calls `player.finish()`, so awaiting
    // here would block the test.
    const speaking = tts.speak('Good morning', 'en', { senderGender: '' });
    await waitUntil(() => player.played.length > 0, 'the service audio');
    expect(player.played).toHaveLength(1);
    expect(player.played[0]?.mimeType).toBe('audio/mpeg');
    player.finish();
    await speaking;
    expect(ttsStateOf(store).requests).toEqual([
      { text: 'Good morning', voiceId: '21m00Tcm4TlvDq8ikWAM', langCode: 'en' },
    ]);
  });

  it('refuses an unknown voice, and speech output then speaks on the device', async () => {
    const { api } = await signedIn();
    // Built by hand because `speechOutput` takes no settings, and this case needs a stored voice
    // the service does not have.
    const engine = new FakeDeviceTts();
    const tts = new TtsService({
      api: api.family(SpeechApi),
      settings: new SettingsService({ store: new FakeKeyValueStore({ tts_voice: 'no-such-voice' }) }),
      player: new FakeAudioPlayer(),
      engine,
      languages: fakeSpeechLanguages,
      texts: fakeSpeechTexts,
    });
    await tts.init();
    void tts.speak('Hi again', 'en');
    await waitUntil(() => engine.spoken.length > 0, 'the device voice');
    expect(engine.spoken.map((u) => u.text)).toEqual(['Hi again']);
    // A refused voice leaves no record, so the list holds accepted requests only.
    expect(ttsStateOf(store).requests).toEqual([]);
  });

  it('switched off, it says why and offers no voices; the device speaks', async () => {
    // This is the live object the routes answer from, so the change takes effect without
    // restarting the server.
    const state = ttsStateOf(store);
    state.available = false;
    state.error = 'invalid_api_key';
    const { api } = await signedIn();
    expect(await api.family(SpeechApi).fetchServerTtsError()).toBe('invalid_api_key');
    expect(await api.family(SpeechApi).fetchElevenLabsVoices(true)).toEqual([]);
    const { tts, engine } = speechOutput(api);
    await tts.init();
    void tts.speak('Device only', 'en');
    await waitUntil(() => engine.spoken.length > 0, 'the device voice');
    expect(engine.spoken.map((u) => u.text)).toEqual(['Device only']);
  });

  it.each([
    [{}, 400],
    [{ text: '   ' }, 400],
    [{ text: 'x'.repeat(5001) }, 413],
    [{ text: 'hi', gender: 'other' }, 400],
    [{ text: 'hi', emojiEmotion: 'yes' }, 400],
    [{ text: 'hi', voiceId: 7 }, 400],
  ])('refuses the request body %j with %i', async (body, status) => {
    const { authStore } = await signedIn();
    const token = await authStore.getToken();
    // A plain `fetch` carries the malformed bodies as they are, with a valid token so that the
    // refusal comes from the body and not from the session.
    const reply = await fetch(`${url}/api/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
    expect(ttsStateOf(store).requests).toEqual([]);
  });

  it.each(['/api/tts/status', '/api/tts/voices'])('%s needs a session', async (route) => {
    expect((await fetch(`${url}${route}`)).status).toBe(401);
    // This request has no body either, yet gets 401 and not 400: the session is checked before the
    // body.
    expect((await fetch(`${url}/api/tts`, { method: 'POST' })).status).toBe(401);
  });
});
