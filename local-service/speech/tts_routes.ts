import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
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

function optionalText(body: Record<string, unknown>, key: string, maxLength = 200): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw new HttpError(400, `Invalid ${key}`);
  return value;
}

function optionalFlag(body: Record<string, unknown>, key: string): void {
  const value = body[key];
  if (value !== undefined && typeof value !== 'boolean') throw new HttpError(400, `Invalid ${key}`);
}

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

  app.post('/api/tts', async (req, reply) => {
    requireUser(store, req);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, 'Expected a JSON object');
    }
    const fields = body as Record<string, unknown>;
    const text = fields.text;
    if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, 'Text is required');
    if (text.length > MAX_TEXT_LENGTH) throw new HttpError(413, 'Text too long');
    const voiceId = optionalText(fields, 'voiceId');
    const gender = optionalText(fields, 'gender');
    optionalText(fields, 'langCode', 20);
    optionalText(fields, 'sourceLang', 20);
    optionalText(fields, 'originalText', MAX_TEXT_LENGTH);
    for (const flag of ['emojiEmotion', 'adaptGrammar', 'displayAligned']) optionalFlag(fields, flag);
    if (gender !== undefined && gender !== 'male' && gender !== 'female')
      throw new HttpError(400, 'Invalid gender');
    if (!state.available) throw new HttpError(503, state.error);
    if (voiceId !== undefined && !state.voices.some((v) => v.voiceId === voiceId)) {
      throw new HttpError(400, 'Unknown voice');
    }
    state.requests.push(structuredClone(fields));
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'no-store').send(CLIP);
  });
};
