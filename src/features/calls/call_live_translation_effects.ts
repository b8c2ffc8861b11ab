import { isNetworkFailure } from '../../core/network_failure';
import type { CallUtteranceTranslation } from '../../models/call_utterance_translation';
import type { SpeechApi, TtsService } from '../speech';
import type { TranslationEffect, TranslationEvent } from './call_live_translation_state';
import { errorText } from './call_service_options';

export const TRANSLATE_TIMEOUT_MS = 18_000;
export const PLAYBACK_TIMEOUT_MS = 30_000;

class TimedOut extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Java-style string hash, for a play key that differs per text. */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Asks for an utterance's translation; the answer is the event that reports it. */
export async function translateUtterance(
  api: Pick<SpeechApi, 'callTranslateUtterance'>,
  effect: Extract<TranslationEffect, { kind: 'translate' }>,
): Promise<TranslationEvent> {
  const { generation, peerId, text } = effect;
  let reply: CallUtteranceTranslation;
  try {
    reply = await withTimeout(
      api.callTranslateUtterance(text, peerId, effect.source, effect.target),
      TRANSLATE_TIMEOUT_MS,
    );
  } catch (error) {
    const timedOut = error instanceof TimedOut;
    return {
      type: 'translate_failed',
      generation,
      text,
      // Without a connection the app's own text (a key, read in the reader's language), not the browser's.
      notice: timedOut
        ? 'call_translation_timeout'
        : isNetworkFailure(error)
          ? 'auth_network_error'
          : errorText(error),
      log: timedOut ? 'call translation send timeout' : `call translation send: ${errorText(error)}`,
    };
  }
  return {
    type: 'translated',
    generation,
    peerId,
    text,
    original: reply.original,
    translation: reply.translation,
    relayed: reply.relayed,
  };
}

/** Speaks a received line; a failure is logged, one that takes too long is stopped. */
export async function speakLine(
  tts: Pick<TtsService, 'speak' | 'stop'>,
  text: string,
  language: string,
): Promise<void> {
  try {
    await withTimeout(
      tts.speak(text, language, {
        playKey: `call-tr-${hashCode(text)}-${Date.now()}`,
        useSavedVoice: false,
        adaptGrammar: false,
      }),
      PLAYBACK_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof TimedOut) {
      console.warn('call translation TTS timeout');
      await tts.stop().catch(() => {});
    } else {
      console.warn(`call translation TTS: ${errorText(error)}`);
    }
  }
}
