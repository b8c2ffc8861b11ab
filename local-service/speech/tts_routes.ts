import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { Nullable, Text } from '../common/schemas';
import { isBlank } from '../common/text';
import { ttsStateOf } from './tts_state';

const MAX_TEXT_LENGTH = 5000;

/**
 * A short silent MP3: twenty MPEG-1 Layer III frames (32 kbit/s, 44.1 kHz, mono) of about 26 ms
 * each. Zeroed side information and main data decode as silence in every MP3 decoder.
 */
export function silentMp3(frames = 20): Buffer {
  const frameLength = Math.floor((144 * 32_000) / 44_100);
  const clip = Buffer.alloc(frameLength * frames);
  for (let i = 0; i < frames; i++) clip.set([0xff, 0xfb, 0x10, 0xc0], i * frameLength);
  return clip;
}

const CLIP = silentMp3();

const OptionalText = (max: number) => Type.Optional(Nullable(Text(max)));
/** A text to speak; one over the limit is a 413, as the vendor answers it. */
const SpeechBody = Type.Object({
  text: Type.String(),
  voiceId: OptionalText(200),
  gender: Type.Optional(Nullable(Type.Union([Type.Literal('male'), Type.Literal('female')]))),
  langCode: OptionalText(20),
  sourceLang: OptionalText(20),
  originalText: OptionalText(MAX_TEXT_LENGTH),
  emojiEmotion: Type.Optional(Type.Boolean()),
  adaptGrammar: Type.Optional(Type.Boolean()),
  displayAligned: Type.Optional(Type.Boolean()),
});

/** Speech synthesis with the vendor's voices: status, voice list and the audio of a text. */
export const ttsRoutes: RouteModule = ({ app, store }) => {
  const state = ttsStateOf(store);

  app.get('/api/tts/status', async (req) => {
    requireUser(store, req);
    return state.available ? { available: true } : { available: false, error: state.error };
  });

  app.get('/api/tts/voices', async (req) => {
    requireUser(store, req);
    return { voices: state.available ? state.voices.map((v) => ({ ...v })) : [] };
  });

  app.post('/api/tts', { schema: { body: SpeechBody } }, async (req, reply) => {
    requireUser(store, req);
    const fields = req.body;
    const text = fields.text;
    if (isBlank(text)) throw new HttpError(400, 'Text is required');
    if (text.length > MAX_TEXT_LENGTH) throw new HttpError(413, 'Text too long');
    if (!state.available) throw new HttpError(503, state.error);
    const voiceId = fields.voiceId ?? undefined;
    if (voiceId !== undefined && !state.voices.some((v) => v.voiceId === voiceId)) {
      throw new HttpError(400, 'Unknown voice');
    }
    state.requests.push(structuredClone(fields));
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'no-store').send(CLIP);
  });
};
